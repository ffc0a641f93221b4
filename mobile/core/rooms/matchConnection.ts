import {
  RECONNECT_WINDOW_S,
  type RefusalCode,
  type RoomName,
  type RoomStateBase,
  refusalCodeOf,
  roomStateFromWire,
  SERVER_MSG,
  suspensionOf,
} from "@tavlora/common";
import { MatchApiError } from "../api/errors";
import { ROOM_LIMIT_TEXTS } from "../api/roomLimits";
import { suspendedText, suspensionSentence } from "../api/suspension";
import { type DiceWitness, freshWitness, witnessState } from "./diceWitness";
import type { LiveMatchStore } from "./liveMatch";

export type ConnectionStatus =
  | "connecting"
  | "waiting"
  | "playing"
  | "finished"
  | "reconnecting"
  | "no_opponent"
  | "error";

/**
 * "rematch": the room the players of a finished match agreed on, their stakes already paid. "regroup": the
 * room a random search was moved to, where another player waits for it.
 */
export type MatchMode = "random" | "create" | "join" | "host" | "rematch" | "regroup";

export interface ConnectOptions {
  mode?: string;
  code?: string;
  roomId?: string;
  /** Opened to go back into the kept live match: if its seat is gone, say so rather than set a new one up. */
  resume?: boolean;
}

/** What the connection needs of a joined room (a subset of the realtime client's room). */
export interface RoomLike {
  readonly roomId: string;
  readonly reconnectionToken: string;
  readonly state: unknown;
  readonly reconnection: { readonly isReconnecting: boolean; minUptime?: number };
  onStateChange(cb: (state: unknown) => void): unknown;
  onMessage(type: string, cb: (...args: never[]) => void): () => void;
  onDrop(cb: (code: number, reason?: string) => void): unknown;
  onReconnect(cb: () => void): unknown;
  onError(cb: (code: number, message?: string) => void): unknown;
  onLeave(cb: (code: number, reason?: string) => void): unknown;
  send(type: string, payload: unknown): void;
  removeAllListeners(): void;
  leave(consented?: boolean): Promise<unknown>;
}

export interface RoomClientLike {
  joinById(roomId: string, options: JoinOptions): Promise<RoomLike>;
  joinOrCreate(roomName: string, options: JoinOptions): Promise<RoomLike>;
  reconnect(reconnectionToken: string): Promise<RoomLike>;
}

export interface JoinOptions {
  token: string;
  displayName: string;
  /** Randomness of this app's own that the room's dice must take in (16 bytes, hex). */
  clientSeed: string;
}

export interface ConnectionDeps {
  client: () => RoomClientLike;
  identity: {
    readonly currentUser: { uid: string; email: string | null; displayName: string | null } | null;
    getIdToken(forceRefresh?: boolean): Promise<string>;
  };
  createMatch(roomName: RoomName): Promise<{ code: string; roomId: string }>;
  resolveMatch(code: string): Promise<{ roomId: string }>;
  setMatchSeed(seed: string | null): void;
  /** A fresh random dice seed for each join: 16 bytes in hex. */
  clientSeed(): string;
  /** Where the live match is kept for a reload or a restart. */
  store: LiveMatchStore;
  now(): number;
  wait(ms: number): Promise<void>;
}

export interface ConnectionSnapshot {
  state: RoomStateBase | null;
  status: ConnectionStatus;
  errorMsg: string;
  lastSyncAt: number;
  matchCode: string | null;
  /** The dice of this match as the app saw them, for the check once it is over. */
  dice: DiceWitness;
}

