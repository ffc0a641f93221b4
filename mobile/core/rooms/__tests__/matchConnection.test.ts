/*
 * Checks how MatchConnection turns join answers, room events and a kept match into a status, an
 * error text and stored data. setup starts a connect and leaves its first join waiting; joined
 * goes on to answer it with room r1 and sends a first state. From there a test fires events on the
 * fake room or answers the next join, flushes, and reads the snapshot, the recorded calls or the
 * store. Order matters: answer throws unless a join is already waiting, which is why a flush
 * stands before the first answer.
 */
import { fmtDate, packDice, packHints, packPieces } from "@tavlora/common";
import { MatchApiError } from "../../api/errors";
import {
  type ConnectionDeps,
  type ConnectOptions,
  MatchConnection,
  REJOIN_FAILED,
  SEAT_MOVED,
  statusOfState,
} from "../matchConnection";
import { FakeRoom, fakeDeps, flush, memoryStore } from "./fakeRoomClient";

function setup(options: ConnectOptions = {}, overrides: Partial<ConnectionDeps> = {}) {
  const fake = fakeDeps(overrides);
  const conn = new MatchConnection(fake.deps);
  // Marks the screen as present before connecting; once this is false, state changes no longer
  // reach the snapshot.
  conn.setInUse(true);
  // Handed back without being awaited: a connect that joins a room settles after the test has
  // answered, so waiting for it here would hang.
  const connecting = conn.connect("chess", options);
  // A function, not a value, so each call reads the current snapshot.
  const status = () => conn.getSnapshot().status;
  return { ...fake, conn, connecting, status };
}

/** Connected to a room that has sent its first state. */
async function joined(status = "playing") {
  const t = setup();
  // The join carries an id token that comes from a promise, so it can't have been requested yet
  // when setup returns.
  await flush();
  const room = new FakeRoom("r1");
  t.client.answer(room);
  await t.connecting;
  // Takes the status from connecting to the one given, without a further flush, because the fake
  // room calls its handlers directly.
  room.setState({ status, players: {} });
  return { ...t, room };
}

describe("the status of a state", () => {
  // Only "waiting" and "finished" have a meaning of their own; an unknown or absent status falls
  // back to "playing".
  it.each([
    ["waiting", "waiting"],
    ["finished", "finished"],
    ["playing", "playing"],
    ["anything", "playing"],
    [undefined, "playing"],
  ])("%s counts as %s", (status, expected) => {
    expect(statusOfState(status === undefined ? {} : { status })).toBe(expected);
  });
  it("a missing state counts as playing", () => expect(statusOfState(undefined)).toBe("playing"));
});

