import { Pressable, StyleSheet, Text } from "react-native";
import { colors } from "../../core/theme/colors";

export interface GameCardProps {
  title: string;
  emoji: string;
  available: boolean;
  onPress: () => void;
  /** A line under the title, such as the player's rating. */
  note?: string;
}

/** One game of the lobby; an unavailable one is dimmed, ignores taps and says so. */
export function GameCard({ title, emoji, available, onPress, note }: GameCardProps) {
  return (
    <Pressable
      role="button"
      // With a note the card is named by what it shows, so that the note is read with the title.
      aria-label={available && note ? undefined : title}
      aria-disabled={!available}
      disabled={!available}
      onPress={onPress}
      style={({ pressed }) => [styles.card, !available && styles.unavailable, pressed && styles.pressed]}
    >
      <Text style={styles.emoji}>{emoji}</Text>
      <Text style={styles.title}>{title}</Text>
      {available ? null : <Text style={styles.soon}>Coming soon</Text>}
      {available && note ? <Text style={styles.soon}>{note}</Text> : null}
    </Pressable>
  );
}

/**
 * flex: 1 lets tiles in a row share its width equally.
 */
const styles = StyleSheet.create({
  card: {
    flex: 1,
    aspectRatio: 1,
    maxHeight: 200,
    borderRadius: 20,
    backgroundColor: colors.surfaceRaised,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
    justifyContent: "center",
    gap: 8,
  },
  unavailable: { opacity: 0.5 },
  pressed: { transform: [{ scale: 0.97 }], borderColor: colors.accent },
  emoji: { fontSize: 52 },
  title: { color: colors.text, fontSize: 20, fontWeight: "800" },
  soon: { color: colors.textMuted, fontSize: 13 },
});
