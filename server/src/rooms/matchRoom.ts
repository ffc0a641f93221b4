import { type Client, CloseCode, matchMaker, Room, RoomInternalState } from "@colyseus/core";
import { type ActionRefusalCode, type GameType, SERVER_MSG } from "@tavlora/common";
import { z } from "zod";
import { playerAccount } from "../ledger";
import { expireCodesOfRoom } from "../match/codes";
import { InvalidTokenError, type VerifiedIdentity } from "../platform/ports";
import type { SettledResult } from "../ratings/chessRatings";
import { Refusal } from "../refusals/refusal";
import { recordOpponents } from "../social/players";
import { ChatLimiter, ChatMessage, cleanName, EmojiMessage, JoinOptions } from "./messages";
import type { RoomDeps } from "./roomDeps";
import { RoomTimers } from "./roomTimers";
import { seatRefusal } from "./seatRefusal";

export interface PlayerLike {
  uid: string;
  displayName: string;
  color: string;
  connected: boolean;
  reconnectDeadline: number;
}

export interface MatchStateLike {
  status: string;
  seatsFilled: number;
  currentTurn: string;
  winnerUid: string;
  result: string;
  stakeCoins: number;
  payoutCoins: number;
  players: { get(uid: string): PlayerLike | undefined; delete(uid: string): unknown };
}

export interface Seat {
  uid: string;
  displayName: string;
  sessionId: string;
  /** How many times this uid has taken a seat in this room; part of the stake's ledger ref. */
  entry: number;
}

type Phase = "waiting" | "playing" | "finished";

const CreateOptions = z.object({
  seats: z.union([z.literal(2), z.literal(4)]),
  private: z.boolean().optional(),
});

/** What the static onAuth hands to the room as `client.auth`. */
export interface SeatAuth {
  uid: string;
}

// Standing in for a simulation interval keeps Colyseus from ticking the room clock every 16 ms.
const NO_TICK = setInterval(() => undefined, 2 ** 30);
clearInterval(NO_TICK);

/**
 * Verifies the token, that the account's address is verified and that the player can pay the current stake,
 * before any seat is reserved.
 */
export function authenticateFor(deps: RoomDeps, game: GameType) {
  return async (headerToken: unknown, options: unknown): Promise<SeatAuth> => {
    const given = (options as { token?: unknown } | null)?.token;
    const token = typeof given === "string" && given.length > 0 ? given : headerToken;
    if (typeof token !== "string" || token.length === 0 || token.length > 8192) {
      throw seatRefusal("unauthorized");
    }
    let account: VerifiedIdentity;
    try {
      account = await deps.ctx.identity.verifyIdToken(token);
    } catch (err) {
      if (err instanceof InvalidTokenError) throw seatRefusal("unauthorized");
      throw err;
    }
    if (!account.emailVerified) throw seatRefusal("email_not_verified");
    const { uid } = account;
    const { stakes } = await deps.ctx.config.walletSettings();
    const balance = await deps.ctx.ledger.balance(deps.ctx.database.db, playerAccount(uid));
    if (balance < stakes[game]) throw seatRefusal("insufficient_coins");
    return { uid };
  };
}

/**
 * Seats, stakes, waiting, reconnection, chat and settlement shared by every match room; the games
 * plug their rules in through the abstract members.
 */
export abstract class MatchRoom<S extends MatchStateLike> extends Room<{ state: S }> {
  static deps: RoomDeps | undefined;

  abstract readonly game: GameType;
  protected abstract createState(): S;
  protected abstract addPlayer(uid: string, displayName: string): void;
  /** All seats are taken: set the game up in the state. */
  protected abstract startGame(): void;
  /** A player has left a running match for good. */
  protected abstract playerGone(uid: string): void;
  protected abstract onGameMessage(client: Client, seat: Seat, type: string, message: unknown): void;
  protected abstract stopGame(): void;