describe("status after a sequence of room events", () => {
  type Step = (room: FakeRoom) => void;
  const state = (status: string) => (r: FakeRoom) => r.setState({ status });
  // Each case holds a name, the events in the order they happen, and the status expected at the
  // end.
  const cases: [string, Step[], string][] = [
    ["a waiting state", [state("waiting")], "waiting"],
    ["waiting then playing", [state("waiting"), state("playing")], "playing"],
    ["a finished state", [state("playing"), state("finished")], "finished"],
    ["no_opponent with any payload", [state("waiting"), (r) => r.message("no_opponent", 42)], "no_opponent"],
    [
      "no_opponent sticks through later states",
      [state("waiting"), (r) => r.message("no_opponent"), state("finished")],
      "no_opponent",
    ],
    ["a drop while playing", [state("playing"), (r) => r.drop()], "reconnecting"],
    ["states while reconnecting", [state("playing"), (r) => r.drop(), state("waiting")], "reconnecting"],
    ["the client's own reconnect", [state("playing"), (r) => r.drop(), (r) => r.reconnected()], "playing"],
    ["a drop after the end", [state("finished"), (r) => r.drop()], "finished"],
    [
      "a drop after no_opponent",
      [state("waiting"), (r) => r.message("no_opponent"), (r) => r.drop()],
      "no_opponent",
    ],
    ["finished is kept by later states", [state("finished"), state("playing")], "finished"],
    ["an error event changes nothing", [state("playing"), (r) => r.error()], "playing"],
  ];
  // Puts the expected status second, because the title fills its two %s from the first two values;
  // the steps come last and aren't printed.
  it.each(cases.map(([name, steps, expected]) => [name, expected, steps] as const))(
    "%s → %s",
    async (_name, expected, steps) => {
      const t = setup();
      await flush();
      const room = new FakeRoom("r1");
      t.client.answer(room);
      await t.connecting;
      // No flush between the steps, so the status has to follow within the event itself, not in a
      // later callback.
      for (const step of steps) step(room);
      expect(t.status()).toBe(expected);
    },
  );

  it("keeps the state as plain data and stamps its arrival", async () => {
    const t = await joined("waiting");
    const snap = t.conn.getSnapshot();
    expect(snap.state).toEqual({ status: "waiting", players: {} });
    // The fake room puts a toJSON function on its state; its absence shows that the snapshot holds
    // the converted data and not the room's own object.
    expect((snap.state as unknown as { toJSON?: unknown }).toJSON).toBeUndefined();
    // 1000 is the fixed time of the fake clock.
    expect(snap.lastSyncAt).toBe(1000);
  });

  it("hands on a Ludo room's packed pieces, dice and hints as the lists the board reads", async () => {
    const t = await joined("waiting");
    // One piece in each of the four locations. Those in the yard and at home carry index -1, which
    // has to survive the packing and unpacking.
    const pieces = [
      { id: 0, location: "track", index: 7 },
      { id: 1, location: "yard", index: -1 },
      { id: 2, location: "homecol", index: 4 },
      { id: 3, location: "home", index: -1 },
    ] as const;
    const hints = [
      { roll: 3, pieceIds: [0, 2] },
      { roll: 6, pieceIds: [0, 1] },
    ];
    const player = { uid: "a", displayName: "A", color: "red", connected: true, abandoned: false };
    t.room.setState({
      status: "playing",
      currentTurn: "red",
      turnPhase: "move",
      turnVoided: false,
      players: { a: { ...player, hasKill: true, piecesHome: 1, piecesPacked: packPieces([...pieces]) } },
      diceQueuePacked: packDice([6, 3]),
      moveHintsPacked: packHints(hints),
      voidedRollsPacked: packDice([]),
    });
    // toEqual fails on a leftover key, so each packed field must be gone, with its list under the
    // name without "Packed". The empty list of voided rolls comes back as [] and doesn't go
    // missing.
    expect(t.conn.getSnapshot().state).toEqual({
      status: "playing",
      currentTurn: "red",
      turnPhase: "move",
      turnVoided: false,
      players: { a: { ...player, hasKill: true, piecesHome: 1, pieces } },
      diceQueue: [6, 3],
      moveHints: hints,
      voidedRolls: [],
    });
  });
});

