import type { LudoColor } from "@tavlora/common";
import { Circle, Line, Rect } from "react-native-svg";

export interface ColourMarkProps {
  color: LudoColor;
  cx: number;
  cy: number;
  /** The mark's width and height. */
  size: number;
  stroke: string;
}

/**
 * A shape that tells the four colours apart without their hue: a dot for red, a plus for green, a square
 * for yellow, a cross for blue. Each looks the same after a quarter turn, so it reads alike on every turned
 * board.
 */
export function ColourMark({ color, cx, cy, size, stroke }: ColourMarkProps) {
  const h = size / 2;
  const width = Math.max(1.2, 0.2 * size);
  switch (color) {
    case "red":
      return <Circle cx={cx} cy={cy} r={0.3 * size} fill={stroke} />;
    case "green":
      return (
        <>
          <Line x1={cx - h} y1={cy} x2={cx + h} y2={cy} stroke={stroke} strokeWidth={width} />
          <Line x1={cx} y1={cy - h} x2={cx} y2={cy + h} stroke={stroke} strokeWidth={width} />
        </>
      );
    case "yellow":
      return (
        <Rect
          x={cx - 0.7 * h}
          y={cy - 0.7 * h}
          width={1.4 * h}
          height={1.4 * h}
          fill="none"
          stroke={stroke}
          strokeWidth={width}
        />
      );
    default: {
      const d = 0.75 * h;
      return (
        <>
          <Line x1={cx - d} y1={cy - d} x2={cx + d} y2={cy + d} stroke={stroke} strokeWidth={width} />
          <Line x1={cx - d} y1={cy + d} x2={cx + d} y2={cy - d} stroke={stroke} strokeWidth={width} />
        </>
      );
    }
  }
}
