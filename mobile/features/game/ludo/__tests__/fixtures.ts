/*
 * Builds the pieces, players and room states the tests feed in. Piece helpers feed seat, whose
 * players feed ludoState, and both take overrides, so a test spells out just what matters to it.
 */
import type { LudoColor, LudoRoomPlayer, LudoRoomState, PiecePosition } from "@tavlora/common";

export const yard = (id: number): PiecePosition => ({ id, location: "yard", index: -1 });
export const track = (id: number, index: number): PiecePosition => ({ id, location: "track", index });
export const homecol = (id: number, index: number): PiecePosition => ({ id, location: "homecol", index });
export const home = (id: number): PiecePosition => ({ id, location: "home", index: -1 });
export const removed = (id: number): PiecePosition => ({ id, location: "removed", index: -1 });

export function seat(
  uid: string,
  color: LudoColor,
  extra: Partial<Omit<LudoRoomPlayer, "pieces">> & { pieces?: PiecePosition[] } = {},
): LudoRoomPlayer {
  // Fills the list to four in id order, with yard pieces for ids the test did not give.
  const pieces = [0, 1, 2, 3].map((id) => extra.pieces?.find((p) => p.id === id) ?? yard(id));
  // Color and pieces follow the spread so that a partial piece list cannot replace the completed
  // one. A piecesHome in extra does win over the count, letting ranking tests set it without
  // placing pieces.
  return {
    uid,
    displayName: uid[0]?.toUpperCase() + uid.slice(1),
    connected: true,
    abandoned: false,
    hasKill: false,
    piecesHome: pieces.filter((p) => p.location === "home").length,
    ...extra,
    color,
    pieces,
  };
}

/** A two-player match (me red, "bob" yellow) on red's roll unless told otherwise. */
export function ludoState(
  extra: Partial<LudoRoomState> = {},
  players: LudoRoomPlayer[] = [seat("me", "red"), seat("bob", "yellow")],
): LudoRoomState {
  return {
    status: "playing",
    players: Object.fromEntries(players.map((p) => [p.uid, p])),
    currentTurn: "red",
    winnerUid: "",
    result: "",
    stakeCoins: 500,
    payoutCoins: 950,
    turnPhase: "roll",
    diceQueue: [],
    moveHints: [],
    turnVoided: false,
    voidReason: "",
    voidedBy: "",
    voidedRolls: [],
    ...extra,
  };
}
