/*
 * Turns a loosely typed room snapshot into a complete chess state, so that later code can rely on
 * strings and finite numbers. It builds new objects and leaves the snapshot unchanged.
 */
import type { ChessRoomPlayer, ChessRoomState, RoomStateBase } from "@tavlora/common";

const text = (v: unknown) => (typeof v === "string" ? v : "");
/**
 * NaN and infinities also become 0, which keeps them out of the clock arithmetic.
 */
const num = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** A room snapshot read as a chess state; fields the room has not sent yet take their empty values. */
export function chessRoomState(state: RoomStateBase): ChessRoomState {
  const raw = state as RoomStateBase & Partial<Record<"fen" | "lastMove", unknown>>;
  const lastMove = (raw.lastMove ?? {}) as { from?: unknown; to?: unknown };
  const players: Record<string, ChessRoomPlayer> = {};
  for (const [uid, p] of Object.entries(state.players ?? {})) {
    const raw = p as Partial<ChessRoomPlayer>;
    // The spread comes first so that the checked numbers replace the raw ones.
    players[uid] = {
      ...p,
      clockMs: num(raw.clockMs),
      rating: num(raw.rating),
      ratingAfter: num(raw.ratingAfter),
      ratingChange: num(raw.ratingChange),
    };
  }
  return {
    ...state,
    players,
    fen: text(raw.fen),
    lastMove: { from: text(lastMove.from), to: text(lastMove.to) },
  };
}