describe("joining", () => {
  it("joins or creates by room name with the cached token and the profile's name", async () => {
    const fake = fakeDeps();
    const conn = new MatchConnection(fake.deps);
    conn.setInUse(true);
    // The fake account's displayName is null, so the "Alice" in the join options can only come
    // from here.
    conn.setProfileName("Alice");
    // Not awaited, because this test never answers the join.
    void conn.connect("ludo_4p");
    await flush();
    expect(fake.client.calls).toEqual([
      {
        kind: "byName",
        target: "ludo_4p",
        options: { token: "cached", displayName: "Alice", clientSeed: `${"0".repeat(31)}1` },
      },
    ]);
  });

  it("sends a fresh client seed with each connect, the same one with its retry, and keeps what it saw of the dice", async () => {
    const t = setup({}, {});
    await flush();
    t.client.answer(new Error("stale token"));
    await flush();
    const room = new FakeRoom("r1");
    t.client.answer(room);
    await t.connecting;
    const sent = t.client.calls.map((call) => call.options?.clientSeed);
    // Both joins belong to one connect, so they share the first seed of the fake counter; a new
    // seed would end in 2.
    expect(sent).toEqual([`${"0".repeat(31)}1`, `${"0".repeat(31)}1`]);
    // Traced through: a count of 0 adds no roll; a count of 1 with a 6 adds n 0, value 6; the
    // repeated state adds nothing; a count of 3 with a 2 adds n 2, value 2. Roll n 1 was never
    // shown, so it stays a gap. The commit remains c1 although c2 arrives later, because the first
    // one seen is kept.
    const states = [
      { status: "waiting", diceCommit: "c1", diceRolled: 0, lastRoll: 0 },
      { status: "playing", diceCommit: "c1", diceRolled: 1, lastRoll: 6 },
      { status: "playing", diceCommit: "c1", diceRolled: 1, lastRoll: 6 },
      { status: "playing", diceCommit: "c2", diceRolled: 3, lastRoll: 2 },
    ];
    for (const state of states) room.setState(state);
    expect(t.conn.getSnapshot().dice).toEqual({
      matchId: "r1",
      clientSeed: `${"0".repeat(31)}1`,
      commit: "c1",
      seen: [
        { n: 0, value: 6 },
        { n: 2, value: 2 },
      ],
    });
    // A new match (a kept one would be rejoined with its token, not searched for).
    await t.deps.store.clear();
    t.conn.retry();
    await flush();
    expect(t.client.calls.at(-1)?.options?.clientSeed).toBe(`${"0".repeat(31)}2`);
    // The retry starts a new dice record before its join is answered, so the match id is still
    // empty and nothing from r1 remains.
    expect(t.conn.getSnapshot().dice).toEqual({
      matchId: "",
      clientSeed: `${"0".repeat(31)}2`,
      commit: "",
      seen: [],
    });
  });

  it("repeats a failed first attempt once with a refreshed token, and shows nothing of the first failure", async () => {
    const t = setup();
    await flush();
    t.client.answer(new Error("stale token"));
    await flush();
    // The first attempt takes the cached token and the second forces a refresh.
    expect(t.tokens).toEqual([false, true]);
    const room = new FakeRoom("r1");
    t.client.answer(room);
    await t.connecting;
    room.setState({ status: "waiting" });
    expect(t.conn.getSnapshot()).toMatchObject({ status: "waiting", errorMsg: "" });
    // A single entry: the failed attempt set no match seed, and the successful one set the room's
    // id.
    expect(t.seeds).toEqual(["r1"]);
  });

  // The columns are a label, the connect options, the message of the failed join and the text
  // shown. Free text such as "boom" is shown as it is, while an empty message or an unknown code
  // gives the general sentence. In join mode, "room not found" gets a sentence about the friend's
  // match.
  it.each([
    ["random", {}, "boom", "boom"],
    ["random", {}, "", "Failed to join game."],
    // Refusal codes read as sentences, never as the code itself.
    [
      "random",
      {},
      "already_in_room",
      "You're already in a match. Finish it, or wait a few seconds and try again.",
    ],
    [
      "host",
      { mode: "host", roomId: "r9" },
      "room_not_found",
      "That match is over. Try again to find another.",
    ],
    ["random", {}, "some_new_code", "Failed to join game."],
    ["random", {}, "service_unavailable", "The game server is busy. Try again in a moment."],
    // A draining server's refusal, as the realtime client reports its HTTP answer.
    [
      "random",
      {},
      '{"code":503,"error":"server_busy"}',
      "The game server is about to restart. Try again in a moment.",
    ],
    // A code inside an HTTP error's JSON text is read too, never shown as the text.
    ["random", {}, '{"code":507,"error":"storage_full"}', "Failed to join game."],
    [
      "join",
      { mode: "join", code: "ABC234" },
      "room not found",
      "Couldn't join — the match may have already started or was cancelled.",
    ],
  ] as const)("in %s mode a second failure %j shows %j", async (_m, options, message, shown) => {
    const t = setup(options);
    await flush();
    // The first failure leads to a second attempt, so a test of the error text has to fail both.
    t.client.answer(new Error(message));
    await flush();
    t.client.answer(new Error(message));
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: shown });
  });

  it.each([
    ["random", {}],
    ["create", { mode: "create" }],
    ["join", { mode: "join", code: "ABC234" }],
    ["host", { mode: "host", roomId: "challenge-room" }],
    ["rematch", { mode: "rematch", roomId: "rematch-room" }],
  ])("a refusal for lack of coins reads exactly insufficient_coins in %s mode", async (_m, options) => {
    const t = setup(options);
    await flush();
    // The two refusals wrap the code differently, first in JSON text and then after a prefix.
    // Neither wrapping may show: the message must be the bare code, unlike other refusals, which
    // become sentences.
    t.client.answer(new Error('{"code":409,"error":"insufficient_coins"}'));
    await flush();
    t.client.answer(new Error("MatchMakeError: insufficient_coins"));
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: "insufficient_coins" });
  });

  it.each([
    ["join", { mode: "join" }],
    ["host", { mode: "host" }],
    ["rematch", { mode: "rematch" }],
  ])("%s mode without its target fails at once and contacts nobody", async (_m, options) => {
    const t = setup(options);
    // Settles without an answer, because the missing code or room id is noticed before a join is
    // requested.
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({
      status: "error",
      errorMsg: "That code doesn't exist. Double-check it with your friend.",
    });
    expect(t.deps.resolveMatch).not.toHaveBeenCalled();
    expect(t.client.calls).toEqual([]);
  });

  // The last row is a code with no sentence of its own, so it falls back to the general setup
  // message.
  it.each([
    ["expired_code", "That code has expired — ask your friend to create a new match."],
    ["own_code", "That's your own code! Share it with a friend instead."],
    ["too_soon", "You've set up a lot of matches just now. Wait a minute and try again."],
    ["server_error_500", "Could not set up the match. Try again."],
  ])("a setup refusal %s reads %j", async (code, text) => {
    // resolveMatch rejects before there is a room to join, so the connect ends by itself and no
    // join needs answering.
    const t = setup(
      { mode: "join", code: "ABC234" },
      { resolveMatch: async () => Promise.reject(new MatchApiError(code)) },
    );
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: text });
  });

  it("create mode refused for the stake gives insufficient_coins and joins nothing", async () => {
    const t = setup(
      { mode: "create" },
      { createMatch: async () => Promise.reject(new MatchApiError("insufficient_coins")) },
    );
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: "insufficient_coins" });
    // The match is created before the room is joined, so a refusal at that step leaves the
    // realtime client untouched.
    expect(t.client.calls).toEqual([]);
  });

  // The room server sends the suspension as JSON text in the message, the only text its client keeps.
  const suspended = (until: string | null) =>
    JSON.stringify({ until, reason: "Abusive chat", error: "account_suspended" });

  it.each([
    ["random", {}],
    ["join", { mode: "join", code: "ABC234" }],
    ["host", { mode: "host", roomId: "challenge-room" }],
  ])("a suspended account's refused seat says so with the reason in %s mode", async (_m, options) => {
    const t = setup(options);
    await flush();
    // With until null, the text names no end date. Both attempts are refused alike, since the
    // first refusal is followed by another try.
    t.client.answer(Object.assign(new Error(suspended(null)), { code: 403 }));
    await flush();
    t.client.answer(Object.assign(new Error(suspended(null)), { code: 403 }));
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({
      status: "error",
      errorMsg: "Your account is suspended: Abusive chat",
    });
  });

  it("create mode refused for a suspension says until when, and joins nothing", async () => {
    const until = "2027-01-02T10:00:00.000Z";
    const t = setup(
      { mode: "create" },
      {
        createMatch: async () =>
          Promise.reject(new MatchApiError("account_suspended", { until, reason: "Abusive chat" })),
      },
    );
    await t.connecting;
    const { errorMsg } = t.conn.getSnapshot();
    // The pattern leaves the date open; the next check compares it with fmtDate's own output, so
    // the test doesn't fix how a date is written.
    expect(errorMsg).toMatch(/^Your account is suspended until .+: Abusive chat$/);
    expect(errorMsg).toContain(fmtDate(until));
    expect(t.client.calls).toEqual([]);
  });

  it("create mode gives the code, then joins the created room by id", async () => {
    const t = setup({ mode: "create" });
    await flush();
    // The join is still unanswered here: the code to share is available before the player has a
    // seat.
    expect(t.conn.getSnapshot().matchCode).toBe("ABC234");
    expect(t.client.calls[0]).toMatchObject({ kind: "byId", target: "created-room" });
  });

  it("without a signed-in account fails with Not signed in.", async () => {
    const t = setup({}, { identity: { currentUser: null, getIdToken: async () => "x" } });
    await t.connecting;
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: "Not signed in." });
  });
});