export const SETUP_ERRORS: Readonly<Partial<Record<RefusalCode, string>>> = {
  invalid_code: "That code doesn't exist. Double-check it with your friend.",
  expired_code: "That code has expired — ask your friend to create a new match.",
  own_code: "That's your own code! Share it with a friend instead.",
  too_many_rooms: ROOM_LIMIT_TEXTS.too_many_rooms,
  too_soon: ROOM_LIMIT_TEXTS.too_soon,
};
const SETUP_FALLBACK = "Could not set up the match. Try again.";
export const NOT_SIGNED_IN = "Not signed in.";
export const INSUFFICIENT_COINS = "insufficient_coins" satisfies RefusalCode;
export const JOIN_BY_CODE_FAILED = "Couldn't join — the match may have already started or was cancelled.";
export const JOIN_FAILED = "Failed to join game.";
export const REJOIN_FAILED = "Connection lost — could not rejoin the game.";
export const SEAT_MOVED = "Your match went on in another window or on another device.";
/** The close code of a leave the server meant: here, the seat taken over by another connection. */
const CONSENTED_CLOSE = 4000;

/** Sentences for the codes a room search can be refused with; a code is never shown as it stands. */
export const JOIN_REFUSALS = Object.freeze({
  already_in_room: "You're already in a match. Finish it, or wait a few seconds and try again.",
  match_started: "That match has already started. Try again to find another.",
  match_closed: "That match has closed. Try again to find another.",
  room_not_found: "That match is over. Try again to find another.",
  seat_expired: "Your seat was given up. Try again to find another.",
  email_not_verified: "Verify your e-mail address to play.",
  unauthorized: "Your sign-in has expired. Sign in again to play.",
  // sent by a stopping server as it stands, not as a refusal
  shutting_down: "The game server is restarting. Try again in a moment.",
  service_unavailable: "The game server is busy. Try again in a moment.",
  server_busy: "The game server is about to restart. Try again in a moment.",
  ...ROOM_LIMIT_TEXTS,
} as const satisfies Partial<Record<RefusalCode | "shutting_down", string>>);
const refusalText = (code: string): string | undefined =>
  (JOIN_REFUSALS as Readonly<Record<string, string | undefined>>)[code];
/** Answers to a reconnection that say the seat is gone for good, by code or by HTTP status. */
const SEAT_GONE: ReadonlySet<string> = new Set([
  "room_not_found",
  "seat_expired",
  "match_closed",
  "match_started",
]);

/** Whether a failed reconnection says the seat is gone (rather than that the network is down). */
export function seatGone(err: unknown): boolean {
  const { code, message } = (err ?? {}) as { code?: unknown; message?: unknown };
  if (code === 404 || code === 410) return true;
  const found = typeof message === "string" ? codeIn(message) : undefined;
  return found !== undefined && SEAT_GONE.has(found);
}

/** A refusal code the table does not know (lower case words joined by underscores). */
const CODE_RE = /^[a-z]+(?:_[a-z0-9]+)+$/;

export const modeOf = (mode: string | undefined): MatchMode =>
  mode === "create" || mode === "join" || mode === "host" || mode === "rematch" || mode === "regroup"
    ? mode
    : "random";

/** The connection status that a room state stands for. */
export function statusOfState(state: unknown): "waiting" | "playing" | "finished" {
  // A missing or unknown status counts as "playing": `{ status: "paused" }` and `null` both give
  // "playing". Where a room may not have its state yet, check `hasStatus` first.
  const status = state && typeof state === "object" ? (state as { status?: unknown }).status : undefined;
  if (status === "waiting") return "waiting";
  if (status === "finished") return "finished";
  return "playing";
}

const hasStatus = (state: unknown) =>
  state !== null && typeof state === "object" && typeof (state as { status?: unknown }).status === "string";

/** The room's state as plain data, converted afresh, with the lists that a Ludo room packs unpacked. */
export function plainState(state: unknown): RoomStateBase | null {
  if (state === null || typeof state !== "object") return null;
  const json = (state as { toJSON?: () => unknown }).toJSON;
  // `toJSON` was read off the object, so it needs `state` passed back as its `this`. Without a
  // `toJSON`, the JSON round trip makes a separate copy and drops functions and undefined members.
  const plain = typeof json === "function" ? json.call(state) : JSON.parse(JSON.stringify(state));
  return plain && typeof plain === "object" ? roomStateFromWire(plain as RoomStateBase) : null;
}