  /** By uid, in seat order. */
  protected readonly seats = new Map<string, Seat>();
  protected phase: Phase = "waiting";
  protected seatCount = 2;
  protected stake = 0;
  private rakePct = 0;
  private isPrivate = false;
  private settled = false;
  /** The process is stopping: drops are not departures, and onDispose returns every stake. */
  private shuttingDown = false;
  private readonly joining = new Set<string>();
  /** The player whose seat Colyseus is booking at this moment, if any. */
  private reserving: { uid: string; sessionId: string } | null = null;
  /** Seats held for dropped players, by uid, so that a fresh join can take the seat back at once. */
  private readonly returns = new Map<string, ReturnType<Room["allowReconnection"]>>();
  private readonly entries = new Map<string, number>();
  private readonly chat = new ChatLimiter();
  protected readonly timers = new RoomTimers((err) => this.fault(err, "timer"));

  protected get deps(): RoomDeps {
    const deps = (this.constructor as typeof MatchRoom).deps;
    if (!deps) throw new Error("room class defined without its dependencies");
    return deps;
  }

  protected get log() {
    return this.deps.ctx.log;
  }

  override async onCreate(options: unknown) {
    // biome-ignore lint/complexity/useLiteralKeys: Colyseus declares the field private; this is the way in
    this["_simulationInterval"] = NO_TICK;
    this.patchRate = null;
    const parsed = CreateOptions.parse(options);
    this.seatCount = parsed.seats;
    this.maxClients = parsed.seats;
    this.isPrivate = parsed.private === true;
    const wallet = await this.deps.ctx.config.walletSettings();
    this.stake = wallet.stakes[this.game];
    this.rakePct = wallet.rakePct;
    this.setState(this.createState());
    this.state.stakeCoins = this.stake;
    if (this.isPrivate) {
      await this.setPrivate(true);
      // Created empty for a code that stays valid for the whole wait: no seat reservation may close it.
      this.autoDispose = false;
    }
    this.onMessage("*", (client: Client, type: string | number, message: unknown) =>
      this.safely(client, () => this.dispatch(client, String(type), message)),
    );
    // A random search's wait runs from each join (below): a slow first join must not find the room closed.
    if (this.isPrivate) this.timers.set("wait", this.deps.timings.privateWaitMs, () => this.noOpponent());
    else if (this.deps.seatBook) this.watchReservations();
  }

  /**
   * A seat claimed in the seat book whose player never connects must open again when its reservation
   * runs out; Colyseus drops the reservation without a hook, so the room looks once the time has passed.
   */
  private watchReservations() {
    type Reserve = (...args: unknown[]) => Promise<boolean>;
    const room = this as unknown as { _reserveSeat: Reserve };
    const reserve = room._reserveSeat.bind(this);
    room._reserveSeat = async (...args: unknown[]) => {
      const [sessionId, , authData, seconds, allowReconnection] = args;
      const uid = (authData as SeatAuth | undefined)?.uid;
      // Colyseus asks whether the room is full before it books the seat, without saying for whom.
      // It asks synchronously, so the note is taken down as soon as the call returns its promise.
      this.reserving = uid && typeof sessionId === "string" ? { uid, sessionId } : null;
      const booking = reserve(...args);
      this.reserving = null;
      const reserved = await booking;
      if (reserved && !allowReconnection && uid) {
        const ms = (typeof seconds === "number" ? seconds : this.seatReservationTimeout) * 1000 + 1000;
        this.timers.set(`reservation:${uid}`, ms, () => this.seatGivenUp(uid));
      }
      return reserved;
    };
  }

  /**
   * With the seat book, a player searching twice at once (two taps, two devices) holds two reservations of
   * one seat until the second connection takes the seat over; counting players rather than connections
   * keeps that from turning away the player the book placed in the last seat.
   */
  override hasReachedMaxClients(): boolean {
    if (!this.deps.seatBook) return super.hasReachedMaxClients();
    const inside = this as unknown as {
      _reservedSeats: Record<string, [unknown, SeatAuth | undefined]>;
      _internalState: number;
    };
    if (inside._internalState === RoomInternalState.DISPOSING) return true;
    const players = new Set<string>();
    for (const client of this.clients)
      players.add((client.auth as SeatAuth | undefined)?.uid ?? client.sessionId);
    for (const [sessionId, [, auth]] of Object.entries(inside._reservedSeats))
      players.add(auth?.uid ?? sessionId);
    // Asked for a seat not yet booked: a player a waiting room already counts takes no new place.
    const asking = this.reserving;
    if (asking && this.phase === "waiting" && !(asking.sessionId in inside._reservedSeats)) {
      players.add(asking.uid);
      return players.size > this.maxClients;
    }
    return players.size >= this.maxClients;
  }

