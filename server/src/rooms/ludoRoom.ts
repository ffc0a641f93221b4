/*
 * Runs a Ludo match on top of the shared room: client messages, expired decision times and
 * departures become engine actions, and the engine's game is mirrored into the state that clients
 * receive. Each action goes through `act`, which plays it, records its events, syncs the state,
 * restarts the decision time where due and sends the patch. The engine and the dice exist only
 * from `startGame` on; until then joins just collect the client seeds that go into the draw.
 */
import type { Client } from "@colyseus/core";
import {
  COLORS,
  createLudoGame,
  diceCommitOf,
  fairDice,
  type LudoAction,
  type LudoGame,
  MSG,
  packDice,
  packHints,
  packPieces,
  playLudo,
} from "@tavlora/common";
import type { DiceSource } from "../games/dice";
import { ludoBefore, ludoEvents } from "../matchRecords/ludoEvents";
import { MatchRoom, type Seat } from "./matchRoom";
import { isEmptyMessage, readClientSeed, readMovePiece } from "./messages";
import { LudoPlayerSchema, LudoStateSchema } from "./state/ludoState";

/**
 * Copies the engine's game into the synced state. Setting a field to the value it has records nothing,
 * so the patch carries only what the action changed; the lists go out packed, one number each.
 */
export function syncLudoState(state: LudoStateSchema, game: LudoGame) {
  for (const player of game.players) {
    const synced = state.players.get(player.uid);
    if (!synced) continue;
    synced.color = player.color;
    synced.hasKill = player.hasKill;
    synced.piecesHome = player.piecesHome;
    synced.abandoned = player.abandoned;
    synced.piecesPacked = packPieces(player.pieces);
  }
  state.currentTurn = game.currentTurn;
  state.turnPhase = game.turnPhase;
  state.lastRoll = game.lastRoll;
  state.turnVoided = game.turnVoided;
  state.voidReason = game.voidReason;
  state.voidedBy = game.voidedBy;
  state.diceQueuePacked = packDice(game.diceQueue);
  state.moveHintsPacked = packHints(game.moveHints);
  state.voidedRollsPacked = packDice(game.voidedRolls);
}

export class LudoRoom extends MatchRoom<LudoStateSchema> {
  readonly game = "ludo" as const;
  private engine: LudoGame | null = null;
  private dice: DiceSource | null = null;
  /** Drawn with the room; only its hash is shown until the match is finished. */
  private serverSeed = "";
  /**
   * By uid. A player who leaves while the room waits keeps an entry here, which is harmless: a new
   * join overwrites it, and `startGame` looks up only the engine's players.
   */
  private readonly clientSeeds = new Map<string, string>();
  /** The server is playing for a player whose time ran out. */
  private autoPlaying = false;
  /** Dice drawn so far; synced with the die itself, so that no patch shows the count without the die. */
  private rolled = 0;

  /**
   * The server seed is fixed and its hash published before anyone can join, so it cannot depend on
   * the client seeds.
   */
  protected createState() {
    this.serverSeed = this.deps.serverSeed();
    const state = new LudoStateSchema();
    state.diceCommit = diceCommitOf(this.serverSeed);
    return state;
  }

  protected addPlayer(uid: string, displayName: string, options: unknown) {
    this.clientSeeds.set(uid, readClientSeed(options) ?? "");
    this.state.players.set(uid, new LudoPlayerSchema({ uid, displayName }));
  }

  protected startGame() {
    const engine = createLudoGame([...this.seats.keys()]);
    this.engine = engine;
    // Seeds go in `COLORS` order, not seat order, and a color without a player adds nothing: a
    // two-player match passes two seeds.
    const seeds = COLORS.flatMap((color) => {
      const player = engine.players.find((p) => p.color === color);
      return player ? [this.clientSeeds.get(player.uid) ?? ""] : [];
    });
    const draw = this.deps.dice?.() ?? fairDice(this.serverSeed, seeds);
    for (const player of engine.players) {
      const displayName = this.seats.get(player.uid)?.displayName ?? "";
      const clientSeed = this.clientSeeds.get(player.uid) ?? "";
      this.record?.seat({ uid: player.uid, displayName, color: player.color, clientSeed });
    }
    this.record?.dice(this.state.diceCommit);
    // Wraps the draw so that each die is numbered and recorded as it falls: the first gets `n` 0
    // and leaves `rolled` at 1.
    this.dice = () => {
      const n = this.rolled++;
      const value = draw();
      this.record?.add({ type: "roll", uid: this.turnUid(), n, value, auto: this.autoPlaying });
      return value;
    };
    // No patch is sent here; the join that filled the room broadcasts one after the match has
    // started.
    this.sync();
    this.armDecision();
  }

