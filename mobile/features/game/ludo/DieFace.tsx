/*
 * Draws a die face as SVG, scaled from a single size, with the pips looked up by value and placed
 * on a three by three grid. A struck face uses other colours, is dimmed and gets a slanted line,
 * and its spoken label and test id change with it.
 */
import { memo } from "react";
import { StyleSheet, View } from "react-native";
import Svg, { Circle, Line, Rect } from "react-native-svg";
import { colors, ludoColors } from "../../../core/theme/colors";
import { dieLabel } from "./spokenNames";

/**
 * Grid places are numbered 0 to 8, left to right and then down: the column is k % 3 and the row is
 * floor(k / 3). Place 5 is thus column 2, row 1, and a six fills the left and right columns.
 */
const PIPS: Record<number, readonly number[]> = {
  1: [4],
  2: [0, 8],
  3: [0, 4, 8],
  4: [0, 2, 6, 8],
  5: [0, 2, 4, 6, 8],
  6: [0, 2, 3, 5, 6, 8],
};

export interface DieFaceProps {
  value: number;
  size: number;
  struck?: boolean;
}

/** One die face; a struck face is a forfeited die. */
export const DieFace = memo(function DieFace({ value, size, struck = false }: DieFaceProps) {
  // A pip's diameter: 6.4 on a face of 40.
  const pip = 0.16 * size;
  // A value outside 1 to 6 gives a face without pips instead of throwing.
  const places = PIPS[value] ?? [];
  // The strike turns about this x at 0.46 of the height, the line's own midpoint, so it tilts in
  // place with its right end up.
  const centre = size / 2;
  return (
    <View
      testID={struck ? `die-struck-${value}` : `die-${value}`}
      accessible
      accessibilityRole="image"
      accessibilityLabel={dieLabel(value, struck)}
      style={[
        styles.face,
        { width: size, height: size, borderRadius: 0.22 * size, opacity: struck ? 0.55 : 1 },
      ]}
    >
      <Svg width={size} height={size}>
        <Rect
          x={0.5}
          y={0.5}
          width={size - 1}
          height={size - 1}
          rx={0.22 * size}
          fill={struck ? ludoColors.dieStruck : ludoColors.dieFace}
          stroke={ludoColors.dieBorder}
          strokeWidth={1}
        />
        {places.map((k) => (
          <Circle
            key={k}
            cx={(k % 3) * 0.27 * size + 0.12 * size + pip / 2}
            cy={Math.floor(k / 3) * 0.27 * size + 0.12 * size + pip / 2}
            r={pip / 2}
            fill={struck ? ludoColors.pipStruck : ludoColors.pip}
          />
        ))}
        {struck ? (
          <Line
            x1={0.08 * size}
            y1={0.46 * size}
            x2={0.92 * size}
            y2={0.46 * size}
            stroke={ludoColors.strike}
            strokeWidth={3}
            strokeLinecap="round"
            transform={`rotate(-18 ${centre} ${0.46 * size})`}
          />
        ) : null}
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({
  face: {
    shadowColor: colors.shadow,
    shadowOpacity: 0.25,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
});
