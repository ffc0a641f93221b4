import type { Client } from "@colyseus/core";
import type { ArraySchema } from "@colyseus/schema";
import { MSG } from "@tavlora/common";
import type { DiceSource } from "../games/dice";
import { createLudoGame, playLudo } from "../games/ludo/engine";
import type { LudoAction, LudoGame, MoveHint } from "../games/ludo/types";
import { MatchRoom, type Seat } from "./matchRoom";
import { EmptyMessage, MovePieceMessage } from "./messages";
import { LudoPieceSchema, LudoPlayerSchema, LudoStateSchema, MoveHintSchema } from "./state/ludoState";

/** Makes the synced list equal to `values` with the fewest changes (so the patch carries only those). */
function syncNumbers(target: ArraySchema<number>, values: readonly number[]) {
  for (let i = 0; i < values.length; i++) {
    const value = values[i] as number;
    if (i >= target.length) target.push(value);
    else if (target[i] !== value) target[i] = value;
  }
  while (target.length > values.length) target.pop();
}

/**
 * Copies the engine's game into the synced state, touching only what changed. Hint records that drop out
 * of the list wait in `spareHints` for a later roll: each one is a schema instance with change tracking of
 * its own, and new ones on every turn were the largest part of what the scavenger copied.
 */
export function syncLudoState(state: LudoStateSchema, game: LudoGame, spareHints: MoveHintSchema[] = []) {
  for (const player of game.players) {
    const synced = state.players.get(player.uid);
    if (!synced) continue;
    synced.color = player.color;
    synced.hasKill = player.hasKill;
    synced.piecesHome = player.piecesHome;
    synced.abandoned = player.abandoned;
    for (let i = 0; i < player.pieces.length; i++) {
      const piece = player.pieces[i];
      const target = synced.pieces[i];
      if (!piece || !target) continue;
      target.location = piece.location;
      target.index = piece.index;
    }
  }
  state.currentTurn = game.currentTurn;
  state.turnPhase = game.turnPhase;
  state.lastRoll = game.lastRoll;
  state.turnVoided = game.turnVoided;
  state.voidReason = game.voidReason;
  state.voidedBy = game.voidedBy;
  syncNumbers(state.diceQueue, game.diceQueue);
  syncNumbers(state.voidedRolls, game.voidedRolls);
  for (let i = 0; i < game.moveHints.length; i++) {
    const hint = game.moveHints[i] as MoveHint;
    let synced = state.moveHints[i];
    if (!synced) {
      synced = spareHints.pop() ?? new MoveHintSchema();
      state.moveHints.push(synced);
    }
    synced.roll = hint.roll;
    syncNumbers(synced.pieceIds, hint.pieceIds);
  }
  while (state.moveHints.length > game.moveHints.length) {
    const dropped = state.moveHints.pop();
    if (!dropped) break;
    // Emptied once detached; re-added later under the same ref, which the encoder sends whole again.
    dropped.pieceIds.clear();
    spareHints.push(dropped);
  }
}

export class LudoRoom extends MatchRoom<LudoStateSchema> {
  readonly game = "ludo" as const;
  private engine: LudoGame | null = null;
  private dice: DiceSource | null = null;
  private readonly spareHints: MoveHintSchema[] = [];

  protected createState() {
    return new LudoStateSchema();
  }

  protected addPlayer(uid: string, displayName: string) {
    const player = new LudoPlayerSchema({ uid, displayName });
    for (let id = 0; id < 4; id++) player.pieces.push(new LudoPieceSchema({ id }));
    this.state.players.set(uid, player);
  }

  protected startGame() {
    this.engine = createLudoGame([...this.seats.keys()]);
    this.dice = this.deps.dice();
    this.sync();
    this.armDecision();
  }

  protected stopGame() {
    this.timers.clear("decision");
  }

  protected playerGone(uid: string) {
    const color = this.engine?.players.find((p) => p.uid === uid)?.color;
    if (color) this.act({ type: "abandon", color });
  }

  protected onGameMessage(client: Client, seat: Seat, type: string, message: unknown) {
    if (type !== MSG.ROLL_DICE && type !== MSG.MOVE_PIECE) return;
    const color = this.engine?.players.find((p) => p.uid === seat.uid)?.color;
    if (this.phase !== "playing" || !color) return this.refuse(client, "not_playing");
    if (type === MSG.ROLL_DICE) {
      if (!EmptyMessage.safeParse(message).success) return this.refuse(client, "invalid_message");
      return this.act({ type: "roll", color }, client);
    }
    const move = MovePieceMessage.safeParse(message);
    if (!move.success) return this.refuse(client, "invalid_message");
    this.act({ type: "move", color, pieceId: move.data.pieceId, roll: move.data.roll }, client);
  }

  private act(action: LudoAction, client?: Client) {
    const game = this.engine;
    if (!game || !this.dice || this.phase !== "playing") return;
    const turnBefore = game.currentTurn;
    const voidsBefore = game.voidCount;
    const played = playLudo(game, action, this.dice);
    if (!played.ok) return this.refuse(client, played.code);
    if (game.voidCount > voidsBefore && this.state.turnVoided) {
      // A forfeit right after another: clients see the flag go up only if it comes down first.
      this.state.turnVoided = false;
      this.broadcastPatch();
    }
    this.sync();
    if (game.status === "finished") {
      void this.finishMatch(game.winnerUid, game.result);
      return;
    }
    // Leaving while someone else is on turn does not restart that player's decision.
    if (action.type !== "abandon" || game.currentTurn !== turnBefore) this.armDecision();
    this.broadcastPatch();
  }

  private armDecision() {
    const { decisionMs } = this.deps.timings;
    this.state.turnDeadline = Date.now() + decisionMs;
    this.timers.set("decision", decisionMs, this.decisionTimedOut);
  }

  private readonly decisionTimedOut = () => this.act({ type: "timeout" });

  private sync() {
    if (this.engine) syncLudoState(this.state, this.engine, this.spareHints);
  }
}