  /** A waiting random room's seat of `uid` is free again: other processes may place a player in it. */
  private seatGivenUp(uid: string) {
    if (this.isPrivate || this.phase !== "waiting" || this.seats.has(uid) || this.joining.has(uid)) return;
    this.deps.seatBook
      ?.freed(this.roomName, this.roomId, uid)
      .catch((err: unknown) => this.log.warn({ err, roomId: this.roomId }, "reopening a seat failed"));
  }

  /** The room takes no more players: it has started, or (`closed`) its match is over and its players are free. */
  private seatsClosed(how: "started" | "closed" = "closed") {
    const book = this.deps.seatBook;
    if (!book || this.isPrivate) return;
    (how === "started" ? book.started(this.roomId) : book.closed(this.roomId)).catch((err: unknown) =>
      this.log.warn({ err, roomId: this.roomId }, "closing the room's seats failed"),
    );
  }

  override async onJoin(client: Client, options: unknown) {
    const { uid } = client.auth as SeatAuth;
    try {
      await this.seatPlayer(client, uid, options);
    } catch (err) {
      this.seatGivenUp(uid);
      throw err;
    }
  }

  private async seatPlayer(client: Client, uid: string, options: unknown) {
    if (this.phase !== "waiting") throw seatRefusal("match_started");
    const held = this.seats.get(uid);
    if (held) return this.takeSeatBack(held, client);
    if (this.joining.has(uid)) throw seatRefusal("already_in_room");
    const displayName = await this.nameFor(uid, options);
    const entry = (this.entries.get(uid) ?? 0) + 1;
    this.entries.set(uid, entry);
    this.joining.add(uid);
    try {
      await this.deps.pot.takeStake(
        { roomId: this.roomId, roomName: this.roomName, processId: matchMaker.processId },
        { uid, entry },
        this.stake,
      );
    } catch (err) {
      if (err instanceof Refusal) throw seatRefusal(err);
      throw err;
    } finally {
      this.joining.delete(uid);
    }
    if (this.phase !== "waiting") {
      // The wait ran out while the stake was on its way in.
      await this.deps.pot.returnAll(this.roomId);
      throw seatRefusal("match_closed");
    }
    this.seats.set(uid, { uid, displayName, sessionId: client.sessionId, entry });
    this.addPlayer(uid, displayName);
    this.state.seatsFilled = this.seats.size;
    if (this.seats.size === this.seatCount) await this.startMatch();
    else if (!this.isPrivate) this.restartRandomWait();
    this.broadcastPatch();
  }

  /** The profile's name; the client's only for an account without one. */
  private async nameFor(uid: string, options: unknown): Promise<string> {
    const profile = await this.deps.ctx.profiles.get(uid).catch((err: unknown) => {
      this.log.warn({ err, uid, roomId: this.roomId }, "reading the joining player's profile failed");
      return null;
    });
    if (profile?.displayName) return cleanName(profile.displayName) || "Player";
    const parsed = JoinOptions.safeParse(options ?? {});
    return (parsed.success && parsed.data.displayName) || "Player";
  }

  /**
   * A seated player joining again while the room waits (the app reopened after a drop, or a second
   * device) gets the same seat on the new connection; the stake is already paid.
   */
  private takeSeatBack(seat: Seat, client: Client) {
    const previous = this.clients.getById(seat.sessionId);
    seat.sessionId = client.sessionId;
    this.returns.get(seat.uid)?.reject(false);
    this.returns.delete(seat.uid);
    // Its seat has moved, so its leaving no longer touches the seat.
    previous?.leave(CloseCode.CONSENTED);
    const player = this.state.players.get(seat.uid);
    if (player) {
      player.connected = true;
      player.reconnectDeadline = 0;
    }
    this.broadcastPatch();
  }