export function setupErrorMessage(err: unknown): string {
  if (!(err instanceof MatchApiError)) return SETUP_FALLBACK;
  const suspended = suspendedText(err);
  if (suspended) return suspended;
  // The backend refuses a match code to a player who cannot pay the stake, as the room join would.
  const code = refusalCodeOf(err.code);
  if (code === INSUFFICIENT_COINS) return INSUFFICIENT_COINS;
  return (code && SETUP_ERRORS[code]) ?? SETUP_FALLBACK;
}

export function joinErrorMessage(err: unknown, mode: MatchMode): string {
  const message = err instanceof Error ? err.message : typeof err === "string" ? err : "";
  // The room server puts the suspension's details in the message, the only text its client keeps.
  const suspension = suspensionOf(message);
  if (suspension) return suspensionSentence(suspension);
  if (message.includes(INSUFFICIENT_COINS)) return INSUFFICIENT_COINS;
  if (mode === "join") return JOIN_BY_CODE_FAILED;
  const code = codeIn(message);
  if (code) return refusalText(code) ?? JOIN_FAILED;
  return message || JOIN_FAILED;
}

/** The code a join failure carries: the message itself, or the `error` of an HTTP answer's JSON text. */
function codeIn(message: string): string | undefined {
  if (CODE_RE.test(message)) return message;
  return /"error"\s*:\s*"([a-z0-9_]+)"/.exec(message)?.[1];
}

/** The name others see: the profile's, the account's, the e-mail's local part, or "Player". */
export function joinName(
  profileName: string | null | undefined,
  account: ConnectionDeps["identity"]["currentUser"],
) {
  // "player7" for an e-mail that has "player7" before the @. The chain below uses `||`, so an
  // empty name falls through to the next source just as a null one does.
  const local = account?.email ? account.email.split("@")[0] : "";
  return profileName || account?.displayName || local || "Player";
}

type Listener = () => void;
/**
 * Statuses that a closing room must not replace: once the match is over, a lost socket is no
 * reason to rejoin.
 */
const ENDS: ReadonlySet<ConnectionStatus> = new Set(["finished", "no_opponent"]);

/**
 * One match: sets it up with the backend, joins the room, keeps its latest state as plain data, turns
 * room events into one status, and rejoins a dropped match with the room's reconnection token.
 */
export class MatchConnection {
  private snap: ConnectionSnapshot;
  private readonly listeners = new Set<Listener>();
  private room: RoomLike | null = null;
  private token: string | null = null;
  private left = false;
  private inUse = false;
  private rejoining = false;
  /** The id of the room last attached: the one a rejoin goes back to. */
  private lastRoomId = "";
  /** The room's state said "waiting" when the connection was lost. */
  private lostWhileWaiting = false;
  /** A rejoined room came back without state: its first state ends "reconnecting". */
  private awaitingRejoinState = false;
  /** Bumped by every connect, so that answers of an earlier one are dropped. */
  private generation = 0;
  private profileName: string | null = null;
  private target: { roomName: RoomName | null; options: ConnectOptions } = { roomName: null, options: {} };
  /** The room name of the current room, for the kept match. */
  private roomName: RoomName | null = null;

  constructor(private readonly deps: ConnectionDeps) {
    this.snap = {
      state: null,
      status: "connecting",
      errorMsg: "",
      lastSyncAt: deps.now(),
      matchCode: null,
      dice: freshWitness(""),
    };
  }

  getSnapshot = (): ConnectionSnapshot => this.snap;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setInUse(inUse: boolean) {
    this.inUse = inUse;
  }

  setProfileName(name: string | null | undefined) {
    this.profileName = name ?? null;
  }

  get myUid(): string {
    return this.deps.identity.currentUser?.uid ?? "";
  }

  private set(patch: Partial<ConnectionSnapshot>) {
    this.snap = { ...this.snap, ...patch };
    // Goes through a copy, so that listeners which subscribe or unsubscribe during the round don't
    // change it.
    for (const l of [...this.listeners]) l();
  }

