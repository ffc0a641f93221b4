/*
 * Runs a chess match between two seated players, keeping the game in an engine value that each
 * accepted action replaces. Client messages, a departed player and the flag timer all go through
 * `act`, which stamps the server's time, applies the rules, records the action, copies the result
 * into the synced state and then either finishes the match or sets the next flag. Ratings sit
 * beside this path: they are read in the background at the start and overwritten once the result
 * is booked.
 */
import { randomInt } from "node:crypto";
import type { Client } from "@colyseus/core";
import { MSG, SERVER_MSG } from "@tavlora/common";
import type { ChessAction, ChessColor, ChessGame } from "../games/chess/engine";
import { type RatingChange, ratingsAtStart, shownRating } from "../ratings/chessRatings";
import { MatchRoom, type Seat } from "./matchRoom";
import { ChessMoveMessage, isEmptyMessage } from "./messages";
import { ChessPlayerSchema, ChessStateSchema } from "./state/chessState";

/** Actions as the room sees them: the time is added when they are applied. */
type TimelessAction = ChessAction extends infer A ? (A extends ChessAction ? Omit<A, "now"> : never) : never;

const SIMPLE_ACTIONS: Record<string, "offer_draw" | "accept_draw" | "resign"> = {
  [MSG.OFFER_DRAW]: "offer_draw",
  [MSG.ACCEPT_DRAW]: "accept_draw",
  [MSG.RESIGN]: "resign",
};

type ChessRules = typeof import("../games/chess/engine");
let rulesLoading: Promise<ChessRules> | null = null;
/** The rules (and chess.js with them) load with the first chess room rather than at start-up. */
const loadRules = () => {
  // The promise is kept rather than the loaded module, so rooms created while the import is still
  // running share it.
  rulesLoading ??= import("../games/chess/engine");
  return rulesLoading;
};

export class ChessRoom extends MatchRoom<ChessStateSchema> {
  readonly game = "chess" as const;
  protected override readonly rated = true;
  private rules!: ChessRules;
  /**
   * Null until `startGame`; `act`, `sync` and `armFlag` return early while it is.
   */
  private engine: ChessGame | null = null;
  private readonly colors = new Map<string, ChessColor>();

  override async onCreate(options: unknown) {
    await super.onCreate(options);
    // Awaited during creation because `startGame` and `act` use the rules synchronously.
    this.rules = await loadRules();
  }

  protected createState() {
    return new ChessStateSchema();
  }

  protected addPlayer(uid: string, displayName: string) {
    this.state.players.set(uid, new ChessPlayerSchema({ uid, displayName }));
  }

  protected startGame() {
    const uids = [...this.seats.keys()];
    // Draws 0 or 1: with 1, the second seat in `seats` plays white and the first black.
    const whiteIndex = randomInt(2);
    uids.forEach((uid, i) => {
      this.colors.set(uid, i === whiteIndex ? "w" : "b");
    });
    this.engine = this.rules.createChessGame(Date.now(), undefined, this.deps.timings.chessClockMs);
    for (const [uid, color] of this.colors) {
      this.record?.seat({ uid, displayName: this.seats.get(uid)?.displayName ?? "", color, clientSeed: "" });
    }
    this.record?.clock(this.deps.timings.chessClockMs);
    this.sync();
    this.armFlag();
    // Not awaited, so play does not wait for the database; a failed read is logged inside and
    // leaves the ratings unset.
    void this.showStartRatings();
  }

  /** A rated match shows both players' ratings in their bars; an unrated one shows none. */
  private async showStartRatings() {
    const ratings = await ratingsAtStart(this.deps.ctx.database.db, this.matchKind()).catch(
      (err: unknown) => {
        this.log.warn({ err, roomId: this.roomId }, "reading the players' ratings failed");
        return null;
      },
    );
    if (!ratings) return;
    for (const [uid, rating] of ratings) {
      const player = this.state.players.get(uid);
      // The booked result may have come first; it already set the rating it started from.
      if (player && player.rating === 0) player.rating = rating;
    }
    // The read may end long after the start, with no move due to send the state, so it is pushed
    // here.
    this.broadcastPatch();
  }

  protected override ratingsBooked(changes: readonly RatingChange[]) {
    for (const change of changes) {
      const player = this.state.players.get(change.uid);
      if (!player) continue;
      player.rating = shownRating(change.before);
      player.ratingAfter = shownRating(change.after);
      // Taken from the two shown values, so `rating` plus `ratingChange` equals `ratingAfter` on
      // screen.
      player.ratingChange = player.ratingAfter - player.rating;
    }
  }