  /** Each newcomer to a random search gives the others the whole wait again. */
  private restartRandomWait() {
    this.timers.set("wait", this.deps.timings.randomWaitMs, () => this.noOpponent());
  }

  override onBeforeShutdown() {
    this.shuttingDown = true;
    super.onBeforeShutdown();
  }

  override onDrop(client: Client) {
    const seat = this.seatOf(client);
    if (!seat || this.phase === "finished" || this.shuttingDown) return;
    const player = this.state.players.get(seat.uid);
    const seconds = this.deps.timings.reconnectSeconds;
    if (player) {
      player.connected = false;
      player.reconnectDeadline = Date.now() + seconds * 1000;
    }
    this.broadcastPatch();
    const held = this.allowReconnection(client, seconds);
    this.returns.set(seat.uid, held);
    held
      .catch(() => undefined)
      .then(() => {
        if (this.returns.get(seat.uid) === held) this.returns.delete(seat.uid);
      });
  }

  override onReconnect(client: Client) {
    const seat = this.seatOf(client);
    const player = seat && this.state.players.get(seat.uid);
    if (player) {
      player.connected = true;
      player.reconnectDeadline = 0;
    }
    this.broadcastPatch();
  }

  /** Gone for good: a consented leave, or the reconnection window has passed. */
  override async onLeave(client: Client) {
    const seat = this.seatOf(client);
    if (!seat || this.shuttingDown) return;
    const player = this.state.players.get(seat.uid);
    if (player) {
      player.connected = false;
      player.reconnectDeadline = 0;
    }
    if (this.phase === "waiting") {
      this.seats.delete(seat.uid);
      this.state.players.delete(seat.uid);
      this.state.seatsFilled = this.seats.size;
      this.broadcastPatch();
      this.seatGivenUp(seat.uid);
      await this.deps.pot.returnStake(this.roomId, seat);
      // A private room that everyone has left is cancelled; its code reads as expired from now on.
      if (this.isPrivate && this.seats.size === 0 && this.phase === "waiting") {
        this.disconnect().catch((err: unknown) => this.fault(err, "closing an empty private room"));
      }
    } else if (this.phase === "playing") {
      // Gone from a running match: free to search again.
      this.deps.seatBook
        ?.freed(this.roomName, this.roomId, seat.uid)
        .catch((err: unknown) => this.log.warn({ err, roomId: this.roomId }, "releasing a seat failed"));
      this.playerGone(seat.uid);
    } else {
      this.broadcastPatch();
    }
  }

  override async onDispose() {
    this.timers.clearAll();
    this.seatsClosed();
    this.stopGame();
    await expireCodesOfRoom(this.deps.ctx.database.db, this.roomId).catch((err: unknown) =>
      this.log.error({ err, roomId: this.roomId }, "expiring the room's codes failed"),
    );
    if (this.settled) return;
    // Closed before its end was paid out (an error, or the process stopping): every stake goes back.
    const winner = this.phase === "finished" ? this.state.winnerUid : "";
    try {
      if (winner) await this.deps.pot.payWinner(this.roomId, winner, this.rakePct, this.resultOf(winner));
      else
        await this.deps.pot.returnAll(this.roomId, this.phase === "finished" ? this.resultOf("") : undefined);
      this.settled = true;
    } catch (err) {
      this.log.error(
        { err, roomId: this.roomId },
        "settling a closing room failed; the start-up sweep returns it",
      );
    }
  }

  override onUncaughtException(err: unknown, method: string) {
    this.log.error({ err, roomId: this.roomId, method }, "room hook failed");
  }

  /** The seat this connection holds: a player's earlier connection, once replaced, holds none. */
  protected seatOf(client: Client): Seat | undefined {
    const uid = (client.auth as SeatAuth | undefined)?.uid;
    const seat = uid === undefined ? undefined : this.seats.get(uid);
    return seat?.sessionId === client.sessionId ? seat : undefined;
  }

