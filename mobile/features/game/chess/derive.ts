import type { ChessColor, ChessRoomPlayer, ChessRoomState } from "@tavlora/common";
import type { PieceType } from "./glyphs";

export interface ChessSides {
  me: ChessRoomPlayer | undefined;
  opponent: ChessRoomPlayer | undefined;
  myColor: ChessColor;
  opponentColor: ChessColor;
  flipped: boolean;
  canAct: boolean;
  myTurn: boolean;
}

/** Who is who, and whether the player may act, for one snapshot. */
export function chessSides(state: ChessRoomState, myUid: string, reconnecting: boolean): ChessSides {
  const me = state.players[myUid];
  const opponent = Object.values(state.players).find((p) => p.uid !== myUid);
  const myColor: ChessColor = me?.color === "b" ? "b" : "w";
  const canAct = state.status === "playing" && !reconnecting;
  return {
    me,
    opponent,
    myColor,
    opponentColor: myColor === "w" ? "b" : "w",
    flipped: myColor === "b",
    canAct,
    myTurn: canAct && state.currentTurn === myColor,
  };
}

export interface StatusInputs {
  reconnecting: boolean;
  notice: string;
  canAct: boolean;
  myTurn: boolean;
  /** The side to move is in check and it is my colour's turn. */
  iAmInCheck: boolean;
  opponentName: string | undefined;
}

/**
 * The top row's status in two parts: a name that may shorten with an ellipsis, and the words after it,
 * which never do. A single space keeps the line's height when nothing applies.
 */
export function statusParts(s: StatusInputs): { name: string; rest: string } {
  const whole = (rest: string) => ({ name: "", rest });
  if (s.reconnecting) return whole("Reconnecting…");
  if (s.notice) return whole(s.notice);
  if (s.canAct && s.iAmInCheck) return whole("Check!");
  if (s.canAct)
    return s.myTurn ? whole("Your turn") : { name: s.opponentName || "Opponent", rest: "'s turn" };
  return whole(" ");
}

const COLOUR_NAMES: Readonly<Record<ChessColor, string>> = { w: "White", b: "Black" };
const PIECE_NAMES: Readonly<Record<PieceType, string>> = {
  p: "pawn",
  n: "knight",
  b: "bishop",
  r: "rook",
  q: "queen",
  k: "king",
};

/** What a screen reader says for a square: "White knight, g1", or the square's name when it is empty. */
export function squareLabel(name: string, piece: { color: ChessColor; type: PieceType } | null): string {
  return piece ? `${COLOUR_NAMES[piece.color]} ${PIECE_NAMES[piece.type]}, ${name}` : name;
}
