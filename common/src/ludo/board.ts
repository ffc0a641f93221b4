import { deepFreeze, frozenSet } from "../util/deepFreeze";

export const COLORS = deepFreeze(["red", "green", "yellow", "blue"] as const);
export type LudoColor = (typeof COLORS)[number];

/** A cell's top-left corner in rows down and columns right from the board's top-left; fractions allowed. */
export interface BoardPoint {
  readonly r: number;
  readonly c: number;
}

export const TRACK_LEN = 52;

export const START_INDEX = deepFreeze({ red: 0, green: 13, yellow: 26, blue: 39 } as const);
export const START_SQUARES: ReadonlySet<number> = frozenSet([0, 13, 26, 39]);
export const STAR_SQUARES: ReadonlySet<number> = frozenSet([8, 21, 34, 47]);
/** The star eight squares after a colour's start bears that colour. */
export const STAR_COLOR: Readonly<Partial<Record<number, LudoColor>>> = deepFreeze({
  8: "red",
  21: "green",
  34: "yellow",
  47: "blue",
});

/** Seconds the player on turn gets for each decision. */
export const DECISION_SECONDS = 30;
/** Seconds a dropped player gets for coming back. */
export const RECONNECT_WINDOW_S = 45;

export const COLOR_HEX = deepFreeze({
  red: "#e5484d",
  green: "#30b455",
  yellow: "#e5a50a",
  blue: "#3b82f6",
} as const);

export const COLOR_DARK = deepFreeze({
  red: "#8c2024",
  green: "#1a6b33",
  yellow: "#8a6406",
  blue: "#1e4fa3",
} as const);

const point = (r: number, c: number): BoardPoint => ({ r, c });

/** Top-left corner of each 6 × 6 yard. */
export const YARD_ORIGIN: Readonly<Record<LudoColor, BoardPoint>> = deepFreeze({
  red: point(0, 0),
  green: point(0, 9),
  yellow: point(9, 9),
  blue: point(9, 0),
});

type Four<T> = readonly [T, T, T, T];

/** Slots of pieces 0 to 3 relative to a top yard's origin: in its lower half, next to the track. */
export const YARD_SLOTS: Four<BoardPoint> = deepFreeze([
  point(3.9, 1.7),
  point(3.9, 4.3),
  point(5.1, 1.7),
  point(5.1, 4.3),
] as const);

/** The same for a bottom yard, whose pieces sit in its upper half. */
export const YARD_SLOTS_BOTTOM: Four<BoardPoint> = deepFreeze([
  point(0.9, 1.7),
  point(0.9, 4.3),
  point(2.1, 1.7),
  point(2.1, 4.3),
] as const);

/** Centre (not corner) of each player chip, relative to the yard's origin. */
export const CHIP_ANCHOR: Readonly<Record<LudoColor, BoardPoint>> = deepFreeze({
  red: point(1.9, 3),
  green: point(1.9, 3),
  yellow: point(4.1, 3),
  blue: point(4.1, 3),
});

/** Each colour's place in its home triangle of the centre square. */
export const HOME_ANCHOR: Readonly<Record<LudoColor, BoardPoint>> = deepFreeze({
  red: point(7, 6.35),
  green: point(6.35, 7),
  yellow: point(7, 7.65),
  blue: point(7.65, 7),
});

/** Whole numbers from `from` to `to` inclusive, counting up or down. */
function span(from: number, to: number): number[] {
  const step = to >= from ? 1 : -1;
  return Array.from({ length: Math.abs(to - from) + 1 }, (_, i) => from + i * step);
}

const alongRow = (r: number, from: number, to: number) => span(from, to).map((c) => point(r, c));
const alongColumn = (c: number, from: number, to: number) => span(from, to).map((r) => point(r, c));

/** The 52 track squares in the direction of play; index 0 is red's start. */
export const TRACK_CELLS: readonly BoardPoint[] = deepFreeze([
  ...alongRow(6, 1, 5),
  ...alongColumn(6, 5, 0),
  point(0, 7),
  ...alongColumn(8, 0, 5),
  ...alongRow(6, 9, 13),
  point(6, 14),
  point(7, 14),
  point(8, 14),
  ...alongRow(8, 13, 9),
  ...alongColumn(8, 9, 14),
  point(14, 7),
  ...alongColumn(6, 14, 9),
  ...alongRow(8, 5, 1),
  point(8, 0),
  point(7, 0),
  point(6, 0),
]);

/** Each colour's five home-column squares, from the track inwards. */
export const HOMECOL_CELLS: Readonly<Record<LudoColor, readonly BoardPoint[]>> = deepFreeze({
  red: alongRow(7, 1, 5),
  green: alongColumn(7, 1, 5),
  yellow: alongRow(7, 13, 9),
  blue: alongColumn(7, 13, 9),
});

export function isTopYard(color: LudoColor): boolean {
  return color === "red" || color === "green";
}