  protected clientOf(uid: string): Client | undefined {
    const seat = this.seats.get(uid);
    return seat ? this.clients.get(seat.sessionId) : undefined;
  }

  protected refuse(client: Client | undefined, code: ActionRefusalCode) {
    client?.send(SERVER_MSG.ERROR, { code });
  }

  /** Runs a handler so that nothing it throws reaches Colyseus or the process. */
  protected safely(client: Client | undefined, fn: () => unknown) {
    try {
      const result = fn();
      if (result instanceof Promise) {
        result.catch((err: unknown) => {
          this.fault(err, "message");
          this.refuse(client, "server_error");
        });
      }
    } catch (err) {
      this.fault(err, "message");
      this.refuse(client, "server_error");
    }
  }

  private fault(err: unknown, where: string) {
    this.log.error({ err, roomId: this.roomId, where }, "room handler failed");
  }

  private dispatch(client: Client, type: string, message: unknown) {
    const seat = this.seatOf(client);
    if (!seat) return;
    if (type === "chat") return this.relayChat(seat, message);
    if (type === "emoji") return this.relayEmoji(seat, message);
    this.onGameMessage(client, seat, type, message);
  }

  private relayChat(seat: Seat, message: unknown) {
    const parsed = ChatMessage.safeParse(message);
    if (!parsed.success || !this.chat.allow(seat.uid, Date.now())) return;
    this.broadcast(SERVER_MSG.CHAT, { from: seat.uid, text: parsed.data.text });
  }

  private relayEmoji(seat: Seat, message: unknown) {
    const parsed = EmojiMessage.safeParse(message);
    if (!parsed.success) return;
    this.broadcast(SERVER_MSG.EMOJI, { from: seat.uid, emoji: parsed.data.emoji });
  }

  private async startMatch() {
    this.phase = "playing";
    this.seatsClosed("started");
    this.timers.clear("wait");
    this.autoDispose = true;
    await this.lock();
    this.state.status = "playing";
    this.startGame();
    recordOpponents(this.deps.ctx.database.db, [...this.seats.keys()]).catch((err: unknown) =>
      this.log.warn({ err, roomId: this.roomId }, "recording opponents failed"),
    );
  }

  private async noOpponent() {
    if (this.phase !== "waiting") return;
    this.phase = "finished";
    this.seatsClosed();
    this.broadcast(SERVER_MSG.NO_OPPONENT, {});
    await this.deps.pot.returnAll(this.roomId);
    this.settled = true;
    await this.disconnect();
  }

  private resultOf(winnerUid: string): SettledResult {
    const uids = [...this.seats.keys()];
    return { roomId: this.roomId, game: this.game, uids, winnerUid, private: this.isPrivate, at: Date.now() };
  }

  /** Ends the match once: pays the pot (or returns it for a draw), records the results, shows them. */
  protected async finishMatch(winnerUid: string, result: string) {
    if (this.phase === "finished") return;
    this.phase = "finished";
    this.seatsClosed();
    this.timers.clearAll();
    this.stopGame();
    let payout = 0;
    try {
      const settled = this.resultOf(winnerUid);
      if (winnerUid)
        payout = (await this.deps.pot.payWinner(this.roomId, winnerUid, this.rakePct, settled)).payout;
      else await this.deps.pot.returnAll(this.roomId, settled);
      this.settled = true;
    } catch (err) {
      this.log.error({ err, roomId: this.roomId }, "settling the match failed; retried when the room closes");
    }
    this.state.status = "finished";
    this.state.winnerUid = winnerUid;
    this.state.result = result;
    this.state.payoutCoins = payout;
    this.broadcastPatch();
    for (const uid of this.seats.keys()) {
      const outcome = !winnerUid ? "draw" : uid === winnerUid ? "win" : "loss";
      await this.deps.ctx.profiles
        .recordResult(uid, this.game, outcome)
        .catch((err: unknown) =>
          this.log.error({ err, uid, roomId: this.roomId }, "recording a result failed"),
        );
    }
    this.timers.set("linger", this.deps.timings.finishedLingerMs, () => this.disconnect());
  }
}
