import { type Client, ClientState, CloseCode, matchMaker, Room } from "@colyseus/core";
import {
  type ActionRefusalCode,
  type GameType,
  MSG,
  ROOM_CLOSE,
  type RoomName,
  SERVER_MSG,
} from "@tavlora/common";
import { z } from "zod";
import { expireCodesOfRoom } from "../match/codes";
import { MatchRecorder } from "../matchRecords/recorder";
import { saveMatchRecord } from "../matchRecords/store";
import { observeActionPatch } from "../metrics/actionPatch";
import type { RatingChange, SettledResult } from "../ratings/chessRatings";
import { blockedBy } from "../social/blocks";
import { recordOpponents } from "../social/players";
import { BlockList } from "./blockList";
import { isDisposing, reservedSeats, shareHandshake, stopRoomClock } from "./colyseusInternals";
import { cutOff } from "./cutOff";
import type { DrainableRoom } from "./drain";
import { MessageBudget } from "./messageBudget";
import { ChatLimiter, ChatMessage, cleanName, EmojiMessage, isEmptyMessage, JoinOptions } from "./messages";
import { type Booked, splitPot } from "./pot";
import { Regrouping } from "./regroup";
import { type RematchFields, RematchOffer, rematchMaker } from "./rematch";
import type { SeatAuth } from "./roomAuth";
import type { RoomDeps } from "./roomDeps";
import { RoomTimers } from "./roomTimers";
import type { Regroup, SeatBook } from "./seatBook";
import { SeatBookBinding } from "./seatBookBinding";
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
  /** The decided result's money has been booked: the winner has `payoutCoins`, or a draw's stakes are back. */
  payoutBooked: boolean;
  rematch: RematchFields;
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

/** A room whose player was sent elsewhere closes once they have gone, or after this. */
const REGROUP_LINGER_MS = 10_000;
/** How long a room keeps the seat of a player sent to it from another room. */
const REGROUP_ARRIVAL_MS = 20_000;
/** How long a closing room waits for its last booking before the process may go on stopping. */
const DISPOSE_WAIT_MS = 3000;
const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms).unref();
  });

const CreateOptions = z.object({
  seats: z.union([z.literal(2), z.literal(4)]),
  private: z.boolean().optional(),
  /** The player who made a private room (a match code, a challenge, a rematch). */
  hostUid: z.string().optional(),
  /** A rematch's room: its players were seated by agreement and come at once. */
  rematch: z.boolean().optional(),
});

/**
 * Seats, stakes, waiting, reconnection, chat and settlement shared by every match room; the games
 * plug their rules in through the abstract members.
 */
