/*
 * The two ways to choose a die value for a selected piece: tapping a face in the bubble, or
 * tapping a marker on the square where the piece would land. Both report the chosen value through
 * a callback and keep no state. Both sit inside the turned board, so the bubble and the marker's
 * number are rotated back by the board's angle.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Circle } from "react-native-svg";
import { colors, ludoColors } from "../../../core/theme/colors";
import type { PickerLayout, Px } from "./boardLayout";
import { DieFace } from "./DieFace";

export interface DiePickerProps {
  /**
   * Must hold no duplicates, since the value is the React key and the only thing reported.
   */
  values: readonly number[];
  /**
   * Position and sizes in the board's own unturned coordinates; the bubble then rotates about its
   * middle.
   */
  layout: PickerLayout;
  angle: number;
  onPick: (value: number) => void;
}

/** The bubble of die faces over a selected piece that can move with several values. */
export function DiePicker({ values, layout, angle, onPick }: DiePickerProps) {
  // The 12 added to the height stands for the style's padding of 6 above and below; change the two
  // together.
  return (
    <View
      testID="die-picker"
      style={[
        styles.bubble,
        {
          left: layout.left,
          top: layout.top,
          width: layout.width,
          height: layout.face + 12,
          transform: [{ rotate: `${-angle}deg` }],
        },
      ]}
    >
      {values.map((value) => (
        <Pressable
          key={value}
          testID={`picker-die-${value}`}
          accessibilityRole="button"
          accessibilityLabel={`Move ${value}`}
          onPress={() => onPick(value)}
        >
          <DieFace value={value} size={layout.face} />
        </Pressable>
      ))}
    </View>
  );
}

export interface LandingMarkerProps {
  value: number;
  /**
   * The top left corner of the marker's box, not its middle.
   */
  at: Px;
  size: number;
  color: string;
  angle: number;
  onPick: (value: number) => void;
}

/** Where the selected piece would land with one die value. */
export function LandingMarker({ value, at, size, color, angle, onPick }: LandingMarkerProps) {
  // The radius leaves room for the dashed stroke: at size 20 it is 8.5, and half of the 2.5 stroke
  // brings the outer edge to 9.75, inside the 10 available. The ring needs no turning back, only
  // the number does.
  return (
    <Pressable
      testID={`landing-${value}`}
      accessibilityRole="button"
      accessibilityLabel={`Land here with ${value}`}
      onPress={() => onPick(value)}
      style={[styles.marker, { left: at.x, top: at.y, width: size, height: size }]}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={size / 2 - 1.5}
          fill={ludoColors.pickerBorder}
          stroke={color}
          strokeWidth={2.5}
          strokeDasharray="4 3"
        />
      </Svg>
      <View style={[styles.badge, { transform: [{ rotate: `${-angle}deg` }] }]}>
        <Text style={styles.badgeText}>{value}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Among the board's layers the markers (25) lie under the count badges (35), and the bubble (65)
 * lies over both.
 */
const styles = StyleSheet.create({
  bubble: {
    position: "absolute",
    zIndex: 65,
    flexDirection: "row",
    gap: 6,
    padding: 6,
    borderRadius: 12,
    backgroundColor: ludoColors.pickerGround,
    borderWidth: 1,
    borderColor: ludoColors.pickerBorder,
  },
  marker: { position: "absolute", zIndex: 25, alignItems: "center", justifyContent: "center" },
  badge: {
    position: "absolute",
    minWidth: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: ludoColors.pickerBadge,
    alignItems: "center",
    justifyContent: "center",
  },
  badgeText: { color: colors.textBright, fontSize: 9, fontWeight: "800" },
});
