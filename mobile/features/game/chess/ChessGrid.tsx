/*
 * Draws the board in display order and reports taps by square name. The parent decides what is
 * selected, which squares are targets and where a check glows; the grid turns these into layers on
 * each square and holds no game state. The one thing that runs by itself is the glow's animation,
 * which lives as long as its square is the checked one.
 */
import { memo, useEffect, useState } from "react";
import { Animated, Pressable, StyleSheet, View } from "react-native";
import { USE_NATIVE_DRIVER } from "../../../core/platform/nativeDriver";
import { chessColors } from "../../../core/theme/colors";
import { squareLabel } from "./derive";
import { isDarkSquare, squareName } from "./orientation";
import { Piece } from "./Piece";
import type { BoardPiece, LegalMove } from "./position";

const DARK = chessColors.darkSquare;
const LIGHT = chessColors.lightSquare;
const LAST_MOVE = chessColors.lastMove;
const SELECTED = chessColors.selected;
const CHECK = chessColors.check;
const MARK = "rgba(0, 0, 0, 0.35)";
/**
 * Length of one swing; a full pulse, up and down, takes 1000 ms.
 */
const GLOW_MS = 500;

/** The red glow on a king in check, swinging until the check is over. */
function CheckGlow() {
  // The lazy initialiser makes one Animated.Value per mounted glow; building it on every render
  // would cut the running animation loose from the view.
  const [opacity] = useState(() => new Animated.Value(0.45));
  useEffect(() => {
    const swing = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: GLOW_MS, useNativeDriver: USE_NATIVE_DRIVER });
    // The sequence ends at 0.45, where it began, so the loop repeats without a jump.
    const loop = Animated.loop(Animated.sequence([swing(0.95), swing(0.45)]));
    loop.start();
    // Runs when the check ends or moves to another square, as the glow then unmounts; otherwise
    // the endless loop would go on.
    return () => loop.stop();
  }, [opacity]);
  return (
    <Animated.View
      testID="check-glow"
      style={[StyleSheet.absoluteFill, styles.noTouch, { backgroundColor: CHECK, opacity }]}
    />
  );
}

export interface ChessGridProps {
  rows: (BoardPiece | null)[][];
  flipped: boolean;
  squareSide: number;
  lastMove: { from: string; to: string };
  selected: string | null;
  targets: LegalMove[];
  checkSquare: string | null;
  onTap: (square: string) => void;
}

/** The 64 squares with their pieces, tints and move marks, in display order. */
export const ChessGrid = memo(function ChessGrid({
  rows,
  flipped,
  squareSide,
  lastMove,
  selected,
  targets,
  checkSquare,
  onTap,
}: ChessGridProps) {
  // Keeps destinations only, so several moves to one square, such as the choices of a promotion,
  // give a single mark.
  const targetSet = new Set(targets.map((m) => m.to));
  return (
    <View style={{ width: squareSide * 8, height: squareSide * 8 }}>
      {rows.map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: display rows are fixed
        <View key={r} style={styles.row}>
          {row.map((piece, c) => {
            // r and c count display rows and columns, so the name depends on `flipped`. The shade
            // below doesn't: turning a board by 180 degrees leaves dark squares dark.
            const name = squareName(r, c, flipped);
            // Selection wins over the last move: a piece that has just moved and is tapped again
            // shows the selected tint.
            const tint =
              name === selected
                ? SELECTED
                : name === lastMove.from || name === lastMove.to
                  ? LAST_MOVE
                  : null;
            const isTarget = targetSet.has(name);
            // Later children are drawn on top: tint, glow, piece, then move mark. A target with a
            // piece on it gets a ring around the piece, an empty one a dot. With a squareSide of
            // 44 the ring is 38 wide with a radius of 19, a full circle 3 points inside the edges.
            return (
              <Pressable
                key={name}
                testID={`square-${name}`}
                accessibilityRole="button"
                accessibilityLabel={squareLabel(name, piece)}
                accessibilityState={{ selected: name === selected }}
                onPress={() => onTap(name)}
                style={[
                  styles.square,
                  {
                    width: squareSide,
                    height: squareSide,
                    backgroundColor: isDarkSquare(r, c) ? DARK : LIGHT,
                  },
                ]}
              >
                {tint ? (
                  <View style={[StyleSheet.absoluteFill, styles.noTouch, { backgroundColor: tint }]} />
                ) : null}
                {name === checkSquare ? <CheckGlow /> : null}
                {piece ? <Piece type={piece.type} color={piece.color} size={0.72 * squareSide} /> : null}
                {isTarget ? (
                  <View
                    testID={`target-${name}`}
                    style={[
                      styles.noTouch,
                      piece
                        ? {
                            ...styles.ring,
                            width: squareSide - 6,
                            height: squareSide - 6,
                            borderRadius: (squareSide - 6) / 2,
                          }
                        : styles.dot,
                    ]}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
});

/**
 * noTouch lets presses pass through the tints and marks to the square beneath. The dot and ring
 * are absolute but have no offsets, so the square's centring places them; dropping alignItems or
 * justifyContent there would shift them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row" },
  square: { alignItems: "center", justifyContent: "center" },
  noTouch: { pointerEvents: "none" },
  dot: { position: "absolute", width: 14, height: 14, borderRadius: 7, backgroundColor: MARK },
  ring: { position: "absolute", borderWidth: 3, borderColor: MARK },
});
