/*
 * Shows the text of a forfeited turn above a row of its struck dice, each drawn by DieFace at a
 * fixed size.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { DieFace } from "./DieFace";

/** A forfeited turn, with its dice struck out. */
export const ForfeitBanner = memo(function ForfeitBanner({
  text,
  rolls,
}: {
  text: string;
  rolls: readonly number[];
}) {
  // Rolls may repeat, as in 6, 6, 6, so the value could not serve as a unique key. The index works
  // because the dice hold no state and keep their order.
  return (
    <View testID="forfeit-banner" style={styles.banner}>
      <Text style={styles.text}>{text}</Text>
      <View style={styles.dice}>
        {rolls.map((value, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the forfeited dice in the order rolled
          <DieFace key={i} value={value} size={22} struck />
        ))}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 12,
    backgroundColor: "#3a1d24",
    borderWidth: 1,
    borderColor: "#c0392b88",
    alignItems: "center",
    gap: 6,
    maxWidth: 540,
  },
  text: { color: "#ffd6d6", fontSize: 14, fontWeight: "700", textAlign: "center" },
  dice: { flexDirection: "row", gap: 6 },
});