describe("answers that arrive after the screen has gone", () => {
  it("leaves a room whose join completes late, with consent, and sets no code", async () => {
    // Holds the createMatch answer back. The empty function is a placeholder until createMatch is
    // called and its promise hands over the real resolver, so release has to come after the flush.
    let release: (v: { code: string; roomId: string }) => void = () => {};
    const t = setup({ mode: "create" }, { createMatch: () => new Promise((r) => (release = r)) });
    await flush();
    // The screen goes away while the match is still being created, so there is no room yet that
    // leave could close.
    t.conn.setInUse(false);
    t.conn.leave();
    release({ code: "LATE22", roomId: "late-room" });
    await flush();
    expect(t.conn.getSnapshot().matchCode).toBeNull();
    // The join by id still goes out after the late answer. The seat it wins must be given back, or
    // the player would hold a place in a match nobody is showing.
    const room = new FakeRoom("late-room");
    t.client.answer(room);
    await t.connecting;
    expect(room.leftWith).toEqual([true]);
    // The abandoned room keeps sending, and none of it may reach the snapshot.
    room.setState({ status: "playing" });
    expect(t.conn.getSnapshot().state).toBeNull();
  });

  it("ignores state changes and a failed rejoin once the screen has gone", async () => {
    const t = await joined();
    // leave isn't called here, so the in-use mark alone has to keep the finished state out: the
    // status stays at playing.
    t.conn.setInUse(false);
    t.room.setState({ status: "finished" });
    expect(t.status()).toBe("playing");
  });
});