  async connect(roomName: RoomName | null | undefined, options: ConnectOptions = {}): Promise<void> {
    const gen = ++this.generation;
    this.target = { roomName: roomName ?? null, options };
    if (!roomName) return;
    const account = this.deps.identity.currentUser;
    if (!account) {
      this.set({ errorMsg: NOT_SIGNED_IN, status: "error" });
      return;
    }
    this.left = false;
    this.token = null;
    this.awaitingRejoinState = false;
    const clientSeed = this.deps.clientSeed();
    this.set({
      errorMsg: "",
      state: null,
      matchCode: null,
      // Moving to a paired search's room is part of the wait: the screen goes on saying so.
      status: options.mode === "regroup" ? "waiting" : "connecting",
      dice: freshWitness(clientSeed),
    });
    const current = () => gen === this.generation;
    const name = joinName(this.profileName, account);
    const mode = modeOf(options.mode);

    // The app started again (a reload, or a restart after the system ended it): back into the kept match.
    const kept = await this.deps.store.read();
    if (!current()) return;
    const ours = kept !== null && kept.uid === account.uid && kept.roomName === roomName;
    if (kept && kept.uid !== account.uid) void this.deps.store.clear();
    if (!ours && options.resume) {
      // Nothing kept to go back into (the match was over, for one): never a new paid search unasked.
      this.set({ errorMsg: REJOIN_FAILED, status: "error" });
      return;
    }
    if (ours) {
      // The seat keeps the seed of its first join, and the dice check is made against that one.
      this.set({ status: "reconnecting", dice: freshWitness(kept.clientSeed ?? "") });
      const back = await this.reconnectWithin(kept.reconnectionToken, gen);
      if (back === "stopped") return;
      if (back !== "gone") {
        this.roomName = roomName;
        this.attach(back, true);
        return;
      }
      void this.deps.store.clear();
      if (options.resume) {
        this.set({ errorMsg: REJOIN_FAILED, status: "error" });
        return;
      }
      this.set({ status: "connecting" });
    }

    let target: string | null = null;
    try {
      if (mode === "create") {
        const created = await this.deps.createMatch(roomName);
        if (!current()) return;
        if (this.inUse) this.set({ matchCode: created.code });
        target = created.roomId;
      } else if (mode === "join") {
        if (!options.code) throw new MatchApiError("invalid_code");
        target = (await this.deps.resolveMatch(options.code)).roomId;
      } else if (mode === "host" || mode === "rematch" || mode === "regroup") {
        if (!options.roomId) throw new MatchApiError("invalid_code");
        target = options.roomId;
      }
    } catch (err) {
      if (current() && this.inUse) this.set({ errorMsg: setupErrorMessage(err), status: "error" });
      return;
    }
    if (!current()) return;

    const client = this.deps.client();
    const join = async (forceRefresh: boolean) => {
      const token = await this.deps.identity.getIdToken(forceRefresh);
      const joinOptions = { token, displayName: name, clientSeed };
      return target ? client.joinById(target, joinOptions) : client.joinOrCreate(roomName, joinOptions);
    };
    let room: RoomLike;
    try {
      try {
        room = await join(false);
      } catch {
        // A stale token, for one: once more with a fresh one, and only that failure counts.
        room = await join(true);
      }
    } catch (err) {
      if (current() && this.inUse) this.set({ errorMsg: joinErrorMessage(err, mode), status: "error" });
      return;
    }
    if (!current() || !this.inUse || this.left) {
      this.dispose(room);
      return;
    }
    this.roomName = roomName;
    this.attach(room);
  }

  private dispose(room: RoomLike) {
    // Listeners go first, so that the closing room no longer calls handlers. Nobody waits for the
    // leave, so its failure is swallowed.
    room.removeAllListeners();
    // The room is being dropped either way; the server frees a seat whose socket is gone.
    room.leave(true).catch(() => undefined);
  }

