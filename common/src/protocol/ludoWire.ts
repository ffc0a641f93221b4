import type { PieceLocation, PiecePosition } from "../ludo/pieces";
import type { LudoMoveHint, LudoRoomPlayer, LudoRoomState } from "./ludoRoomState";
import type { RoomStateBase } from "./roomState";

/*
 * How a Ludo room sends its lists. Each of them changes on almost every roll or move, and as synced
 * lists of records they cost the server a change-tracked object per piece, hint and list. Packed into
 * one whole number each, an action rewrites a few number fields and nothing else; the app's connection
 * unpacks them into the lists the board reads, so the state it holds is the same as before.
 */

const PIECE_COUNT = 4;
const TRACK_SQUARES = 52;
const HOMECOL_SQUARES = 5;
/** Piece codes: 0 yard, then the track squares, then the home-column squares, then home and removed. */
const TRACK_BASE = 1;
const HOMECOL_BASE = TRACK_BASE + TRACK_SQUARES;
const HOME_CODE = HOMECOL_BASE + HOMECOL_SQUARES;
const REMOVED_CODE = HOME_CODE + 1;

function pieceCode(piece: PiecePosition): number {
  switch (piece.location) {
    case "yard":
      return 0;
    case "track":
      return TRACK_BASE + piece.index;
    case "homecol":
      return HOMECOL_BASE + piece.index;
    case "home":
      return HOME_CODE;
    case "removed":
      return REMOVED_CODE;
  }
}

function pieceAt(id: number, code: number): PiecePosition {
  if (code === 0) return { id, location: "yard", index: -1 };
  if (code < HOMECOL_BASE) return { id, location: "track", index: code - TRACK_BASE };
  if (code < HOME_CODE) return { id, location: "homecol", index: code - HOMECOL_BASE };
  const location: PieceLocation = code === HOME_CODE ? "home" : "removed";
  return { id, location, index: -1 };
}

/** A player's four pieces, one byte each, piece 0 in the lowest. */
export function packPieces(pieces: readonly PiecePosition[]): number {
  let packed = 0;
  for (let i = 0; i < PIECE_COUNT; i++) {
    const piece = pieces[i];
    if (piece) packed += pieceCode(piece) * 2 ** (8 * i);
  }
  return packed;
}

export function unpackPieces(packed: number): PiecePosition[] {
  const pieces: PiecePosition[] = [];
  for (let i = 0; i < PIECE_COUNT; i++) pieces.push(pieceAt(i, Math.floor(packed / 2 ** (8 * i)) % 256));
  return pieces;
}

/** Dice 1 to 6, three bits each, the first die in the lowest bits; 0 ends the list. At most ten dice. */
export function packDice(dice: readonly number[]): number {
  let packed = 0;
  for (let i = dice.length - 1; i >= 0; i--) packed = packed * 8 + (dice[i] as number);
  return packed;
}

export function unpackDice(packed: number): number[] {
  const dice: number[] = [];
  for (let rest = packed; rest > 0; rest = Math.floor(rest / 8)) {
    const die = rest % 8;
    if (die === 0 || die === 7) break;
    dice.push(die);
  }
  return dice;
}

/**
 * Five bits per die value 1 to 6, value 1 in the lowest: whether the value has a hint, then one bit per
 * piece id that can move with it. The hints unpack in ascending die value with their ids ascending,
 * which is the order the server lists them in.
 */
export function packHints(hints: readonly LudoMoveHint[]): number {
  let packed = 0;
  for (const hint of hints) {
    let bits = 1;
    for (const id of hint.pieceIds) bits |= 2 << id;
    packed += bits * 2 ** (5 * (hint.roll - 1));
  }
  return packed;
}

export function unpackHints(packed: number): LudoMoveHint[] {
  const hints: LudoMoveHint[] = [];
  for (let roll = 1; roll <= 6; roll++) {
    const bits = Math.floor(packed / 2 ** (5 * (roll - 1))) % 32;
    if ((bits & 1) === 0) continue;
    const pieceIds: number[] = [];
    for (let id = 0; id < PIECE_COUNT; id++) if (bits & (2 << id)) pieceIds.push(id);
    hints.push({ roll, pieceIds });
  }
  return hints;
}

/** A Ludo player as the room sends it. */
export type LudoWirePlayer = Omit<LudoRoomPlayer, "pieces"> & { piecesPacked: number };

/** A Ludo room's state as the room sends it. */
export type LudoWireState = Omit<LudoRoomState, "players" | "diceQueue" | "moveHints" | "voidedRolls"> & {
  players: Record<string, LudoWirePlayer>;
  diceQueuePacked: number;
  moveHintsPacked: number;
  voidedRollsPacked: number;
};

const isPacked = (value: unknown) => typeof value === "number" && Number.isFinite(value) && value >= 0;

function isLudoWire(state: object): state is LudoWireState {
  const s = state as Partial<LudoWireState>;
  return isPacked(s.diceQueuePacked) && isPacked(s.moveHintsPacked) && isPacked(s.voidedRollsPacked);
}

export function ludoStateFromWire(wire: LudoWireState): LudoRoomState {
  const { diceQueuePacked, moveHintsPacked, voidedRollsPacked, players, ...rest } = wire;
  const unpacked: Record<string, LudoRoomPlayer> = {};
  for (const [uid, player] of Object.entries(players ?? {})) {
    const { piecesPacked, ...fields } = player;
    unpacked[uid] = { ...fields, pieces: unpackPieces(isPacked(piecesPacked) ? piecesPacked : 0) };
  }
  return {
    ...rest,
    players: unpacked,
    diceQueue: unpackDice(diceQueuePacked),
    moveHints: unpackHints(moveHintsPacked),
    voidedRolls: unpackDice(voidedRollsPacked),
  };
}

/** A room's state as plain data, with a Ludo room's packed lists unpacked; other rooms' as they are. */
export function roomStateFromWire(state: RoomStateBase): RoomStateBase {
  return isLudoWire(state) ? ludoStateFromWire(state) : state;
}