  protected stopGame() {
    this.timers.clear("flag");
  }

  /**
   * Brings the clocks in the state up to the present between moves; the flag timer already set is
   * left running.
   */
  protected override connectionChanged() {
    if (!this.engine || this.phase !== "playing") return;
    this.engine = this.rules.clockReadAt(this.engine, Date.now());
    this.sync();
  }

  protected playerGone(uid: string) {
    const color = this.colors.get(uid);
    if (color) this.act({ type: "abandon", color });
  }

  protected onGameMessage(client: Client, seat: Seat, type: string, message: unknown) {
    const color = this.colors.get(seat.uid);
    if (type === MSG.MOVE) {
      const move = ChessMoveMessage.safeParse(message);
      // A malformed move, a seat without a colour and a match not in play all get the same
      // refusal.
      if (!move.success || !color || this.phase !== "playing") return this.refuse(client, "illegal_move");
      return this.act({ type: "move", color, ...move.data }, client);
    }
    const simple = SIMPLE_ACTIONS[type];
    if (!simple) return;
    if (!isEmptyMessage(message)) return this.refuse(client, "invalid_message");
    if (!color || this.phase !== "playing") return this.refuse(client, "not_playing");
    this.act({ type: simple, color }, client);
  }

  private uidOf(color: ChessColor): string {
    for (const [uid, c] of this.colors) if (c === color) return uid;
    return "";
  }

  /**
   * `client` is absent when the server acts itself (flag, abandon). An action arriving outside
   * play is dropped without an answer.
   */
  private act(action: TimelessAction, client?: Client) {
    if (!this.engine || this.phase !== "playing") return;
    const outcome = this.rules.applyChess(this.engine, { ...action, now: Date.now() } as ChessAction);
    if (!outcome.ok) return this.refuse(client, outcome.code);
    // Compared before `engine` is replaced; afterwards both sides would be the same position.
    const moved = outcome.game.fen !== this.engine.fen;
    this.engine = outcome.game;
    this.recordAction(action, outcome.game, moved);
    this.sync();
    if (outcome.drawOffered && "color" in action) {
      this.clientOf(this.uidOf(this.rules.other(action.color)))?.send(SERVER_MSG.DRAW_OFFERED, {});
    }
    if (this.engine.status === "finished") {
      // A result without a winner passes an empty uid. Returning here keeps a finished game from
      // setting another flag.
      void this.finishMatch(this.engine.winner ? this.uidOf(this.engine.winner) : "", this.engine.result);
      return;
    }
    this.armFlag();
    this.broadcastPatch();
  }

  /** `moved`: the position changed (a move sent after the mover's time ran out changes nothing). */
  private recordAction(action: TimelessAction, game: ChessGame, moved: boolean) {
    if (action.type === "move" && moved) {
      const { w, b } = game.clockMs;
      this.record?.add({
        type: "move",
        uid: this.uidOf(action.color),
        san: game.lastSan,
        clockW: w,
        clockB: b,
      });
    } else if (action.type === "offer_draw") {
      // Other actions, such as resigning or accepting a draw, add no entry here.
      this.record?.add({ type: "draw_offer", uid: this.uidOf(action.color) });
    }
  }

  /** The server's own flag: fires when the side to move has used up its time. */
  private armFlag() {
    if (!this.engine) return;
    // Set 5 ms past the time left, so 3,000 ms gives a timer of 3,005 and the flag is applied
    // after the clock has run out, not on its edge.
    this.timers.set("flag", this.rules.timeLeft(this.engine, Date.now()) + 5, () =>
      this.act({ type: "flag" }),
    );
  }

  /**
   * Copies the engine into the state without sending it; `act` calls this before `broadcastPatch`
   * so that clients get the new position.
   */
  private sync() {
    const game = this.engine;
    if (!game) return;
    const state = this.state;
    state.fen = game.fen;
    state.currentTurn = game.currentTurn;
    state.lastMove.from = game.lastMove.from;
    state.lastMove.to = game.lastMove.to;
    for (const [uid, color] of this.colors) {
      const player = state.players.get(uid);
      if (!player) continue;
      player.color = color;
      player.clockMs = game.clockMs[color];
    }
  }
}