export abstract class MatchRoom<S extends MatchStateLike>
  extends Room<{ state: S }>
  implements DrainableRoom
{
  static deps: RoomDeps | undefined;

  abstract readonly game: GameType;
  protected abstract createState(): S;
  /** `options` are the join's, already checked by `authenticateFor`. */
  protected abstract addPlayer(uid: string, displayName: string, options: unknown): void;
  /** All seats are taken: set the game up in the state. */
  protected abstract startGame(): void;
  /** A player has left a running match for good. */
  protected abstract playerGone(uid: string): void;
  protected abstract onGameMessage(client: Client, seat: Seat, type: string, message: unknown): void;
  protected abstract stopGame(): void;
  /** The match is decided: what the finished state reveals is set here, before it goes out. */
  protected revealOnFinish(): void {}
  /** A seated player's connection dropped or came back while the match runs. */
  protected connectionChanged(): void {}
  /** The result is booked with these rating changes (none for an unrated match); a patch follows. */
  protected ratingsBooked(_changes: readonly RatingChange[]): void {}
  /** Random searches are seated by rating, and two that wait apart are brought together as windows widen. */
  protected readonly rated: boolean = false;

  /** By uid, in seat order. */
  protected readonly seats = new Map<string, Seat>();
  protected phase: Phase = "waiting";
  protected seatCount = 2;
  protected stake = 0;
  private rakePct = 0;
  private isPrivate = false;
  private hostUid: string | null = null;
  /** The pot's last movement is in the money queue (the settlement, or every stake back). */
  private settling: Promise<Booked> | null = null;
  /** The process is stopping: drops are not departures, and onDispose returns every stake. */
  private shuttingDown = false;
  private readonly joining = new Set<string>();
  /** With the seat book, for a random room. */
  private book: SeatBookBinding | null = null;
  private releaseLease: () => void = () => undefined;
  private untrack: () => void = () => undefined;
  /** The process drains: no more players; the match that runs plays on. */
  private draining = false;
  private booked = false;
  /** Seats held for dropped players, by uid, so that a fresh join can take the seat back at once. */
  private readonly returns = new Map<string, ReturnType<Room["allowReconnection"]>>();
  private readonly entries = new Map<string, number>();
  private readonly chat = new ChatLimiter();
  /** Whom each seated player has blocked: their lines and reactions are not sent to that player. */
  private readonly blocks = new BlockList(
    (uid) => blockedBy(this.deps.ctx.database.db, uid),
    (err, uid) => this.log.warn({ err, uid, roomId: this.roomId }, "reading a player's blocks failed"),
  );
  private budget = new MessageBudget();
  protected readonly timers = new RoomTimers((err) => this.fault(err, "timer"));
  /** The running match's record, from its start. */
  protected record: MatchRecorder | null = null;
  private rematch: RematchOffer | null = null;

  protected get deps(): RoomDeps {
    const deps = (this.constructor as typeof MatchRoom).deps;
    if (!deps) throw new Error("room class defined without its dependencies");
    return deps;
  }

  protected get log() {
    return this.deps.ctx.log;
  }

  override async onCreate(options: unknown) {
    stopRoomClock(this);
    this.patchRate = null;
    this.budget = new MessageBudget(this.deps.messageBudget);
    const parsed = CreateOptions.parse(options);
    this.seatCount = parsed.seats;
    this.maxClients = parsed.seats;
    this.isPrivate = parsed.private === true;
    this.hostUid = parsed.hostUid ?? null;
    const wallet = await this.deps.ctx.config.walletSettings();
    this.stake = wallet.stakes[this.game];
    this.rakePct = wallet.rakePct;
    if (this.stake > 0) await this.deps.pot.openPot(this.roomId);
    this.setState(this.createState());
    shareHandshake(this);
    this.state.stakeCoins = this.stake;
    if (this.isPrivate) {
      await this.setPrivate(true);
      // Created empty for a code that stays valid for the whole wait: no seat reservation may close it.
      this.autoDispose = false;
    }
    this.onMessage("*", (client: Client, type: string | number, message: unknown) => {
      const verdict = this.budget.take(client);
      if (verdict !== "ok") return verdict === "over" ? this.overBudget(client) : undefined;
      this.safely(client, () => this.dispatch(client, String(type), message));
    });
    // A random search's wait runs from each join (below): a slow first join must not find the room closed.
    if (this.deps.seatBook) {
      this.book = new SeatBookBinding(this.deps.seatBook, {
        room: this,
        isPrivate: this.isPrivate,
        isWaiting: () => this.phase === "waiting",
        holdsOrTakes: (uid) => this.seats.has(uid) || this.joining.has(uid),
        timers: this.timers,
        log: this.log,
      });
    }
    if (this.isPrivate) {
      const { privateWaitMs, rematchJoinMs } = this.deps.timings;
      this.timers.set("wait", parsed.rematch ? rematchJoinMs : privateWaitMs, () => this.noOpponent());
    } else {
      this.book?.watchReservations();
      if (this.rated && this.deps.seatBook) this.regroupWith(this.deps.seatBook);
    }
    // From here on the room may take stakes: this process vouches for its pot until the room is gone.
    this.releaseLease = this.deps.leases.hold(this.roomId);
    this.untrack = this.deps.drain.track(this);
  }

  private regroupWith(book: SeatBook) {
    new Regrouping(
      book,
      {
        roomId: this.roomId,
        roomName: this.roomName,
        alone: () => {
          if (this.phase !== "waiting" || this.draining || this.joining.size > 0 || this.seats.size !== 1)
            return;
          return [...this.seats.keys()][0];
        },
        isWaiting: () => this.phase === "waiting",
        handOver: (moved) => this.handOver(moved),
        timers: this.timers,
        log: this.log,
      },
      this.deps.timings.ratingStepMs,
      this.deps.avoidFor,
    ).start();
  }

  /**
   * The seat book moved this room's lone waiting player into an older room: that room is told to hold the
   * seat, the stake comes back, and the app is told to go there. Answers whether the player was sent; also
   * called from another process's room, through Colyseus.
   */
  async handOver(moved: Regroup): Promise<boolean> {
    const seat = this.seats.get(moved.uid);
    const client = this.clientOf(moved.uid);
    if (this.phase !== "waiting" || this.draining || this.seats.size !== 1 || this.joining.size > 0)
      return false;
    if (!seat || !client || client.state === ClientState.LEAVING) return false;
    // Takes nobody else from here on; its own wait is over.
    this.phase = "finished";
    this.timers.clearAll();
    const expected = await matchMaker
      .remoteRoomCall<MatchRoom<MatchStateLike>, "expectRegrouped">(moved.to, "expectRegrouped", [moved.uid])
      .catch((err: unknown) => {
        this.log.warn({ err, roomId: this.roomId, to: moved.to }, "telling the regrouped room failed");
        return false;
      });
    if (expected !== true) {
      this.phase = "waiting";
      await this.noOpponent();
      return false;
    }
    this.seats.delete(seat.uid);
    this.state.players.delete(seat.uid);
    this.state.seatsFilled = 0;
    this.deps.liveSeats.release(seat.uid, this.roomId);
    // Back before the app joins the other room, which takes the stake again.
    await this.deps.money
      .run(this.roomId, "returning a stake", () => this.deps.pot.returnStake(this.roomId, seat))
      .catch(() => undefined);
    this.log.info({ roomId: this.roomId, to: moved.to, uid: seat.uid }, "waiting player regrouped");
    client.send(SERVER_MSG.REGROUPED, { roomId: moved.to });
    this.timers.set("linger", REGROUP_LINGER_MS, () => this.disconnect());
    return true;
  }

  /** A player the seat book moved here from a younger room is on the way: the seat opens again if they never come. */
  expectRegrouped(uid: string): boolean {
    if (this.phase !== "waiting" || this.draining) return false;
    this.timers.set(`regrouped:${uid}`, REGROUP_ARRIVAL_MS, () => this.seatGivenUp(uid));
    return true;
  }

  drain() {
    this.draining = true;
    if (this.phase === "waiting") void this.noOpponent().catch((err: unknown) => this.fault(err, "drain"));
  }

  get settled(): boolean {
    return this.phase === "finished" && this.booked;
  }

  override hasReachedMaxClients(): boolean {
    if (this.book) return this.book.hasReachedMaxClients(this.clients, this.maxClients);
    if (isDisposing(this)) return true;
    // One player's repeated reservations take one seat: a search asked for again and again fills no
    // room by itself, so it makes no new rooms.
    const players = new Set<string>();
    for (const client of this.clients)
      players.add((client.auth as SeatAuth | undefined)?.uid ?? client.sessionId);
    for (const [sessionId, auth] of reservedSeats(this)) {
      players.add((auth as SeatAuth | undefined)?.uid ?? sessionId);
    }
    return players.size >= this.maxClients;
  }

  private seatGivenUp(uid: string) {
    this.book?.seatGivenUp(uid);
  }

  private seatsClosed(how: "started" | "closed" = "closed") {
    this.book?.seatsClosed(how);
    if (how === "closed") for (const uid of this.seats.keys()) this.deps.liveSeats.release(uid, this.roomId);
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
    if (this.draining) throw seatRefusal("server_busy");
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
        {
          roomId: this.roomId,
          roomName: this.roomName,
          processId: matchMaker.processId,
          leaseUntil: this.deps.leases.until(),
        },
        { uid, entry },
        this.stake,
      );
    } catch (err) {
      // A refusal, a lost database or a full disk reach the player as a code, never as driver text.
      throw seatRefusal(err);
    } finally {
      this.joining.delete(uid);
    }
    if (this.phase !== "waiting") {
      // The wait ran out while the stake was on its way in.
      await this.deps.pot.returnAll(this.roomId);
      throw seatRefusal("match_closed");
    }
    this.seats.set(uid, { uid, displayName, sessionId: client.sessionId, entry });
    this.blocks.read(uid);
    this.deps.liveSeats.hold(uid, {
      roomId: this.roomId,
      roomName: this.roomName,
      isPrivate: this.isPrivate,
      isWaiting: () => this.phase === "waiting",
    });
    this.addPlayer(uid, displayName, options);
    this.state.seatsFilled = this.seats.size;
    if (this.seats.size === this.seatCount && this.everySeatConnected()) await this.startMatch();
    else if (!this.isPrivate) this.restartRandomWait();
    this.broadcastPatch();
  }

  /**
   * A seat whose connection has closed is on its way out (its leave runs in a later tick): the match
   * must not start with it, or a stake would be lost on a match its player never saw.
   */
  private everySeatConnected(): boolean {
    for (const seat of this.seats.values()) {
      const client = this.clients.getById(seat.sessionId);
      if (!client || client.state === ClientState.LEAVING) return false;
    }
    return true;
  }

  /** The profile's name; the client's only for an account without one. */
  private async nameFor(uid: string, options: unknown): Promise<string> {
    const name = await this.deps.ctx.profiles.displayName(uid).catch((err: unknown) => {
      this.log.warn({ err, uid, roomId: this.roomId }, "reading the joining player's profile failed");
      return null;
    });
    if (name) return cleanName(name) || "Player";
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
    // Before the start a closed connection is a departure: held, the seat would start a match for a
    // player who is gone. Without a hold Colyseus goes on to onLeave, which frees the seat and the stake.
    if (!seat || this.phase !== "playing" || this.shuttingDown) return;
    const player = this.state.players.get(seat.uid);
    const seconds = this.deps.timings.reconnectSeconds;
    if (player) {
      player.connected = false;
      player.reconnectDeadline = Date.now() + seconds * 1000;
    }
    this.record?.add({ type: "drop", uid: seat.uid });
    this.connectionChanged();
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
    if (seat) this.record?.add({ type: "rejoin", uid: seat.uid });
    if (seat && this.phase === "playing") this.connectionChanged();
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
    if (this.phase !== "finished") this.deps.liveSeats.release(seat.uid, this.roomId);
    if (this.phase === "waiting") {
      this.seats.delete(seat.uid);
      this.state.players.delete(seat.uid);
      this.state.seatsFilled = this.seats.size;
      this.broadcastPatch();
      this.seatGivenUp(seat.uid);
      void this.deps.money
        .run(this.roomId, "returning a stake", () => this.deps.pot.returnStake(this.roomId, seat))
        .catch(() => undefined);
      if (this.isPrivate && this.phase === "waiting") {
        // A private room that everyone has left is cancelled; its code reads as expired from now on.
        if (this.seats.size === 0) {
          this.disconnect().catch((err: unknown) => this.fault(err, "closing an empty private room"));
        } else if (seat.uid === this.hostUid) {
          // Its host cancelled: the friends waiting in it are told at once and get their stakes back.
          void this.noOpponent();
        }
      }
    } else if (this.phase === "playing") {
      this.record?.add({ type: "leave", uid: seat.uid });
      this.book?.leftRunningMatch(seat.uid);
      this.playerGone(seat.uid);
    } else {
      this.rematch?.left();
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
    // Closed before its match was decided (an error, or the process stopping): every stake goes back.
    this.settling ??= this.settle(null);
    this.releaseLease();
    this.untrack();
    // A stopping process waits a little for the booking; what is still owed then, a sweep books.
    await Promise.race([this.settling.catch(() => undefined), sleep(DISPOSE_WAIT_MS)]);
  }

  /**
   * Books the pot's last movement, retried until it lands: the decided result when there is one (the
   * winner's payout, kept as intent first so that no sweep returns those stakes), else every stake back.
   */
  private settle(decision: { winnerUid: string; result: SettledResult } | null): Promise<Booked> {
    const { pot, money } = this.deps;
    const roomId = this.roomId;
    const rakePct = this.rakePct;
    const booking = money.run(roomId, decision ? "settling a match" : "returning the stakes", async () => {
      if (decision) await pot.decide(roomId, { winnerUid: decision.winnerUid, rakePct });
      return pot.book(roomId, decision?.result);
    });
    booking.then(
      () => {
        this.booked = true;
      },
      () => undefined,
    );
    return booking;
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

  /** A flood closes its connection; the seat is then dropped like any lost connection. */
  private overBudget(client: Client) {
    const uid = (client.auth as SeatAuth | undefined)?.uid;
    this.log.info(
      { roomId: this.roomId, uid, sessionId: client.sessionId },
      "room connection over its message budget",
    );
    // The close frame goes out first; the frames still on their way are then left unread, and the cut
    // connection runs the drop rules.
    client.leave(ROOM_CLOSE.TOO_MANY_MESSAGES);
    cutOff(client.ref);
  }

  private dispatch(client: Client, type: string, message: unknown) {
    const seat = this.seatOf(client);
    if (type === MSG.REMATCH) return this.askRematch(client, seat, message);
    if (!seat) return;
    if (type === "chat") return this.relayChat(seat, message);
    if (type === "emoji") return this.relayEmoji(seat, message);
    if (type === MSG.BLOCKS_CHANGED) return this.blocks.read(seat.uid);
    // The first patch while the action is handled carries its result; a refused one sends none.
    this.timedAction = { type, started: process.hrtime.bigint() };
    try {
      this.onGameMessage(client, seat, type, message);
    } finally {
      this.timedAction = null;
    }
  }

  private timedAction: { type: string; started: bigint } | null = null;

  override broadcastPatch(): boolean {
    const sent = super.broadcastPatch();
    if (this.timedAction) {
      observeActionPatch(this.game, this.timedAction.type, this.timedAction.started);
      this.timedAction = null;
    }
    return sent;
  }

  private askRematch(client: Client, seat: Seat | undefined, message: unknown) {
    if (!isEmptyMessage(message)) return this.refuse(client, "invalid_message");
    const refused = this.rematch ? this.rematch.ask(seat?.uid) : seat ? "no_rematch_offer" : "not_in_match";
    if (refused) this.refuse(client, refused);
  }

  /** A finished match with a stake offers its players, while all are still here, to play again. */
  private offerRematch() {
    if (this.stake <= 0) return;
    const make = rematchMaker(this.deps, {
      roomName: this.roomName as RoomName,
      game: this.game,
      stake: this.stake,
    });
    this.rematch = new RematchOffer(
      this.state.rematch,
      {
        present: () => [...this.seats.keys()].filter((uid) => this.isHere(uid)),
        seated: () => [...this.seats.keys()],
        timers: this.timers,
        now: Date.now,
        changed: () => this.broadcastPatch(),
        settled: () => this.settling ?? Promise.resolve(),
      },
      make,
      this.deps.timings.rematchWindowMs,
    );
    this.rematch.open();
  }

  private isHere(uid: string): boolean {
    const client = this.clientOf(uid);
    return client !== undefined && client.state !== ClientState.LEAVING;
  }

  private relayChat(seat: Seat, message: unknown) {
    const parsed = ChatMessage.safeParse(message);
    if (!parsed.success || !this.chat.allow(seat.uid, Date.now())) return;
    this.record?.add({ type: "chat", uid: seat.uid, text: parsed.data.text });
    this.broadcast(
      SERVER_MSG.CHAT,
      { from: seat.uid, text: parsed.data.text },
      { except: this.blocking(seat) },
    );
  }

  private relayEmoji(seat: Seat, message: unknown) {
    const parsed = EmojiMessage.safeParse(message);
    if (!parsed.success) return;
    this.record?.add({ type: "emoji", uid: seat.uid, emoji: parsed.data.emoji });
    this.broadcast(
      SERVER_MSG.EMOJI,
      { from: seat.uid, emoji: parsed.data.emoji },
      { except: this.blocking(seat) },
    );
  }

  /** The connections of the players who have blocked this seat's player. */
  private blocking(sender: Seat): Client[] {
    const out: Client[] = [];
    for (const seat of this.seats.values()) {
      if (!this.blocks.has(seat.uid, sender.uid)) continue;
      const client = this.clients.getById(seat.sessionId);
      if (client) out.push(client);
    }
    return out;
  }

  private async startMatch() {
    this.phase = "playing";
    this.seatsClosed("started");
    this.timers.clear("wait");
    this.autoDispose = true;
    await this.lock();
    this.state.status = "playing";
    this.record = new MatchRecorder(
      { id: this.roomId, game: this.game, roomName: this.roomName, stakeCoins: this.stake },
      Date.now(),
    );
    this.startGame();
    recordOpponents(this.deps.ctx.database.db, [...this.seats.keys()]).catch((err: unknown) =>
      this.log.warn({ err, roomId: this.roomId }, "recording opponents failed"),
    );
  }

  /** An invited friend declined: a private room whose every seat was an invitation can no longer fill. */
  async inviteDeclined() {
    if (this.isPrivate && this.phase === "waiting") await this.noOpponent();
  }

  private async noOpponent() {
    if (this.phase !== "waiting") return;
    this.phase = "finished";
    this.seatsClosed();
    this.broadcast(SERVER_MSG.NO_OPPONENT, {});
    this.settling = this.settle(null);
    await this.disconnect();
  }

  /** What the ratings are told of the match, booked with its coins. */
  private resultOf(winnerUid: string): SettledResult {
    return { ...this.matchKind(), winnerUid, at: Date.now() };
  }

  /** Which match this is, as the ratings decide whether it is rated. */
  protected matchKind() {
    return { roomId: this.roomId, game: this.game, uids: [...this.seats.keys()], private: this.isPrivate };
  }

  /**
   * Ends the match once: shows the result at once, books its money (retried until it lands; the state says
   * when it has), and records the results.
   */
  protected async finishMatch(winnerUid: string, result: string) {
    if (this.phase === "finished") return;
    this.phase = "finished";
    this.seatsClosed();
    this.timers.clearAll();
    this.stopGame();
    this.revealOnFinish();
    this.state.status = "finished";
    this.state.winnerUid = winnerUid;
    this.state.result = result;
    this.state.payoutCoins = winnerUid ? splitPot(this.stake * this.seats.size, this.rakePct).payout : 0;
    this.state.payoutBooked = false;
    this.offerRematch();
    this.broadcastPatch();
    this.settling = this.settle({ winnerUid, result: this.resultOf(winnerUid) });
    void this.settling.then(
      (booked) => {
        // Only when this process was cut off for longer than its lease: a sweep gave every stake back first.
        const refunded = winnerUid !== "" && booked.outcome === "refund";
        if (refunded) this.log.warn({ roomId: this.roomId }, "a decided match's stakes had been returned");
        this.state.payoutCoins = refunded ? this.stake : booked.payout;
        this.state.payoutBooked = true;
        this.ratingsBooked(booked.ratings ?? []);
        this.broadcastPatch();
      },
      () => undefined,
    );
    // After the settlement is under way: a room closing meanwhile must find it, not refund the pot.
    const potCoins = this.stake * this.seats.size;
    const decided = winnerUid ? splitPot(potCoins, this.rakePct) : { payout: 0, rake: 0 };
    const record = this.record?.finish({
      winnerUid,
      result,
      potCoins,
      feeCoins: decided.rake,
      payoutCoins: decided.payout,
    });
    if (record) {
      await saveMatchRecord(this.deps.ctx.database.db, record).catch((err: unknown) =>
        this.log.error({ err, roomId: this.roomId }, "storing the match record failed"),
      );
    }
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
