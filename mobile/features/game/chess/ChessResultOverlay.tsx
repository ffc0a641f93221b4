/*
 * Draws the modal that covers the board once a match has its result. The wording arrives
 * ready-made in the outcome view, so nothing is worked out here: sign, title and reason are
 * printed as given, and the coin line is left out when the outcome has none. The rating line
 * receives the viewer's entry and decides for itself whether to show, while the rematch offer
 * takes no props. Leaving is handed to the caller.
 */
import type { ChessRoomPlayer } from "@tavlora/common";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { colors } from "../../../core/theme/colors";
import { RematchOffer } from "../result/RematchOffer";
import type { ChessOutcomeView } from "./outcome";
import { overlay } from "./overlayStyles";
import { RatingChangeLine } from "./RatingChangeLine";

export function ChessResultOverlay({
  outcome,
  me,
  onExit,
}: {
  outcome: ChessOutcomeView;
  /** The viewer's player entry: a rated match's booked rating change shows under the coins. */
  me?: ChessRoomPlayer;
  /**
   * The overlay does not close itself: it stays up until the caller reacts to this call and stops
   * rendering it.
   */
  onExit: () => void;
}) {
  return (
    <View
      style={[overlay.backdrop, styles.backdrop]}
      testID="chess-result"
      role="dialog"
      aria-modal
      aria-label="Result"
    >
      <View style={[overlay.card, styles.card]}>
        <Text style={styles.sign}>{outcome.sign}</Text>
        <Text style={styles.title}>{outcome.title}</Text>
        <Text style={styles.reason}>{outcome.reason}</Text>
        {outcome.coinLine ? (
          <Text style={[styles.coins, { color: outcome.coinLine.color }]}>{outcome.coinLine.text}</Text>
        ) : null}
        <RatingChangeLine player={me} />
        <RematchOffer />
        <Pressable
          accessibilityRole="button"
          onPress={onExit}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>Back to lobby</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The backdrop's zIndex of 90 is above the promotion chooser's 80, so as siblings the result
 * covers a choice still open.
 */
const styles = StyleSheet.create({
  backdrop: { zIndex: 90, backgroundColor: "rgba(0, 0, 0, 0.7)", padding: 24 },
  card: { minWidth: 260, borderRadius: 18, paddingVertical: 26, paddingHorizontal: 28, gap: 8 },
  sign: { fontSize: 64, lineHeight: 76 },
  title: { color: colors.text, fontSize: 26, fontWeight: "800" },
  reason: { color: colors.textMuted, fontSize: 16 },
  coins: { fontSize: 17, fontWeight: "700", marginTop: 4 },
  button: {
    marginTop: 14,
    backgroundColor: colors.accentFill,
    borderRadius: 12,
    paddingHorizontal: 22,
    paddingVertical: 12,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: colors.onAccent, fontSize: 16, fontWeight: "700" },
});
