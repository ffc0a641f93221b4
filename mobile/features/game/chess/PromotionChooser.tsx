/*
 * Asks which piece a pawn becomes, as a modal over the board. It holds no state and sends nothing:
 * a press reports the piece or the cancellation to the caller, which must then stop rendering the
 * chooser. The choices and their order come from PROMOTION_PIECES.
 */
import type { ChessColor } from "@tavlora/common";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { chessColors, colors } from "../../../core/theme/colors";
import { PROMOTION_PIECES, type PromotionPiece } from "./moves";
import { overlay } from "./overlayStyles";
import { Piece } from "./Piece";

/**
 * Names for screen readers, as the buttons show only a drawn piece. The Record type makes the
 * compiler demand a name for each promotion piece.
 */
const NAMES: Record<PromotionPiece, string> = { q: "Queen", r: "Rook", b: "Bishop", n: "Knight" };

export function PromotionChooser({
  color,
  onChoose,
  onCancel,
}: {
  /**
   * The promoting side's colour, so the choices look like the piece that will stand on the board.
   */
  color: ChessColor;
  /**
   * Called on the first press, with no further confirmation.
   */
  onChoose: (piece: PromotionPiece) => void;
  onCancel: () => void;
}) {
  return (
    <View
      style={[overlay.backdrop, styles.backdrop]}
      testID="promotion-chooser"
      role="dialog"
      aria-modal
      aria-label="Promote to"
    >
      <View style={[overlay.card, styles.card]}>
        <Text style={styles.title}>Promote to</Text>
        <View style={styles.row}>
          {PROMOTION_PIECES.map((piece) => (
            <Pressable
              key={piece}
              testID={`promote-${piece}`}
              accessibilityRole="button"
              accessibilityLabel={NAMES[piece]}
              onPress={() => onChoose(piece)}
              style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
            >
              <Piece type={piece} color={color} size={34} />
            </Pressable>
          ))}
        </View>
        <Pressable accessibilityRole="button" onPress={onCancel} style={styles.cancel}>
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The backdrop's zIndex of 80 keeps the chooser below the result overlay's 90.
 */
const styles = StyleSheet.create({
  backdrop: { zIndex: 80, backgroundColor: "rgba(0, 0, 0, 0.6)" },
  card: { padding: 18, gap: 14 },
  title: { color: colors.text, fontSize: 18, fontWeight: "700" },
  row: { flexDirection: "row", gap: 10 },
  choice: {
    width: 58,
    height: 58,
    borderRadius: 12,
    backgroundColor: chessColors.darkSquare,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.75 },
  cancel: { paddingHorizontal: 18, paddingVertical: 8 },
  cancelText: { color: colors.textMuted, fontSize: 15, fontWeight: "600" },
});
