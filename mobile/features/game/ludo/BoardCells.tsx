/*
 * Draws the fixed Ludo board as one SVG of 15 by 15 cells, with every position a multiple of the
 * cell size. The squares, slots and colours come from the shared tables, so the drawing follows
 * the same track indexes as those tables. The parts are painted in order, later ones over earlier
 * ones: yards, track squares, stars, home columns, then the centre with its four triangles. The
 * result is memoised on the cell size, so a turn or a moving piece does not redraw it.
 */
import {
  COLOR_DARK,
  COLOR_HEX,
  COLORS,
  HOMECOL_CELLS,
  isTopYard,
  type LudoColor,
  STAR_COLOR,
  STAR_SQUARES,
  START_INDEX,
  START_SQUARES,
  TRACK_CELLS,
  YARD_ORIGIN,
  YARD_SLOTS,
  YARD_SLOTS_BOTTOM,
} from "@tavlora/common";
import { memo } from "react";
import Svg, { Circle, Defs, G, LinearGradient, Polygon, Rect, Stop, Text as SvgText } from "react-native-svg";
import { ludoColors } from "../../../core/theme/colors";
import { ColourMark } from "./ColourMark";

const STAR = "★";
const SQUARE_BORDER = ludoColors.squareBorder;
/**
 * The start table read backwards, from track index to colour, so that a square can be asked
 * whether it is a start.
 */
const START_COLOR_OF = new Map<number, LudoColor>(COLORS.map((color) => [START_INDEX[color], color]));

/**
 * A start square takes its colour in full, a star square takes its colour with the alpha byte 99
 * (0x99 / 255 = 0.6), and the rest are plain. The start is tested first and so wins if an index is
 * in both tables. Appending the alpha works only while the shared colours are six-digit hex
 * strings.
 */
function trackFill(index: number): string {
  const start = START_COLOR_OF.get(index);
  if (start) return COLOR_HEX[start];
  const star = STAR_COLOR[index];
  if (star) return `${COLOR_HEX[star]}99`;
  return ludoColors.plainSquare;
}

/**
 * SVG text is placed by its baseline, so the glyph is pushed down by 0.36 of its height to look
 * centred. With a cell of 24 and a size of 0.52 the height is 12.48, and the baseline lies about
 * 4.5 below the square's middle.
 */
function Star({ r, c, cell, size }: { r: number; c: number; cell: number; size: number }) {
  const height = size * cell;
  return (
    <SvgText
      x={(c + 0.5) * cell}
      y={(r + 0.5) * cell + 0.36 * height}
      fontSize={height}
      fill={ludoColors.star}
      textAnchor="middle"
    >
      {STAR}
    </SvgText>
  );
}

/** The static board: yards, track, home columns and centre. Depends on the cell size alone. */
export const BoardCells = memo(function BoardCells({ cell }: { cell: number }) {
  const side = 15 * cell;
  const centre = (n: number) => n * cell;
  // The stars get a pass of their own after the track, or the next square's fill could cover a
  // glyph's edge.
  return (
    <Svg width={side} height={side} style={{ position: "absolute", left: 0, top: 0 }}>
      <Defs>
        {COLORS.map((color) => (
          <LinearGradient key={color} id={`yard-${color}`} x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={COLOR_HEX[color]} />
            <Stop offset="1" stopColor={COLOR_DARK[color]} />
          </LinearGradient>
        ))}
      </Defs>
      {COLORS.map((color) => {
        // Slot positions are offsets from this corner: a slot at column 1 of a yard starting at
        // column 9 is centred at (9 + 1 + 0.5) * cell.
        const origin = YARD_ORIGIN[color];
        const slots = isTopYard(color) ? YARD_SLOTS : YARD_SLOTS_BOTTOM;
        // The yard is inset by 1 and its border is 2 wide, so the stroke ends on the edge of the
        // six cells: with a cell of 24 the box runs from 1 to 143 and the stroke from 0 to 144.
        return (
          <G key={color}>
            <Rect
              x={origin.c * cell + 1}
              y={origin.r * cell + 1}
              width={6 * cell - 2}
              height={6 * cell - 2}
              rx={14}
              fill={`url(#yard-${color})`}
              stroke={ludoColors.yardBorder}
              strokeWidth={2}
            />
            {slots.map((slot) => (
              <G key={`${slot.r}-${slot.c}`}>
                <Circle
                  cx={(origin.c + slot.c + 0.5) * cell}
                  cy={(origin.r + slot.r + 0.5) * cell}
                  r={0.46 * cell}
                  fill={ludoColors.slotFill}
                  stroke={ludoColors.slotBorder}
                  strokeWidth={1.5}
                />
                <ColourMark
                  color={color}
                  cx={(origin.c + slot.c + 0.5) * cell}
                  cy={(origin.r + slot.r + 0.5) * cell}
                  size={0.4 * cell}
                  stroke={ludoColors.slotBorder}
                />
              </G>
            ))}
          </G>
        );
      })}
      {TRACK_CELLS.map((square, index) => (
        <Rect
          // biome-ignore lint/suspicious/noArrayIndexKey: the track is fixed
          key={index}
          x={square.c * cell}
          y={square.r * cell}
          width={cell}
          height={cell}
          fill={trackFill(index)}
          stroke={SQUARE_BORDER}
          strokeWidth={0.6}
        />
      ))}
      {TRACK_CELLS.map((square, index) =>
        START_SQUARES.has(index) || STAR_SQUARES.has(index) ? (
          <Star
            key={`star-${square.r}-${square.c}`}
            r={square.r}
            c={square.c}
            cell={cell}
            size={START_SQUARES.has(index) ? 0.42 : 0.52}
          />
        ) : null,
      )}
      {COLORS.map((color) =>
        HOMECOL_CELLS[color].map((square) => (
          <Rect
            key={`${color}-${square.r}-${square.c}`}
            x={square.c * cell}
            y={square.r * cell}
            width={cell}
            height={cell}
            fill={`${COLOR_HEX[color]}e6`}
            stroke={SQUARE_BORDER}
            strokeWidth={0.6}
          />
        )),
      )}
      <Rect
        x={centre(6)}
        y={centre(6)}
        width={3 * cell}
        height={3 * cell}
        fill={ludoColors.centre}
        stroke={ludoColors.yardBorder}
        strokeWidth={1}
      />
      {(
        [
          ["red", [6, 6, 6, 9]],
          ["green", [6, 6, 9, 6]],
          ["yellow", [9, 6, 9, 9]],
          ["blue", [6, 9, 9, 9]],
        ] as const
      ).map(([color, [x1, y1, x2, y2]]) => (
        <Polygon
          key={color}
          points={`${centre(x1)},${centre(y1)} ${centre(x2)},${centre(y2)} ${centre(7.5)},${centre(7.5)}`}
          fill={COLOR_HEX[color]}
        />
      ))}
    </Svg>
  );
});