describe("rejoining", () => {
  it("a lost room rejoins with the kept token; the rejoined room's first state ends reconnecting", async () => {
    const t = await joined();
    t.room.gone();
    // No flush since the loss: both the status change and the rejoin request happen inside the
    // leave event.
    expect(t.status()).toBe("reconnecting");
    expect(t.client.calls.at(-1)).toEqual({ kind: "reconnect", target: "r1-token" });
    const back = new FakeRoom("r1", "r1-token3");
    // An empty state doesn't count as the first state. If it did, its missing status would read as
    // playing and the reconnecting status would end too early.
    back.state = {};
    t.client.answer(back);
    await flush();
    expect(t.status()).toBe("reconnecting");
    back.setState({ status: "playing" });
    expect(t.status()).toBe("playing");
    // A second state shows that the handlers are attached to the new room and stay there.
    back.setState({ status: "finished" });
    expect(t.status()).toBe("finished");
  });

  it("a rejoined room that already carries its state ends reconnecting at once", async () => {
    const t = await joined();
    t.room.gone();
    const back = new FakeRoom("r1");
    // Set directly, with no state event, so the connection has to look at the state the room
    // already has when the rejoin succeeds.
    back.state = { status: "playing" };
    t.client.answer(back);
    await flush();
    expect(t.status()).toBe("playing");
  });

  it("a rejoin that the server answers with the seat gone is an error", async () => {
    const t = await joined();
    t.room.gone();
    // The match was being played, so a lost seat is final here. The same refusal while still
    // waiting starts a new search instead.
    t.client.answer(Object.assign(new Error("seat_expired"), { code: 410 }));
    await flush();
    expect(t.conn.getSnapshot()).toMatchObject({
      status: "error",
      errorMsg: "Connection lost — could not rejoin the game.",
    });
  });

  it.each([
    ["after no_opponent", (r: FakeRoom) => r.message("no_opponent")],
    ["after the end", (r: FakeRoom) => r.setState({ status: "finished" })],
  ])("the room's closing %s starts no rejoin", async (_n, before) => {
    const t = await joined("waiting");
    before(t.room);
    // Counted just before the close, so the check is about calls the close itself would add.
    const calls = t.client.calls.length;
    t.room.gone(4000);
    expect(t.client.calls).toHaveLength(calls);
  });

  it("leaving for good starts no rejoin, keeps the status and clears the seed", async () => {
    const t = await joined();
    t.conn.leave();
    expect(t.room.leftWith).toEqual([true]);
    expect(t.status()).toBe("playing");
    // A null seed clears the one that joining set to the room's id.
    expect(t.seeds.at(-1)).toBeNull();
    // The room's leave event arrives after the player's own leave and must not be taken for a lost
    // connection.
    t.room.gone(4000);
    expect(t.client.calls.filter((c) => c.kind === "reconnect")).toEqual([]);
  });
});

