/*
 * Draws one Ludo piece as an SVG disc and places it on the board through animated transforms. The
 * outer view takes position, opacity and scale from shared animated values, so a move plays
 * without a new render. A playable piece gains a glow, a higher layer and a button that reports
 * its id through onTap; otherwise the same body is drawn bare and ignores touches. The glow runs
 * on loopStyle where CSS_LOOPS is set and on the shared pulse elsewhere.
 */
import type { LudoColor } from "@tavlora/common";
import { memo } from "react";
import { Animated, Pressable, StyleSheet } from "react-native";
import Svg, { Circle } from "react-native-svg";
import { colors, ludoColors } from "../../../core/theme/colors";
import { ColourMark } from "./ColourMark";
import { CSS_LOOPS, loopStyle } from "./loopStyle";
import type { PieceValues } from "./pieceMotion";

export interface PieceViewProps {
  testID: string;
  color: LudoColor;
  /** What a screen reader says for the piece: its colour, number and place. */
  label: string;
  /**
   * These go straight into the animated style. The memo compares by identity, so a fresh object
   * here redraws the piece even when its place is unchanged.
   */
  values: PieceValues;
  size: number;
  /**
   * Paints the disc, while color only picks the mark on top of it.
   */
  fill: string;
  mine: boolean;
  atHome: boolean;
  /**
   * Switches the touch handling, the glow, the layer and the screen reader role together, so a
   * piece never looks playable without taking taps.
   */
  selectable: boolean;
  selected: boolean;
  /** The view's pulse, 0 to 1 and back. */
  pulse: Animated.Value;
  pieceId: number;
  /** Stable across redraws, so the 300 ms clock does not redraw the pieces. */
  onTap: (pieceId: number) => void;
}

/**
 * Memoised on plain values, so a redraw of the wrapper with the same look leaves the SVG alone. A
 * change of selectable still mounts a new body, because it moves in or out of the Pressable.
 */
const PieceBody = memo(function PieceBody({
  size,
  fill,
  color,
  mine,
  selected,
}: {
  size: number;
  fill: string;
  color: LudoColor;
  mine: boolean;
  selected: boolean;
}) {
  // A stroke straddles its circle, so half of it comes off the radius. At size 40 a plain piece
  // gets r 19 and a selected one 18.5, and both end at 20, inside the drawing.
  const border = selected ? 3 : 2;
  const highlight = 0.32 * size;
  const core = 0.34 * size;
  return (
    <Svg width={size} height={size}>
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={size / 2 - border / 2}
        fill={fill}
        stroke={selected ? colors.textBright : ludoColors.pieceBorder}
        strokeWidth={border}
      />
      <Circle
        cx={0.14 * size + highlight / 2}
        cy={0.1 * size + highlight / 2}
        r={highlight / 2}
        fill={ludoColors.pieceHighlight}
      />
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={core / 2}
        fill={mine ? ludoColors.myPieceCore : ludoColors.otherPieceCore}
        stroke={mine ? undefined : ludoColors.otherPieceRim}
        strokeWidth={mine ? 0 : 1}
      />
      <ColourMark color={color} cx={size / 2} cy={size / 2} size={0.42 * size} stroke={ludoColors.pip} />
    </Svg>
  );
});

/** One piece at its animated place; a selectable one glows, lies higher and takes taps. */
export const PieceView = memo(function PieceView({
  testID,
  color,
  label,
  values,
  size,
  fill,
  mine,
  atHome,
  selectable,
  selected,
  pulse,
  pieceId,
  onTap,
}: PieceViewProps) {
  const scale = atHome ? values.homeScale : values.scale;
  return (
    <Animated.View
      testID={testID}
      // A piece that cannot be played is read as a picture; a playable one as its button below.
      accessible={!selectable}
      accessibilityRole={selectable ? undefined : "image"}
      accessibilityLabel={selectable ? undefined : label}
      pointerEvents={selectable ? "auto" : "none"}
      style={[
        styles.piece,
        {
          width: size,
          height: size,
          zIndex: selectable ? 30 : 20,
          opacity: values.opacity,
          transform: [{ translateX: values.x }, { translateY: values.y }, { scale }],
        },
      ]}
    >
      {selectable ? (
        <Animated.View
          testID={`${testID}-glow`}
          style={[
            styles.glow,
            { width: size, height: size, borderRadius: size / 2 },
            CSS_LOOPS
              ? loopStyle("glow")
              : {
                  opacity: pulse.interpolate({ inputRange: [0, 1], outputRange: [0.35, 1] }),
                  transform: [{ scale: pulse.interpolate({ inputRange: [0, 1], outputRange: [1.05, 1.3] }) }],
                },
          ]}
        />
      ) : null}
      {selectable ? (
        <Pressable
          testID={`${testID}-tap`}
          accessibilityRole="button"
          accessibilityLabel={label}
          onPress={() => onTap(pieceId)}
          style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
        >
          <PieceBody size={size} fill={fill} color={color} mine={mine} selected={selected} />
        </Pressable>
      ) : (
        <PieceBody size={size} fill={fill} color={color} mine={mine} selected={selected} />
      )}
    </Animated.View>
  );
});

/**
 * The piece is pinned to the parent's top left corner, so translateX and translateY are its whole
 * position.
 */
const styles = StyleSheet.create({
  piece: {
    position: "absolute",
    left: 0,
    top: 0,
    borderRadius: 999,
    shadowColor: colors.shadow,
    shadowOpacity: 0.35,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  glow: { position: "absolute", left: 0, top: 0, borderWidth: 3, borderColor: colors.textBright },
});
