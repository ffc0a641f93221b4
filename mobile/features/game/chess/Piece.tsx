/*
 * Draws one chess piece as a text glyph. Both sides use the same glyph for a type, so the fill and
 * the shadow from `PIECE_LOOK` are what tells them apart.
 */
import type { ChessColor } from "@tavlora/common";
import { StyleSheet, Text } from "react-native";
import { PIECE_GLYPHS, PIECE_LOOK, type PieceType } from "./glyphs";

export function Piece({ type, color, size }: { type: PieceType; color: ChessColor; size: number }) {
  const look = PIECE_LOOK[color];
  return (
    <Text
      style={[
        styles.glyph,
        {
          fontSize: size,
          lineHeight: 1.02 * size,
          color: look.color,
          textShadowColor: look.shadowColor,
          textShadowRadius: look.shadowRadius,
          textShadowOffset: { width: 0, height: look.shadowOffsetY },
        },
      ]}
      selectable={false}
    >
      {PIECE_GLYPHS[type]}
    </Text>
  );
}

/**
 * Android pads text above and below by default, which would push the glyph off centre.
 */
const styles = StyleSheet.create({
  glyph: { textAlign: "center", includeFontPadding: false },
});