describe("a connection lost while the network is down", () => {
  // Browsers' fetch rejects with a TypeError like this when the network fails. It carries no code,
  // unlike the seat_expired refusals in these tests, and leads to another try.
  const offline = () => new TypeError("Failed to fetch");

  it("lets the client restore the connection from the first moment of the room", async () => {
    const t = await joined();
    // The fake room starts with 5000, so 0 shows that the connection changed it.
    expect(t.room.reconnection.minUptime).toBe(0);
  });

  it("tries the kept token again, with growing pauses, until the network is back", async () => {
    const t = await joined();
    t.room.gone();
    // The fake wait resolves at once, so after each flush the next rejoin is already waiting for
    // its answer.
    for (let i = 0; i < 3; i++) {
      t.client.answer(offline());
      await flush();
      expect(t.status()).toBe("reconnecting");
    }
    // Each pause is twice the one before: 500, 1000, 2000.
    expect(t.waits).toEqual([500, 1000, 2000]);
    // Four requests: one when the room was lost and one after each of the three failures, with the
    // same token throughout.
    expect(t.client.calls.filter((c) => c.kind === "reconnect").map((c) => c.target)).toEqual(
      Array(4).fill("r1-token"),
    );
    // The state is in place before the answer, so the rejoined room needs no state event to end
    // the reconnecting status.
    t.client.answer(Object.assign(new FakeRoom("r1"), { state: { status: "playing" } }));
    await flush();
    expect(t.status()).toBe("playing");
  });

  it("gives up once the seat's hold has passed", async () => {
    let clock = 0;
    // Reads the variable at each call, so the loop below moves the connection's time forward.
    const t = setup({}, { now: () => clock });
    await flush();
    const room = new FakeRoom("r1");
    t.client.answer(room);
    await t.connecting;
    room.setState({ status: "playing" });
    room.gone();
    // The room is lost at time 0 and each failed rejoin is followed by a step of 5000, so the last
    // possible answer comes at 45000. By then the connection must have given up.
    for (; clock < 46_000; clock += 5_000) {
      // answer throws when no join is waiting, so the loop stops as soon as no further rejoin is
      // requested.
      if (t.client.pending === 0) break;
      t.client.answer(offline());
      await flush();
    }
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: REJOIN_FAILED });
  });

  it("before the start joins again from the start, since the server gave the seat and the stake back", async () => {
    const t = await joined("waiting");
    t.room.drop();
    t.room.gone();
    t.client.answer(Object.assign(new Error("seat_expired"), { code: 410 }));
    // Two flushes: the refusal has to be handled, and then the new connect has to get through its
    // own promises to a join.
    await flush();
    await flush();
    // A search by name, not another reconnect: a player who was still waiting starts over, where
    // one in a running match would get an error.
    expect(t.client.calls.at(-1)).toMatchObject({ kind: "byName", target: "chess" });
    expect(t.status()).toBe("connecting");
  });
});

describe("a search paired with a player waiting in another room", () => {
  it("leaves its room and joins the other by id, keeping nothing of the first, and waits on as the same search", async () => {
    const t = await joined("waiting");
    t.room.message("regrouped", { roomId: "r2" });
    // Checked without a flush: the old room is left while the message is being handled.
    expect(t.room.leftWith).toEqual([true]);
    await flush();
    await flush();
    expect(t.client.calls.at(-1)).toMatchObject({ kind: "byId", target: "r2" });
    // The status stays at waiting while the second join is under way, so the move between rooms
    // isn't visible to the player.
    expect(t.status()).toBe("waiting");
    const other = new FakeRoom("r2");
    t.client.answer(other);
    await flush();
    other.setState({ status: "playing", players: {} });
    expect(t.conn.getSnapshot()).toMatchObject({ status: "playing", errorMsg: "" });
    // The kept match now names r2; with r1 still there, a reload would try to get back into the
    // room that was left.
    expect((t.deps.store as ReturnType<typeof memoryStore>).kept).toMatchObject({ roomId: "r2" });
    // The first room's leave, late, changes nothing.
    t.room.gone(4000);
    // The consented close of r1 would otherwise read as a seat taken over elsewhere; it no longer
    // counts, because r2 is the current room.
    expect(t.status()).toBe("playing");
  });

  it("searches on, with no error shown, when the other room is gone before it gets there", async () => {
    const t = await joined("waiting");
    t.room.message("regrouped", { roomId: "r2" });
    await flush();
    await flush();
    // Refused, and refused again with a fresh token.
    for (let i = 0; i < 2; i++) {
      t.client.answer(new Error("match_closed"));
      await flush();
      await flush();
    }
    // After both refusals it goes back to the room name of the original connect and not to an
    // error.
    expect(t.client.calls.at(-1)).toMatchObject({ kind: "byName", target: "chess" });
    expect(t.conn.getSnapshot()).toMatchObject({ status: "connecting", errorMsg: "" });
  });

  // No payload, no id, an id that is a number and an empty id: each must leave the player in the
  // room they are waiting in.
  it.each([[null], [{}], [{ roomId: 7 }], [{ roomId: "" }]])(
    "ignores a move without a room id: %j",
    async (payload) => {
      const t = await joined("waiting");
      t.room.message("regrouped", payload);
      await flush();
      expect(t.room.leftWith).toEqual([]);
      expect(t.status()).toBe("waiting");
    },
  );
});

describe("a seat taken over by another window or device", () => {
  it("is not taken back: the server's consented close ends this connection with a sentence", async () => {
    const t = await joined("waiting");
    // The same close code as after a leave, but this side never called leave and the match hasn't
    // ended. That combination is what marks the seat as moved.
    t.room.gone(4000);
    await flush();
    expect(t.client.calls.filter((c) => c.kind === "reconnect")).toEqual([]);
    expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: SEAT_MOVED });
    // Cleared, because a kept match makes the next connect rejoin with its token, which would take
    // the seat back from the other window.
    expect((t.deps.store as ReturnType<typeof memoryStore>).kept).toBeNull();
  });
});