  /** Keeps the current seat for a reload or a restart, with its latest token. */
  private keep(room: RoomLike) {
    const uid = this.myUid;
    const roomName = this.roomName;
    if (!uid || !roomName || !room.reconnectionToken) return;
    void this.deps.store.write({
      uid,
      roomId: room.roomId,
      roomName,
      reconnectionToken: room.reconnectionToken,
      clientSeed: this.snap.dice.clientSeed,
    });
  }

  /** The match of `roomId` is over or left: nothing to go back into. */
  private async forget(roomId: string): Promise<void> {
    const kept = await this.deps.store.read();
    if (kept?.roomId === roomId) await this.deps.store.clear();
  }

  private attach(room: RoomLike, rejoined = false) {
    this.room = room;
    this.token = room.reconnectionToken;
    this.lastRoomId = room.roomId;
    this.lostWhileWaiting = false;
    this.deps.setMatchSeed(room.roomId);
    if (this.snap.dice.matchId !== room.roomId)
      this.set({ dice: { ...this.snap.dice, matchId: room.roomId } });
    // The client restores a dropped connection by itself only in a room that has been up 5 s; the seat
    // is held from the first moment, so it may try at once.
    room.reconnection.minUptime = 0;
    this.keep(room);
    const live = () => this.inUse && this.room === room;

    room.onStateChange((state) => {
      if (!live()) return;
      const status = this.snap.status;
      const plain = plainState(state);
      const patch: Partial<ConnectionSnapshot> = {
        state: plain,
        lastSyncAt: this.deps.now(),
        dice: witnessState(this.snap.dice, plain),
      };
      if (this.awaitingRejoinState && status === "reconnecting") {
        this.awaitingRejoinState = false;
        patch.status = statusOfState(state);
      } else if (status === "connecting" || status === "waiting" || status === "playing") {
        patch.status = statusOfState(state);
      }
      if (statusOfState(state) === "finished") void this.forget(room.roomId);
      this.set(patch);
    });
    room.onMessage(SERVER_MSG.NO_OPPONENT, () => {
      if (this.room !== room) return;
      this.left = true;
      void this.forget(room.roomId);
      if (this.inUse) this.set({ status: "no_opponent" });
    });
    room.onMessage(SERVER_MSG.REGROUPED, (payload: { roomId?: unknown } | null) => {
      const roomId = payload?.roomId;
      if (this.room !== room || typeof roomId !== "string" || !roomId) return;
      void this.follow(room, roomId);
    });
    // Every other type is accepted; boards add their own handlers.
    room.onMessage("*", () => undefined);
    room.onDrop(() => {
      if (!live() || ENDS.has(this.snap.status)) return;
      this.lostWhileWaiting = statusOfState(room.state) === "waiting";
      this.set({ status: "reconnecting" });
    });
    room.onReconnect(() => {
      if (this.room !== room) return;
      this.token = room.reconnectionToken;
      this.keep(room);
      if (this.inUse && this.snap.status === "reconnecting") this.set({ status: statusOfState(room.state) });
    });
    room.onError(() => undefined);
    room.onLeave((code) => {
      if (this.room !== room) return;
      this.room = null;
      if (code === CONSENTED_CLOSE && !this.left && !ENDS.has(this.snap.status)) {
        // Another window or device of the player took the seat over: going back in would take it back.
        this.left = true;
        void this.forget(room.roomId);
        if (this.inUse) this.set({ errorMsg: SEAT_MOVED, status: "error" });
        return;
      }
      if (statusOfState(room.state) === "waiting") this.lostWhileWaiting = true;
      if (this.inUse && !this.left && !ENDS.has(this.snap.status)) void this.rejoin();
    });

    if (hasStatus(room.state)) {
      this.set({ status: statusOfState(room.state) });
    } else if (rejoined) {
      this.awaitingRejoinState = true;
    }
  }

