/*
 * Replaces the realtime client, its rooms, the kept-match store and the other dependencies of a
 * match connection with versions a test drives by hand. fakeDeps builds the dependency set around
 * one FakeRoomClient, whose joins are recorded and stay pending until the test answers with a room
 * or an error. The test then fires that room's events itself and reads what the connection did
 * from recorded arrays such as calls, sent, leftWith, tokens and waits. Joins settle through
 * promises, so a test must flush, or await the connect, before it checks their effect.
 */
import type { LiveMatchStore, StoredMatch } from "../liveMatch";
import type { ConnectionDeps, JoinOptions, RoomClientLike, RoomLike } from "../matchConnection";

type Fn = (...args: never[]) => void;

/** A room whose events the test fires by hand. */
export class FakeRoom implements RoomLike {
  state: unknown = {};
  reconnection: { isReconnecting: boolean; minUptime?: number } = { isReconnecting: false, minUptime: 5000 };
  sent: [string, unknown][] = [];
  leftWith: boolean[] = [];
  private handlers = new Map<string, Set<Fn>>();
  private messages = new Map<string, Set<Fn>>();

  constructor(
    readonly roomId: string,
    public reconnectionToken = `${roomId}-token`,
  ) {}

  private on(event: string, cb: Fn) {
    const set = this.handlers.get(event) ?? new Set();
    set.add(cb);
    this.handlers.set(event, set);
  }
  private fire(event: string, ...args: unknown[]) {
    // Loops over a copy, so a handler that adds or removes listeners while it runs doesn't change
    // who is called this time.
    for (const cb of [...(this.handlers.get(event) ?? [])]) (cb as (...a: unknown[]) => void)(...args);
  }

  onStateChange(cb: (state: unknown) => void) {
    this.on("state", cb);
  }
  onDrop(cb: Fn) {
    this.on("drop", cb);
  }
  onReconnect(cb: Fn) {
    this.on("reconnect", cb);
  }
  onError(cb: Fn) {
    this.on("error", cb);
  }
  onLeave(cb: Fn) {
    this.on("leave", cb);
  }
  onMessage(type: string, cb: Fn) {
    const set = this.messages.get(type) ?? new Set();
    set.add(cb);
    this.messages.set(type, set);
    return () => set.delete(cb);
  }
  send(type: string, payload: unknown) {
    this.sent.push([type, payload]);
  }
  removeAllListeners() {
    this.handlers.clear();
    this.messages.clear();
  }
  async leave(consented = true) {
    // Resolves with 4000 but fires no leave event; a test that wants one calls gone(4000) itself.
    this.leftWith.push(consented);
    return 4000;
  }

  /** A state arrives (as a schema would, with toJSON). */
  setState(plain: Record<string, unknown>) {
    // The clone from toJSON holds no function and shares nothing with the test's object, so a
    // later change to one doesn't reach the other.
    this.state = { ...plain, toJSON: () => structuredClone(plain) };
    this.fire("state", this.state);
  }
  message(type: string, payload: unknown = {}) {
    for (const cb of [...(this.messages.get(type) ?? [])]) (cb as (p: unknown) => void)(payload);
  }
  drop() {
    this.fire("drop", 1006);
  }
  reconnected(token = `${this.roomId}-token2`) {
    // The token is replaced before the event fires, so a handler that reads it gets the new one.
    this.reconnectionToken = token;
    this.fire("reconnect");
  }
  error() {
    this.fire("error", 500, "boom");
  }
  gone(code = 1006) {
    this.fire("leave", code);
  }
  listeners(type: string) {
    return this.messages.get(type)?.size ?? 0;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}
export function deferred<T>(): Deferred<T> {
  // A promise runs its executor at once, so both variables are set before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export type JoinCall = { kind: "byId" | "byName" | "reconnect"; target: string; options?: JoinOptions };

/** A realtime client whose joins the test answers one by one, in order. */
export class FakeRoomClient implements RoomClientLike {
  calls: JoinCall[] = [];
  private answers: Deferred<RoomLike>[] = [];

  private next(call: JoinCall) {
    this.calls.push(call);
    const d = deferred<RoomLike>();
    this.answers.push(d);
    return d.promise;
  }
  joinById(roomId: string, options: JoinOptions) {
    return this.next({ kind: "byId", target: roomId, options });
  }
  joinOrCreate(roomName: string, options: JoinOptions) {
    return this.next({ kind: "byName", target: roomName, options });
  }
  reconnect(token: string) {
    return this.next({ kind: "reconnect", target: token });
  }
  /** Answers the oldest unanswered join. */
  answer(result: RoomLike | Error) {
    // First asked, first answered. With nothing pending it throws, so an answer given too early
    // fails right here.
    const d = this.answers.shift();
    if (!d) throw new Error("no join waiting");
    if (result instanceof Error) d.reject(result);
    else d.resolve(result);
  }
  get pending() {
    return this.answers.length;
  }
}

/** A store in memory, as the tab's or the device's storage would keep it. */
export function memoryStore(
  initial: StoredMatch | null = null,
): LiveMatchStore & { kept: StoredMatch | null } {
  const store = {
    kept: initial,
    read: async () => store.kept,
    write: async (match: StoredMatch) => {
      store.kept = match;
    },
    clear: async () => {
      store.kept = null;
    },
  };
  return store;
}

export function fakeDeps(overrides: Partial<ConnectionDeps> = {}) {
  const client = new FakeRoomClient();
  const waits: number[] = [];
  const tokens: boolean[] = [];
  const seeds: (string | null)[] = [];
  let clientSeeds = 0;
  const deps: ConnectionDeps = {
    client: () => client,
    identity: {
      currentUser: { uid: "me", email: "me@example.com", displayName: null },
      getIdToken: async (force?: boolean) => {
        // Records false for a cached token and true for a forced refresh.
        tokens.push(Boolean(force));
        return force ? "fresh" : "cached";
      },
    },
    createMatch: jest.fn(async () => ({ code: "ABC234", roomId: "created-room" })),
    resolveMatch: jest.fn(async () => ({ roomId: "resolved-room" })),
    setMatchSeed: (seed) => seeds.push(seed),
    // Counts up, padded to 32 characters: the first seed is 31 zeros and a 1.
    clientSeed: () => String(++clientSeeds).padStart(32, "0"),
    store: memoryStore(),
    now: () => 1000,
    wait: async (ms) => {
      // Resolves at once, so long pauses cost no real time and a test can check the lengths asked
      // for.
      waits.push(ms);
    },
    ...overrides,
  };
  // The arrays are filled by the default dependencies: a test that overrides identity, for
  // example, finds tokens empty.
  return { deps, client, tokens, seeds, waits };
}

/** Lets pending promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
