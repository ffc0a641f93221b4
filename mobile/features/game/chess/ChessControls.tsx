/*
 * Shows the match actions under the player's own bar and reports presses through callbacks. It
 * keeps no state: canAct, drawOffered and confirmingResign, tested in that order, pick one of four
 * results, from nothing at all to the plain row of actions.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import { chessColors, colors } from "../../../core/theme/colors";

type Look = "primary" | "secondary" | "danger";
/**
 * The Record type makes the compiler demand a colour for every Look, so a new look can't be added
 * without one.
 */
const LOOKS: Record<Look, string> = {
  primary: colors.accent,
  secondary: chessColors.secondaryControl,
  danger: chessColors.dangerControl,
};

export function SmallBtn({ label, look, onPress }: { label: string; look: Look; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, { backgroundColor: LOOKS[look] }, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export interface ChessControlsProps {
  canAct: boolean;
  drawOffered: boolean;
  /**
   * Owned by the parent: pressing Resign in the actions row calls onResign, and the question
   * appears once this comes back true.
   */
  confirmingResign: boolean;
  onOfferDraw: () => void;
  onAcceptDraw: () => void;
  onDeclineDraw: () => void;
  onResign: () => void;
  onConfirmResign: () => void;
  onCancelResign: () => void;
}

/** Below the own bar: the draw-offer banner, the resign question, or the actions row. */
export function ChessControls(p: ChessControlsProps) {
  if (!p.canAct) return null;
  // Tested before the resign question, so an offer arriving in the middle of it takes its place.
  // If confirmingResign is still true when the offer ends, the question shows again.
  if (p.drawOffered) {
    return (
      <View style={styles.card} testID="draw-offer">
        <Text style={styles.text}>Opponent offers a draw</Text>
        <View style={styles.row}>
          <SmallBtn label="Accept" look="primary" onPress={p.onAcceptDraw} />
          <SmallBtn label="Decline" look="secondary" onPress={p.onDeclineDraw} />
        </View>
      </View>
    );
  }
  // Resigning takes two presses: the first calls onResign, and the one here calls onConfirmResign.
  if (p.confirmingResign) {
    return (
      <View style={styles.card} testID="resign-confirm">
        <Text style={styles.text}>Resign this game?</Text>
        <View style={styles.row}>
          <SmallBtn label="Resign" look="danger" onPress={p.onConfirmResign} />
          <SmallBtn label="Cancel" look="secondary" onPress={p.onCancelResign} />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.row}>
      <SmallBtn label="Offer draw" look="secondary" onPress={p.onOfferDraw} />
      <SmallBtn label="Resign" look="danger" onPress={p.onResign} />
    </View>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, paddingVertical: 9, borderRadius: 10, minWidth: 96, alignItems: "center" },
  pressed: { opacity: 0.75 },
  label: { color: colors.onAccent, fontSize: 14, fontWeight: "700" },
  row: { flexDirection: "row", justifyContent: "center", gap: 10 },
  card: {
    alignSelf: "stretch",
    backgroundColor: colors.surfaceRaised,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: 12,
    gap: 10,
    alignItems: "center",
  },
  text: { color: colors.text, fontSize: 15, fontWeight: "600" },
});
