import type { LudoRoomState, RoomStateBase } from "@tavlora/common";

const isList = (value: unknown) => Array.isArray(value);

/** The room state as a Ludo state, when it has the Ludo fields the board reads; null otherwise. */
export function ludoStateOf(state: RoomStateBase): LudoRoomState | null {
  const s = state as Partial<LudoRoomState>;
  if (!isList(s.diceQueue) || !isList(s.moveHints) || !isList(s.voidedRolls)) return null;
  if (typeof s.turnVoided !== "boolean" || typeof s.turnPhase !== "string") return null;
  const players = Object.values(s.players ?? {});
  if (!players.every((p) => isList(p.pieces) && typeof p.abandoned === "boolean")) return null;
  return s as LudoRoomState;
}