describe("the kept live match", () => {
  // Matches the fake account "me" and the "chess" that setup connects to, so it is accepted as it
  // stands; the tests below change one field to have it ignored.
  const kept = { uid: "me", roomId: "r1", roomName: "chess", reconnectionToken: "r1:t1" } as const;

  it("keeps the room, its name and the latest token, and lets go of it when the match ends", async () => {
    const t = await joined();
    const store = t.deps.store as ReturnType<typeof memoryStore>;
    expect(store.kept).toEqual({
      uid: "me",
      roomId: "r1",
      roomName: "chess",
      reconnectionToken: "r1-token",
      clientSeed: `${"0".repeat(31)}1`,
    });
    // The token changes with a reconnect, and the kept copy has to follow, since a later rejoin
    // after a reload uses it.
    t.room.reconnected("r1-token2");
    await flush();
    expect(store.kept?.reconnectionToken).toBe("r1-token2");
    t.room.setState({ status: "finished" });
    await flush();
    expect(store.kept).toBeNull();
  });

  it.each([
    ["no_opponent", (t: Awaited<ReturnType<typeof joined>>) => t.room.message("no_opponent")],
    ["leaving", (t: Awaited<ReturnType<typeof joined>>) => t.conn.leave()],
  ])("is let go of on %s", async (_n, end) => {
    // Still waiting, so the match is let go of without ever having reached a finished state.
    const t = await joined("waiting");
    end(t);
    await flush();
    expect((t.deps.store as ReturnType<typeof memoryStore>).kept).toBeNull();
  });

  it("takes a starting connection straight back into the seat, with no new search", async () => {
    const t = setup({}, { store: memoryStore({ ...kept }) });
    await flush();
    expect(t.status()).toBe("reconnecting");
    // The rejoin is the one and only call: no search by name runs before it or beside it.
    expect(t.client.calls).toEqual([{ kind: "reconnect", target: "r1:t1" }]);
    t.client.answer(Object.assign(new FakeRoom("r1"), { state: { status: "playing" } }));
    await t.connecting;
    expect(t.status()).toBe("playing");
  });

  it("keeps the dice seed of the seat's first join, so the dice check after a reload is made against it", async () => {
    // 32 characters that the fake counter can't produce, so finding them later proves that the
    // kept seed was used and not a new one.
    const seed = "ab".repeat(16);
    const t = setup({}, { store: memoryStore({ ...kept, clientSeed: seed }) });
    await flush();
    t.client.answer(Object.assign(new FakeRoom("r1"), { state: { status: "playing" } }));
    await t.connecting;
    expect(t.conn.getSnapshot().dice).toMatchObject({ matchId: "r1", clientSeed: seed });
    expect((t.deps.store as ReturnType<typeof memoryStore>).kept?.clientSeed).toBe(seed);
  });

  // One differing field is enough: the first row changes the account, the second the game.
  it.each([
    ["another account's", { ...kept, uid: "someone-else" }],
    ["another game's", { ...kept, roomName: "ludo_2p" }],
  ] as const)("ignores %s match and searches", async (_n, other) => {
    const t = setup({}, { store: memoryStore({ ...other }) });
    await flush();
    expect(t.client.calls).toEqual([expect.objectContaining({ kind: "byName", target: "chess" })]);
  });

  it.each([
    ["nothing", null],
    ["another game's match", { ...kept, roomName: "ludo_2p" }],
  ] as const)(
    "with %s kept, a resume (the reload of a result) says so and joins no room",
    async (_n, other) => {
      // resume means going back to a match, so without a fitting one it ends in an error, where a
      // plain connect would search.
      const t = setup({ resume: true }, { store: memoryStore(other ? { ...other } : null) });
      await t.connecting;
      expect(t.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: REJOIN_FAILED });
      expect(t.client.calls).toEqual([]);
      // "Try again" is the player's own choice of a new search.
      t.conn.retry();
      await flush();
      // The retry doesn't carry the resume option over, so the same connection now searches by
      // name.
      expect(t.client.calls).toEqual([expect.objectContaining({ kind: "byName", target: "chess" })]);
    },
  );

  it("whose seat is gone is forgotten: a reload searches again, a resume says so", async () => {
    // The same refusal is used for both halves, so the different outcomes come from the resume
    // option alone.
    const gone = () => Object.assign(new Error("room_not_found"), { code: 404 });
    const reload = setup({}, { store: memoryStore({ ...kept }) });
    await flush();
    reload.client.answer(gone());
    await flush();
    await flush();
    expect(reload.client.calls.at(-1)).toMatchObject({ kind: "byName", target: "chess" });
    // Forgotten, so the next start doesn't try the dead seat again.
    expect((reload.deps.store as ReturnType<typeof memoryStore>).kept).toBeNull();

    const resume = setup({ resume: true }, { store: memoryStore({ ...kept }) });
    await flush();
    resume.client.answer(gone());
    await resume.connecting;
    expect(resume.conn.getSnapshot()).toMatchObject({ status: "error", errorMsg: REJOIN_FAILED });
    // One call, the failed rejoin: no search follows it.
    expect(resume.client.calls).toHaveLength(1);
  });
});