  protected override revealOnFinish() {
    this.state.diceSeed = this.serverSeed;
    this.record?.dice(this.state.diceCommit, this.serverSeed);
  }

  private turnUid() {
    const game = this.engine;
    return game?.players.find((p) => p.color === game.currentTurn)?.uid ?? "";
  }

  protected stopGame() {
    this.timers.clear("decision");
  }

  protected playerGone(uid: string) {
    const color = this.engine?.players.find((p) => p.uid === uid)?.color;
    if (color) this.act({ type: "abandon", color });
  }

  /**
   * Whose turn it is goes unchecked here: the color travels with the action, and a code the engine
   * refuses with is sent back by `act`.
   */
  protected onGameMessage(client: Client, seat: Seat, type: string, message: unknown) {
    if (type !== MSG.ROLL_DICE && type !== MSG.MOVE_PIECE) return;
    const color = this.engine?.players.find((p) => p.uid === seat.uid)?.color;
    if (this.phase !== "playing" || !color) return this.refuse(client, "not_playing");
    if (type === MSG.ROLL_DICE) {
      if (!isEmptyMessage(message)) return this.refuse(client, "invalid_message");
      return this.act({ type: "roll", color }, client);
    }
    const move = readMovePiece(message);
    if (!move) return this.refuse(client, "invalid_message");
    this.act({ type: "move", color, pieceId: move.pieceId, roll: move.roll }, client);
  }

  private act(action: LudoAction, client?: Client) {
    const game = this.engine;
    if (!game || !this.dice || this.phase !== "playing") return;
    const turnBefore = game.currentTurn;
    // The flag alone cannot show a second forfeit in a row, being true before and after; the count
    // going from 1 to 2 does.
    const voidsBefore = game.voidCount;
    // Taken before `playLudo`, which changes the game in place; the events are worked out from the
    // difference.
    const before = this.record ? ludoBefore(game) : null;
    this.autoPlaying = action.type === "timeout";
    // Recorded before playing, while the turn still belongs to the player who ran out of time and
    // ahead of any roll made for them.
    if (this.autoPlaying) this.record?.add({ type: "timeout", uid: this.turnUid() });
    const played = playLudo(game, action, this.dice);
    this.autoPlaying = false;
    if (!played.ok) return this.refuse(client, played.code);
    if (before) for (const event of ludoEvents(before, game, action)) this.record?.add(event);
    if (game.voidCount > voidsBefore && this.state.turnVoided) {
      // A forfeit right after another: clients see the flag go up only if it comes down first.
      this.state.turnVoided = false;
      this.broadcastPatch();
    }
    this.sync();
    if (game.status === "finished") {
      // `finishMatch` sends its own patch with the result and the revealed seed, so no new
      // decision is armed here.
      void this.finishMatch(game.winnerUid, game.result);
      return;
    }
    // Leaving while someone else is on turn does not restart that player's decision.
    if (action.type !== "abandon" || game.currentTurn !== turnBefore) this.armDecision();
    this.broadcastPatch();
  }

  /**
   * Deadline and timer cover the same span: at clock 1,000,000 with `decisionMs` 15,000, clients
   * see 1,015,000. An accepted roll also starts a full new span.
   */
  private armDecision() {
    const { decisionMs } = this.deps.timings;
    this.state.turnDeadline = Date.now() + decisionMs;
    this.timers.set("decision", decisionMs, this.decisionTimedOut);
  }

  private readonly decisionTimedOut = () => this.act({ type: "timeout" });

  private sync() {
    if (!this.engine) return;
    syncLudoState(this.state, this.engine);
    this.state.diceRolled = this.rolled;
  }
}
