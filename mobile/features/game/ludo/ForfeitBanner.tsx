/*
 * Shows the reason for a lost turn above the dice that were lost, all drawn struck. It has no
 * timer or dismissal; it is visible for as long as the caller renders it.
 */
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";
import { ludoColors } from "../../../core/theme/colors";
import { DieFace } from "./DieFace";

/** A forfeited turn, with its dice struck out. */
export const ForfeitBanner = memo(function ForfeitBanner({
  text,
  rolls,
}: {
  text: string;
  /**
   * In the order rolled; repeats such as 6, 6, 6 are fine because the keys are positions. An empty
   * list leaves the text alone.
   */
  rolls: readonly number[];
}) {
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
    backgroundColor: ludoColors.forfeitGround,
    borderWidth: 1,
    borderColor: ludoColors.forfeitBorder,
    alignItems: "center",
    gap: 6,
    maxWidth: 540,
  },
  text: { color: ludoColors.forfeitText, fontSize: 14, fontWeight: "700", textAlign: "center" },
  dice: { flexDirection: "row", gap: 6 },
});