describe("back to the foreground", () => {
  it("does nothing while waiting in a live room", async () => {
    const t = await joined("waiting");
    t.conn.foreground();
    // The one call is the original join.
    expect(t.client.calls).toHaveLength(1);
  });

  it("rejoins while reconnecting when the client is not restoring the connection itself", async () => {
    const t = await joined();
    t.room.drop();
    // While this flag is set, the realtime client is restoring the connection itself, and a rejoin
    // of our own would compete with it for the seat.
    t.room.reconnection.isReconnecting = true;
    t.conn.foreground();
    expect(t.client.calls).toHaveLength(1);
    t.room.reconnection.isReconnecting = false;
    t.conn.foreground();
    // The rejoin starts inside foreground, with the token the dropped room had.
    expect(t.client.calls.at(-1)).toEqual({ kind: "reconnect", target: "r1-token" });
    // A second return while that rejoin runs starts nothing more.
    t.conn.foreground();
    expect(t.client.calls.filter((c) => c.kind === "reconnect")).toHaveLength(1);
  });

  it.each(["finished", "error"])("does nothing in %s", async (end) => {
    const t = await joined();
    if (end === "finished") t.room.setState({ status: "finished" });
    else {
      t.room.gone();
      t.client.answer(new Error("x"));
      await flush();
    }
    // Counted after the steps above, since the second case has already made a rejoin request; what
    // matters is that foreground adds none.
    const calls = t.client.calls.length;
    t.conn.foreground();
    expect(t.client.calls).toHaveLength(calls);
  });
});

describe("send and server messages", () => {
  it("drops a message while no room is current", async () => {
    const t = setup();
    // Sent before there is a room. It is dropped and not queued, so r1 later receives "now"
    // without "early".
    t.conn.send("chat", { text: "early" });
    await flush();
    const room = new FakeRoom("r1");
    t.client.answer(room);
    await t.connecting;
    t.conn.send("chat", { text: "now" });
    expect(room.sent).toEqual([["chat", { text: "now" }]]);
  });

  it("registers a handler on the current room only, and its removal works", async () => {
    const t = setup();
    // With no room there is nothing to register on, yet the caller still gets a function it can
    // call, so its cleanup needs no special case.
    const off = t.conn.onServerMessage("chat_msg", () => {});
    expect(off).toEqual(expect.any(Function));
    off();
    await flush();
    const room = new FakeRoom("r1");
    t.client.answer(room);
    await t.connecting;
    const seen: unknown[] = [];
    // Registered once r1 is current; the earlier registration did not wait for the room.
    const remove = t.conn.onServerMessage("chat_msg", (p) => seen.push(p));
    room.message("chat_msg", { from: "x", text: "hi" });
    // The second message comes after the removal, so seen must hold the first one alone.
    remove();
    room.message("chat_msg", { from: "x", text: "gone" });
    expect(seen).toEqual([{ from: "x", text: "hi" }]);
  });
});

it("retry leaves and connects again from the start", async () => {
  const t = await joined();
  // no_opponent outlasts later states and drops, so this also shows that a retry does end it. It
  // lets go of the kept match too, so the new connect searches and doesn't rejoin r1.
  t.room.message("no_opponent");
  t.conn.retry();
  expect(t.room.leftWith).toEqual([true]);
  // Already connecting before the flush: the old status is replaced as soon as retry is called.
  expect(t.status()).toBe("connecting");
  await flush();
  const again = new FakeRoom("r2");
  t.client.answer(again);
  await flush();
  // The first state of r2 sets the status again, so nothing of the earlier no_opponent holds it
  // back.
  again.setState({ status: "waiting" });
  expect(t.status()).toBe("waiting");
});
