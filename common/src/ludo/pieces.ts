import { deepFreeze } from "../util/deepFreeze";
import {
  type BoardPoint,
  HOME_ANCHOR,
  HOMECOL_CELLS,
  isTopYard,
  type LudoColor,
  START_INDEX,
  TRACK_CELLS,
  TRACK_LEN,
  YARD_ORIGIN,
  YARD_SLOTS,
  YARD_SLOTS_BOTTOM,
} from "./board";

export const PIECE_LOCATIONS = deepFreeze(["yard", "track", "homecol", "home", "removed"] as const);
export type PieceLocation = (typeof PIECE_LOCATIONS)[number];

/** A piece as the room state reports it. */
export interface PiecePosition {
  /** The piece's number within its colour, 0 to 3. */
  id: number;
  location: PieceLocation;
  /** Track square 0 to 51, home-column square 0 to 4, −1 at home; unused in the yard and when removed. */
  index: number;
}

/** Progress of a colour's last track square before its home column. */
const LAST_TRACK_PROGRESS = 50;
/** Progress of home-column square 0. */
const HOMECOL_PROGRESS = 51;
const HOME_PROGRESS = 56;
const HOMECOL_LEN = 5;
const MAX_STEPS = 6;

const isTrackIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < TRACK_LEN;
const isHomecolIndex = (index: number) => Number.isInteger(index) && index >= 0 && index < HOMECOL_LEN;
const isRoll = (roll: number) => Number.isInteger(roll) && roll >= 1 && roll <= MAX_STEPS;

function cellAt(cells: readonly BoardPoint[], index: number, what: string): BoardPoint {
  const cell = cells[index];
  if (!cell) throw new RangeError(`No ${what} ${index}`);
  return cell;
}

/** Distance of a track square from the colour's start in the direction of play, 0 to 51. */
export function ringOffset(color: LudoColor, index: number): number {
  return (((index - START_INDEX[color]) % TRACK_LEN) + TRACK_LEN) % TRACK_LEN;
}

/** Where a piece at rest stands. Throws a RangeError for a slot or square that does not exist. */
export function baseCell(color: LudoColor, piece: PiecePosition): BoardPoint {
  switch (piece.location) {
    case "yard":
    case "removed": {
      const origin = YARD_ORIGIN[color];
      const slot = cellAt(isTopYard(color) ? YARD_SLOTS : YARD_SLOTS_BOTTOM, piece.id, "yard slot");
      return { r: origin.r + slot.r, c: origin.c + slot.c };
    }
    case "home": {
      // Four finished pieces share the anchor, spread 0.15 cell each way around it.
      const anchor = HOME_ANCHOR[color];
      return {
        r: anchor.r + ((piece.id % 2) * 0.3 - 0.15),
        c: anchor.c + (Math.floor(piece.id / 2) * 0.3 - 0.15),
      };
    }
    case "homecol":
      return cellAt(HOMECOL_CELLS[color], piece.index, "home-column square");
    case "track":
      return cellAt(TRACK_CELLS, piece.index, "track square");
  }
}

/** The home-column square or home reached at a progress of 51 or more; null past home. */
function beyondTrack(id: number, progress: number): PiecePosition | null {
  if (progress > HOME_PROGRESS) return null;
  if (progress === HOME_PROGRESS) return { id, location: "home", index: -1 };
  return { id, location: "homecol", index: progress - HOMECOL_PROGRESS };
}

/**
 * Where a piece lands with one die, or null when it cannot move with it. While `homeUnlocked` is false
 * the colour's pieces run past their home column and on around the track.
 */
export function destinationOf(
  color: LudoColor,
  piece: PiecePosition,
  roll: number,
  homeUnlocked: boolean,
): PiecePosition | null {
  if (!isRoll(roll)) return null;
  const { id } = piece;
  switch (piece.location) {
    case "yard":
      return roll === MAX_STEPS ? { id, location: "track", index: START_INDEX[color] } : null;
    case "homecol":
      return isHomecolIndex(piece.index) ? beyondTrack(id, HOMECOL_PROGRESS + piece.index + roll) : null;
    case "track": {
      if (!isTrackIndex(piece.index)) return null;
      const offset = ringOffset(color, piece.index);
      const progress = offset + roll;
      if (homeUnlocked && offset <= LAST_TRACK_PROGRESS && progress > LAST_TRACK_PROGRESS) {
        return beyondTrack(id, progress);
      }
      return { id, location: "track", index: (piece.index + roll) % TRACK_LEN };
    }
    default:
      return null;
  }
}

function pointAtProgress(color: LudoColor, progress: number): BoardPoint {
  if (progress === HOME_PROGRESS) return HOME_ANCHOR[color];
  if (progress >= HOMECOL_PROGRESS) {
    return cellAt(HOMECOL_CELLS[color], progress - HOMECOL_PROGRESS, "home-column square");
  }
  return cellAt(TRACK_CELLS, (START_INDEX[color] + progress) % TRACK_LEN, "track square");
}

/** Progress 0 to 55 of a piece on the track or home column; null elsewhere or for a bad index. */
function progressFrom(color: LudoColor, piece: PiecePosition): number | null {
  if (piece.location === "track" && isTrackIndex(piece.index)) return ringOffset(color, piece.index);
  if (piece.location === "homecol" && isHomecolIndex(piece.index)) return HOMECOL_PROGRESS + piece.index;
  return null;
}

/** Progress 51 to 56 of a piece in the home column or at home; null elsewhere. */
function progressTo(piece: PiecePosition): number | null {
  if (piece.location === "home") return HOME_PROGRESS;
  if (piece.location === "homecol" && isHomecolIndex(piece.index)) return HOMECOL_PROGRESS + piece.index;
  return null;
}

const steps = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/**
 * The squares a piece enters one after another walking from `from` to `to`, ending at the destination;
 * empty unless the change is a forward walk of one to six squares. A walk home ends on the colour's
 * home anchor, not on the piece's own place beside it.
 */
export function pathBetween(color: LudoColor, from: PiecePosition, to: PiecePosition): BoardPoint[] {
  if (from.location === "track" && to.location === "track") {
    if (!isTrackIndex(from.index) || !isTrackIndex(to.index)) return [];
    const count = (to.index - from.index + TRACK_LEN) % TRACK_LEN;
    if (count === 0 || count > MAX_STEPS) return [];
    return steps(count).map((step) => cellAt(TRACK_CELLS, (from.index + step) % TRACK_LEN, "track square"));
  }
  const start = progressFrom(color, from);
  const end = progressTo(to);
  if (start === null || end === null || end <= start || end - start > MAX_STEPS) return [];
  return steps(end - start).map((step) => pointAtProgress(color, start + step));
}

/** Equal for all pieces on one square; null in the yard, at home or removed. The track is shared by all colours. */
export function stackKey(color: LudoColor, piece: PiecePosition): string | null {
  if (piece.location === "track") return `t${piece.index}`;
  if (piece.location === "homecol") return `h-${color}-${piece.index}`;
  return null;
}
