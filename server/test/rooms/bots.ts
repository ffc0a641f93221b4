import type { Room } from "@colyseus/sdk";
import { plain } from "./harness";

interface LudoView {
  status: string;
  currentTurn: string;
  turnPhase: string;
  diceQueue: number[];
  moveHints: { roll: number; pieceIds: number[] }[];
  players: Record<string, { color: string; abandoned: boolean }>;
}

/**
 * Plays Ludo for `uid` on every state in which it is the player's turn: rolls, or moves the first piece
 * of the first playable hint. Answers one action per state change, as a person tapping would.
 */
export function ludoBot(room: Room, uid: string): { actions: number; refused: number; stop(): void } {
  const bot = {
    actions: 0,
    /** Refusals: a bot that only plays the server's hints gets none while the synced state is right. */
    refused: 0,
    stop: () => {
      room.onStateChange.remove(act);
      offError();
    },
  };
  const offError = room.onMessage("error", () => {
    bot.refused++;
  });
  // What a person acts on; a patch that changes none of it (such as the forfeit banner's flag coming
  // down before it goes up again) is not a new decision.
  let lastDecision = "";
  function act() {
    const state = plain(room) as LudoView;
    const decision = JSON.stringify([state.currentTurn, state.turnPhase, state.diceQueue, state.moveHints]);
    if (decision === lastDecision) return;
    lastDecision = decision;
    const me = state.players?.[uid];
    if (state.status !== "playing" || !me || me.abandoned || state.currentTurn !== me.color) return;
    bot.actions++;
    if (state.turnPhase === "roll") {
      room.send("roll_dice", {});
      return;
    }
    const hint = state.moveHints.find((h) => h.pieceIds.length > 0);
    if (hint) room.send("move_piece", { pieceId: hint.pieceIds[0], roll: hint.roll });
  }
  room.onStateChange(act);
  return bot;
}
