import {
  type BoardPoint,
  CHIP_ANCHOR,
  COLORS,
  isTopYard,
  type LudoColor,
  YARD_ORIGIN,
  YARD_SLOTS,
  YARD_SLOTS_BOTTOM,
} from "@tavlora/common";

export const BOARD_MAX_SIDE = 540;

export interface BoardSizes {
  side: number;
  cell: number;
  piece: number;
  chip: number;
}

/** Sizes in pixels from the window: the board takes the width, at most 540 px and 60 % of the height. */
export function boardSizes(windowWidth: number, windowHeight: number): BoardSizes {
  const side = Math.max(0, Math.min(windowWidth - 12, BOARD_MAX_SIDE, 0.6 * windowHeight));
  const cell = side / 15;
  return { side, cell, piece: 0.8 * cell, chip: 2 * cell };
}

const TURNS: Record<LudoColor, number> = { red: 270, green: 180, yellow: 90, blue: 0 };

/** Clockwise turn of the whole board that puts the player's own yard at the bottom left. */
export function boardAngle(color: LudoColor | null): number {
  return color ? TURNS[color] : 0;
}

export function isLudoColor(value: unknown): value is LudoColor {
  return typeof value === "string" && (COLORS as readonly string[]).includes(value);
}

export interface Px {
  x: number;
  y: number;
}

export interface CellOffset {
  dr: number;
  dc: number;
}

export const NO_OFFSET: CellOffset = Object.freeze({ dr: 0, dc: 0 });

/** Top-left corner of a piece standing on `point` with a stacking offset, centred on the square. */
export function pieceTarget(point: BoardPoint, offset: CellOffset, cell: number): Px {
  const half = (0.8 * cell) / 2;
  return {
    x: (point.c + 0.5 + offset.dc) * cell - half,
    y: (point.r + 0.5 + offset.dr) * cell - half,
  };
}

export const PICKER_GAP = 6;
export const PICKER_MARGIN = 6;

export interface PickerLayout {
  left: number;
  top: number;
  width: number;
  face: number;
}

/**
 * Where the die picker stands, in board pixels, for a piece whose top-left corner is `piece`: centred on
 * the piece and kept 4 px inside the board's sides; above it unless the piece is near the board's top.
 */
export function pickerLayout(count: number, cell: number, side: number, piece: Px): PickerLayout {
  const face = 1.15 * cell;
  const pieceSize = 0.8 * cell;
  const width = count * face + (count - 1) * PICKER_GAP + 2 * PICKER_MARGIN;
  const centred = piece.x + pieceSize / 2 - width / 2;
  const left = Math.min(Math.max(centred, 4), side - 4 - width);
  const top = piece.y > 1.7 * cell ? piece.y - face - 14 : piece.y + pieceSize + 6;
  return { left, top, width, face };
}

export const CHIP_WIDTH = 110;

/** The chip's centre in board pixels (the yard's origin plus the chip anchor). */
export function chipCentre(color: LudoColor, cell: number): Px {
  const origin = YARD_ORIGIN[color];
  const anchor = CHIP_ANCHOR[color];
  return { x: (origin.c + anchor.c) * cell, y: (origin.r + anchor.r) * cell };
}

/** The chip box's top-left corner: 110 px wide around the centre, its top above the avatar by 5 px. */
export function chipBox(color: LudoColor, cell: number): Px {
  const centre = chipCentre(color, cell);
  return { x: centre.x - CHIP_WIDTH / 2, y: centre.y - cell - 5 };
}

/** Where a reaction from a colour's player floats up: just above the chip's centre. */
export function reactionPoint(color: LudoColor, cell: number, offset: number): Px {
  const centre = chipCentre(color, cell);
  return { x: centre.x + offset, y: centre.y - 0.6 * cell };
}

const YARD_CELLS = 6;
/** Room kept between a chip's name and the yard's edge or its pieces, in cells. */
const NAME_MARGIN = 0.15;

export interface ChipName {
  /** The widest the name may be, in pixels; a longer one ends in an ellipsis. */
  width: number;
  /** How far right of the chip's centre the name's centre stands, in screen pixels. */
  shift: number;
  /** Above the chip rather than under it, when the pieces lie under it on screen. */
  above: boolean;
}

/**
 * Where the name of a chip fits on a board turned by `angle`. Upright or upside down, the pieces lie
 * above or below the chip: the name may take the yard's width, on the chip's side away from them. Turned
 * a quarter, they lie beside it, so the name keeps to the band between the yard's edge and the pieces.
 */
export function chipName(color: LudoColor, angle: number, cell: number): ChipName {
  const slots = isTopYard(color) ? YARD_SLOTS : YARD_SLOTS_BOTTOM;
  // Piece discs are 0.8 cells wide, centred in their slot's cell.
  const piecesFrom = Math.min(...slots.map((s) => s.r)) + 0.1;
  const piecesTo = Math.max(...slots.map((s) => s.r)) + 0.9;
  const chipAt = CHIP_ANCHOR[color].r;
  const piecesDown = chipAt < piecesFrom;
  const turn = ((angle % 360) + 360) % 360;
  if (turn % 180 === 0) {
    return {
      width: Math.min(CHIP_WIDTH, (YARD_CELLS - 2 * NAME_MARGIN) * cell),
      shift: 0,
      // Upside down, the yard's downward rows point up on screen.
      above: turn === 0 ? piecesDown : !piecesDown,
    };
  }
  const [from, to] = piecesDown ? [0, piecesFrom] : [piecesTo, YARD_CELLS];
  const band = { from: from + NAME_MARGIN, to: to - NAME_MARGIN };
  // A quarter turn clockwise sends the yard's downward rows to the left, three quarters to the right.
  const sense = turn === 90 ? -1 : 1;
  return {
    width: Math.min(CHIP_WIDTH, (band.to - band.from) * cell),
    shift: sense * ((band.from + band.to) / 2 - chipAt) * cell,
    above: false,
  };
}