  /**
   * The search was paired with a player waiting in another room: over into it, as the same search. A retry
   * later starts the search afresh rather than going back to that room.
   */
  private async follow(room: RoomLike, roomId: string) {
    this.room = null;
    this.dispose(room);
    await this.forget(room.roomId);
    if (!this.inUse || this.left) return;
    const target = this.target;
    const moving = this.connect(target.roomName, { ...target.options, mode: "regroup", roomId });
    const gen = this.generation;
    this.target = target;
    await moving;
    // That room went away before the app got there (its player left): the search simply goes on.
    if (gen === this.generation && this.snap.status === "error" && this.inUse && !this.left) {
      void this.connect(target.roomName, target.options);
    }
  }

  /**
   * Reconnects with the token until it works, the server says the seat is gone, or the seat's hold has
   * passed: a phone without network fails at once, and comes back within the hold.
   */
  private async reconnectWithin(token: string, gen: number): Promise<RoomLike | "gone" | "stopped"> {
    const stopped = () => gen !== this.generation || !this.inUse || this.left;
    const until = this.deps.now() + RECONNECT_WINDOW_S * 1000;
    let pause = 500;
    for (;;) {
      try {
        const room = await this.deps.client().reconnect(token);
        if (stopped()) {
          this.dispose(room);
          return "stopped";
        }
        return room;
      } catch (err) {
        if (stopped()) return "stopped";
        if (seatGone(err) || this.deps.now() + pause > until) return "gone";
      }
      await this.deps.wait(pause);
      if (stopped()) return "stopped";
      pause = Math.min(pause * 2, 4000);
    }
  }

  private async rejoin(): Promise<void> {
    const token = this.token;
    if (!token || this.rejoining) return;
    this.rejoining = true;
    const gen = this.generation;
    this.set({ status: "reconnecting" });
    const back = await this.reconnectWithin(token, gen);
    this.rejoining = false;
    if (back === "stopped") return;
    if (back !== "gone") {
      this.attach(back, true);
      return;
    }
    await this.forget(this.lastRoomId);
    if (gen !== this.generation) return;
    if (this.lostWhileWaiting) {
      // A connection lost before the start gave the seat and the stake back: join again from the start.
      void this.connect(this.target.roomName, { ...this.target.options, resume: false });
      return;
    }
    this.set({ errorMsg: REJOIN_FAILED, status: "error" });
  }

  /** The app came back to the foreground. */
  foreground() {
    if (!this.inUse || this.left) return;
    const { status } = this.snap;
    if (status === "finished" || status === "no_opponent" || status === "error") return;
    const room = this.room;
    // A room is left alone unless the status is "reconnecting" and the client has stopped trying.
    // "playing" with a room returns here; "reconnecting" with `isReconnecting` false goes on to
    // the token, as does having no room at all.
    if (room && !(status === "reconnecting" && !room.reconnection.isReconnecting)) return;
    if (room) {
      // Its socket is gone and the client has given up on it: only the token is of use.
      this.room = null;
      room.removeAllListeners();
    }
    void this.rejoin();
  }

  send = (type: string, payload: Record<string, unknown>) => {
    this.room?.send(type, payload);
  };

  onServerMessage = (type: string, handler: (payload: unknown) => void): (() => void) => {
    const room = this.room;
    // Nothing is queued: without a room the handler is dropped and the returned function does
    // nothing. Handlers belong to one room object, so callers must register again after a rejoin.
    if (!room) return () => undefined;
    return room.onMessage(type, handler as (...args: never[]) => void);
  };

  /** Leaves the match for good. The status stays as it is. */
  leave = () => {
    this.left = true;
    this.deps.setMatchSeed(null);
    const room = this.room;
    this.room = null;
    if (room) {
      void this.forget(room.roomId);
      this.dispose(room);
    }
  };

  retry = () => {
    this.leave();
    // Asked for by the player: a seat that could not be found again is not looked for twice.
    void this.connect(this.target.roomName, { ...this.target.options, resume: false });
  };
}
