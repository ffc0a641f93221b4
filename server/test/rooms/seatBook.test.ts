/*
 * Runs one set of expectations against two seat books, one in memory and one in Redis, the latter
 * when TEST_REDIS_URL is set. An adapter opens the book on a hand-driven clock, and setup adds a
 * kind of its own and a claim helper, so that tests share no rooms. The tests claim seats, report
 * what became of a room through ready, started, freed, closed or failed, and judge the book by the
 * rooms that later claims are given. Races are played by sending claims and regroups through
 * several handles at once.
 */
import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { afterAll, describe, expect, it } from "vitest";
import { createMemorySeatBook } from "../../src/rooms/memorySeatBook";
import { createRedisSeatBook, type SeatBook, type SeatSearch } from "../../src/rooms/seatBook";

/** A test's view of one book: `handles` are its callers (one process, or several sharing Redis). */
interface Opened {
  book: SeatBook;
  /**
   * Callers to spread claims over; the first of them is `book` itself.
   */
  handles: SeatBook[];
}
type Adapter = { name: string; open(now: () => number, processes?: number): Opened };

const books: SeatBook[] = [];
const memory: Adapter = {
  name: "memory",
  // Ignores the number of processes, since a memory book lives in one. The same book stands in for
  // three callers, so tests that index up to handles[2] run unchanged.
  open(now) {
    const book = createMemorySeatBook({ processId: () => "solo", now });
    books.push(book);
    return { book, handles: [book, book, book] };
  },
};

const redisBase = process.env.TEST_REDIS_URL;
const redis: Adapter = {
  name: "redis",
  open(now, processes = 1) {
    // Kinds and players are new in every test, so other runs on the same database do not meet these.
    const url = `${redisBase?.replace(/\/\d*$/, "")}/${10 + Math.floor(Math.random() * 6)}`;
    // The database is picked once, above, and shared by these handles, while each has its own
    // connection and address: what one knows of another's rooms has to come through Redis.
    const handles = Array.from({ length: Math.max(processes, 1) }, (_, i) =>
      createRedisSeatBook(new Redis(url), {
        processId: () => `p${i}-${randomUUID()}`,
        publicAddress: `127.0.0.1:${9000 + i}`,
        ttlSeconds: 120,
        leaseMs: 10_000,
        now,
      }),
    );
    // Remembered so that the connections are closed after the last test.
    books.push(...handles);
    return { book: handles[0] as SeatBook, handles };
  },
};
/**
 * Without a base address the Redis adapter could not build a usable URL, so it is left out here
 * instead of failing in open.
 */
const adapters = redisBase ? [memory, redis] : [memory];

afterAll(async () => {
  await Promise.all(books.map((b) => b.close()));
});

const fresh = (what: string) => `${what}-${randomUUID().slice(0, 8)}`;
/**
 * A clock that stands still until a test calls pass, so that waits of many seconds cost no time
 * and can be set to the millisecond. The function is handed to the book as its `now`, and `pass`
 * moves the value it reads.
 */
const clock = () => {
  let at = 1_000_000;
  const now = () => at;
  return Object.assign(now, { pass: (ms: number) => (at += ms) });
};

describe.each(adapters)("the $name seat book", (adapter) => {
  const setup = (processes = 1) => {
    const now = clock();
    const opened = adapter.open(now, processes);
    const kind = fresh("kind");
    // Each claim brings a new room id, so when two claims answer with the same id, the later one
    // was seated in the earlier one's room.
    const claim = (uid: string, seats = 2, search?: SeatSearch, book = opened.book) =>
      book.claim(kind, uid, seats, fresh("room"), search);
    return { ...opened, now, kind, claim };
  };

  it("opens a room for the first searcher and seats the next in it, waiting until it is up", async () => {
    const { book, claim } = setup();
    const a = await claim("a");
    expect(a).toMatchObject({ state: "create", held: false });
    // Only the opener is told to create; anyone who asks about the room before it is up is told to
    // wait.
    expect(await book.stateOf(a.roomId)).toBe("wait");
    const b = await claim("b");
    expect(b).toMatchObject({ roomId: a.roomId, state: "wait", held: false });
    await book.ready(a.roomId);
    expect(await book.stateOf(a.roomId)).toBe("ready");
  });

  it("answers a player's held seat again and never gives a room more players than seats", async () => {
    const { book, claim } = setup();
    const a = await claim("a");
    await book.ready(a.roomId);
    // The repeated claim takes no second seat, which is why b still fits into this two-seat room
    // below.
    expect(await claim("a")).toMatchObject({ roomId: a.roomId, state: "ready", held: true });
    const b = await claim("b");
    expect(b).toMatchObject({ roomId: a.roomId, held: false });
    const c = await claim("c");
    expect(c.roomId).not.toBe(a.roomId);
    expect(c.state).toBe("create");
  });

  it("offers the oldest open seat first, a reopened one included", async () => {
    const { book, kind, claim } = setup();
    const first = await claim("a", 3);
    await claim("b", 3);
    expect((await claim("c", 3)).roomId).toBe(first.roomId);
    const second = await claim("d", 3);
    expect(second.state).toBe("create");
    // Freeing a seat the player does not hold changes nothing.
    await book.freed(kind, first.roomId, "nobody");
    expect((await claim("e", 3)).roomId).toBe(second.roomId);
    // Both rooms now have one open seat: the first holds a and c, the second d and e. The next
    // claim must get the first, which is older although its seat came free later.
    await book.freed(kind, first.roomId, "b");
    expect((await claim("f", 3)).roomId).toBe(first.roomId);
    // "b" is out of the room and may search again.
    expect((await claim("b", 3)).roomId).toBe(second.roomId);
  });

  it("keeps the players of a started room placed in it, with no seat offered, until it closes", async () => {
    const { book, kind, claim } = setup();
    const room = await claim("a", 3);
    await claim("b", 3);
    await book.ready(room.roomId);
    await book.started(room.roomId);
    expect(await claim("a", 3)).toMatchObject({ roomId: room.roomId, held: true });
    // The started room holds two players on three seats, yet the empty seat is not offered, so c
    // opens a new room.
    const c = await claim("c", 3);
    expect(c).toMatchObject({ state: "create" });
    // Leaving a running match frees the player without opening the seat.
    await book.freed(kind, room.roomId, "b");
    expect((await claim("b", 3)).roomId).toBe(c.roomId);
    await book.closed(room.roomId);
    // Closing releases a, who was still placed in the room, and the last seat beside c and b goes
    // to a.
    expect((await claim("a", 3)).roomId).toBe(c.roomId);
  });

  it.each(["closed", "failed"] as const)(
    "offers a %s room no more, and its players search anew",
    async (how) => {
      const { book, claim } = setup();
      const room = await claim("a");
      await book[how](room.roomId);
      // A closed room reads as "failed" too, so a caller asking about it cannot tell the two
      // endings apart.
      expect(await book.stateOf(room.roomId)).toBe("failed");
      const again = await claim("a");
      expect(again).toMatchObject({ state: "create", held: false });
      expect(again.roomId).not.toBe(room.roomId);
      expect((await claim("b")).roomId).toBe(again.roomId);
    },
  );

  it("never overfills a room nor places a player twice when many search at once", async () => {
    const { handles, claim } = setup(3);
    // 120 claims by 90 players: u0 to u29 search twice, the others once.
    const uids = Array.from({ length: 120 }, (_, i) => `u${i % 90}`);
    const claims = await Promise.all(
      uids.map((uid, i) => claim(uid, 4, undefined, handles[i % handles.length])),
    );
    const byRoom = new Map<string, Set<string>>();
    const roomOf = new Map<string, string>();
    for (const [i, c] of claims.entries()) {
      const uid = uids[i] as string;
      const players = byRoom.get(c.roomId) ?? new Set();
      byRoom.set(c.roomId, players);
      // A repeated search is answered with held set and adds nobody. A second answer for the same
      // player without it would mean a second seat, which the next check catches.
      if (!c.held) {
        expect(players.has(uid)).toBe(false);
        players.add(uid);
      }
      expect(roomOf.get(uid) ?? c.roomId).toBe(c.roomId);
      roomOf.set(uid, c.roomId);
    }
    expect(roomOf.size).toBe(90);
    for (const players of byRoom.values()) expect(players.size).toBeLessThanOrEqual(4);
    // Nobody opens a room while another has a free seat: all but the newest rooms are full.
    expect([...byRoom.values()].filter((p) => p.size < 4).length).toBeLessThanOrEqual(handles.length);
  });

  describe("by rating", () => {
    const at = (rating: number, avoid?: string[]): SeatSearch => ({
      rating,
      ...(avoid ? { avoid: new Set(avoid) } : {}),
    });

    // `joins` is the index of the waiting room the newcomer must get, or null for a new one. No
    // time passes, so the windows stay at 100. In the first row 1590 is 90 from 1500 and 60 from
    // 1650, so the room at index 1 wins; in the tie both are 60 away and the older one does.
    it.each([
      // The waiting players are over 100 apart, so each opened a room of their own.
      { name: "the nearest of the rooms in reach", waiting: [1500, 1650, 1800], newcomer: 1590, joins: 1 },
      { name: "the nearest, below", waiting: [1500, 1650], newcomer: 1560, joins: 0 },
      { name: "the older room on a tie", waiting: [1440, 1560], newcomer: 1500, joins: 0 },
      { name: "a room whose rating is just within 100", waiting: [1400], newcomer: 1500, joins: 0 },
      { name: "no room 101 away: it opens its own", waiting: [1399, 1601], newcomer: 1500, joins: null },
    ])("takes $name", async ({ waiting, newcomer, joins }) => {
      const { claim } = setup();
      const rooms = [];
      for (const [i, rating] of waiting.entries()) {
        const c = await claim(`w${i}`, 2, at(rating));
        expect(c.state).toBe("create");
        rooms.push(c.roomId);
      }
      const c = await claim("newcomer", 2, at(newcomer));
      if (joins === null) {
        expect(c.state).toBe("create");
        expect(rooms).not.toContain(c.roomId);
      } else {
        expect(c.roomId).toBe(rooms[joins]);
      }
    });

    it("widens a waiting player's window by 100 every 5 s of waiting", async () => {
      const { now, claim } = setup();
      const waiting = await claim("w", 2, at(1500));
      // One millisecond short of the first widening, so w's window is still 100.
      now.pass(4999);
      // 299 away: out of reach at 100, then 200; in reach at 300 after 10 s.
      const early = await claim("x", 2, at(1799));
      expect(early.roomId).not.toBe(waiting.roomId);
      // Exactly 10 s since w arrived: 100 + 2 × 100 = 300, which covers the 299 between 1500 and
      // 1201.
      now.pass(5001);
      const later = await claim("y", 2, at(1201));
      expect(later.roomId).toBe(waiting.roomId);
      // x's own room has waited 5 s: 194 away is in reach, 201 is not.
      expect((await claim("far", 2, at(2000))).roomId).not.toBe(early.roomId);
      expect((await claim("z", 2, at(1605))).roomId).toBe(early.roomId);
    });

    it("measures the wait of an emptied room from the next player who takes it", async () => {
      const { book, kind, now, claim } = setup();
      const room = await claim("a", 2, at(1500));
      now.pass(30_000);
      await book.freed(kind, room.roomId, "a");
      // An emptied room has no player to measure against, so 2000 gets the room that was opened at
      // 1500.
      expect((await claim("b", 2, at(2000))).roomId).toBe(room.roomId);
      await book.freed(kind, room.roomId, "b");
      // Counted from a's arrival, 30 s earlier, the window would be 100 + 6 × 100 = 700 and would
      // cover the 500 between b and c. Starting afresh it is 100, so c must be placed elsewhere.
      await claim("b", 2, at(2000));
      // Its waiting player is now b (2000), just arrived: 1500 is far out of reach.
      expect((await claim("c", 2, at(1500))).roomId).not.toBe(room.roomId);
    });

    it("weighs the rooms of every process, not only its own first", async () => {
      const { handles, claim } = setup(2);
      // The two ratings are 130 apart, so each claim opens a room through a different handle.
      const far = await claim("a", 2, at(1650), handles[0]);
      const near = await claim("b", 2, at(1520), handles[1]);
      // Asked through the handle that opened the 1650 room, 90 away, the book must still choose
      // the other one's room, 40 away. That fills it, so d gets the one that is left.
      expect((await claim("c", 2, at(1560), handles[0])).roomId).toBe(near.roomId);
      expect((await claim("d", 2, at(1560), handles[1])).roomId).toBe(far.roomId);
    });
  });

  describe("bringing two waiting rooms together", () => {
    /** Rooms that are up, each opened by one rated player; the first is the oldest. */
    const waitingRooms = async (ctx: ReturnType<typeof setup>, ratings: number[], gapMs = 0) => {
      const rooms: string[] = [];
      for (const [i, rating] of ratings.entries()) {
        if (i > 0) ctx.now.pass(gapMs);
        const c = await ctx.claim(`w${i}`, 2, { rating }, ctx.handles[i % ctx.handles.length]);
        expect(c.state).toBe("create");
        // Regrouping leaves a room alone until it is reported as up.
        await ctx.book.ready(c.roomId);
        rooms.push(c.roomId);
      }
      return rooms;
    };

    it("moves the younger room's player into the older once both windows have widened to the gap", async () => {
      const ctx = setup(2);
      const [older, younger] = (await waitingRooms(ctx, [1200, 1600], 2000)) as [string, string];
      const { book, handles, kind, now } = ctx;
      // 400 apart: the older room's window reaches 400 after 15 s of waiting, 13 s after the younger's start.
      now.pass(12_999);
      expect(await book.regroup(kind, younger)).toBeNull();
      expect(await handles[1]?.regroup(kind, older)).toBeNull();
      // The older room has now waited 15 s and reaches 100 + 3 × 100 = 400. The younger, at 13 s,
      // reaches 300, so the longer wait is enough to bring the pair together.
      now.pass(1);
      const moved = await book.regroup(kind, younger);
      expect(moved).toMatchObject({ from: younger, to: older, uid: "w1", publicAddress: expect.any(String) });
      // Once only: neither room waits alone any more.
      expect(await handles[1]?.regroup(kind, older)).toBeNull();
      expect(await book.regroup(kind, younger)).toBeNull();
      // The moved player holds the older room's seat; the younger room offers none.
      expect(await ctx.claim("w1", 2, { rating: 1600 })).toMatchObject({ roomId: older, held: true });
      const late = await ctx.claim("late", 2, { rating: 1600 });
      expect([older, younger]).not.toContain(late.roomId);
    });

    it("is asked from either room and always moves the younger one's player", async () => {
      const ctx = setup();
      const [older, younger] = (await waitingRooms(ctx, [1500, 1750], 1000)) as [string, string];
      // The older room has then waited 11 s and the younger 10 s; both windows are 300 and cover
      // the gap of 250.
      ctx.now.pass(10_000);
      expect(await ctx.book.regroup(ctx.kind, older)).toMatchObject({ from: younger, to: older, uid: "w1" });
    });

    it("pairs the asking room with the nearest rating in reach", async () => {
      const ctx = setup(3);
      // The clock stands still between these claims, so which room counts as older follows from
      // their order alone.
      const rooms = (await waitingRooms(ctx, [1000, 1500, 1290])) as [string, string, string];
      ctx.now.pass(10_000);
      // Windows of 300: 1290 reaches both others, 1500 nearer at 210 than 1000 at 290.
      expect(await ctx.handles[2]?.regroup(ctx.kind, rooms[2])).toMatchObject({
        from: rooms[2],
        to: rooms[1],
      });
      // The pair is taken: the third still waits alone, with nobody left in reach.
      expect(await ctx.book.regroup(ctx.kind, rooms[0])).toBeNull();
      expect(await ctx.claim("next", 2, { rating: 1000 })).toMatchObject({ roomId: rooms[0] });
    });

    it("never moves two rooms' players into one when three in reach ask at once", async () => {
      const ctx = setup(3);
      const rooms = await waitingRooms(ctx, [1000, 1150, 1300]);
      // After a minute the windows are 100 + 12 × 100 = 1300, so each of the three rooms can reach
      // both others and all three requests compete.
      ctx.now.pass(60_000);
      const asked = await Promise.all(rooms.map((r, i) => ctx.handles[i]?.regroup(ctx.kind, r)));
      // Whichever request comes first takes two of the three rooms. The others find a room that is
      // no longer waiting alone, or nobody left to pair with.
      const done = asked.filter((m) => m !== null && m !== undefined);
      expect(done).toHaveLength(1);
      const [pair] = done;
      const left = rooms.find((r) => r !== pair?.from && r !== pair?.to) as string;
      // Full, and emptied: neither side of the pair offers a seat; the third room does.
      expect(await ctx.claim("next", 2, { rating: 1150 })).toMatchObject({ roomId: left });
    });

    it("never brings a blocked pair together", async () => {
      const ctx = setup();
      const [older, younger] = (await waitingRooms(ctx, [1500, 1900])) as [string, string];
      ctx.now.pass(60_000);
      // The set names players that the asking room's player must not meet; w0 waits in the older
      // room.
      expect(await ctx.book.regroup(ctx.kind, younger, new Set(["w0"]))).toBeNull();
      // The same pair at the same moment but with an unrelated name blocked: the move goes
      // through, so the refusal above came from the block and not from the distance.
      expect(await ctx.book.regroup(ctx.kind, younger, new Set(["someone"]))).toMatchObject({ to: older });
    });

    it("leaves rooms without a rating, with two players or not yet up alone", async () => {
      const ctx = setup();
      const plain = await ctx.claim("p", 2);
      await ctx.book.ready(plain.roomId);
      const pending = await ctx.claim("q", 2, { rating: 1500 });
      const [rated] = (await waitingRooms(ctx, [1500])) as [string];
      ctx.now.pass(60_000);
      expect(await ctx.book.regroup(ctx.kind, rated)).toBeNull();
      expect(await ctx.book.regroup(ctx.kind, plain.roomId)).toBeNull();
      expect(await ctx.book.regroup(ctx.kind, pending.roomId)).toBeNull();
    });

    it("never overfills a room when a newcomer's claim and a regroup race for its seat", async () => {
      // Either side may win the race, so it is run ten times, each round with a new kind and
      // therefore with new rooms.
      for (let round = 0; round < 10; round++) {
        const ctx = setup(2);
        const [older, younger] = (await waitingRooms(ctx, [1500, 1650])) as [string, string];
        // One widening: the window of 200 covers the 150 between the two rooms, so the move is
        // possible when the race starts.
        ctx.now.pass(5000);
        const [moved, newcomer] = await Promise.all([
          ctx.handles[1]?.regroup(ctx.kind, younger),
          ctx.claim("n", 2, { rating: 1500 }, ctx.handles[0]),
        ]);
        // Who sits where, worked out from the answers alone: the openers first, then the move if
        // there was one, then the newcomer.
        const holders = new Map<string, string[]>([
          [older, ["w0"]],
          [younger, ["w1"]],
        ]);
        if (moved) {
          holders.get(younger)?.splice(0);
          holders.get(older)?.push("w1");
        }
        // When the move won, the newcomer may be in a room that is not in this map; it is then not
        // counted here.
        holders.get(newcomer.roomId)?.push("n");
        for (const players of holders.values()) expect(players.length).toBeLessThanOrEqual(2);
        // The newcomer took the older room's seat first, or it was given to the younger room's player.
        expect(newcomer.roomId === older).toBe(!moved);
      }
    });
  });

  describe("with players to avoid", () => {
    it("passes over a room holding one and opens a new room instead", async () => {
      const { claim } = setup();
      const blocked = await claim("x");
      // x's room has a free seat and is the oldest, so the set alone keeps a out of it.
      const apart = await claim("a", 2, { avoid: new Set(["x"]) });
      expect(apart.state).toBe("create");
      expect(apart.roomId).not.toBe(blocked.roomId);
      // Others still take the oldest seat.
      expect((await claim("b")).roomId).toBe(blocked.roomId);
      expect((await claim("c")).roomId).toBe(apart.roomId);
    });

    it("passes over a shared room that holds an avoided player among others", async () => {
      const { claim } = setup();
      const room = await claim("x", 4);
      await claim("y", 4);
      // y came second into the room, so checking only its opener would miss the block. A name that
      // is seated nowhere has no effect, as the next claim shows.
      const c = await claim("a", 4, { avoid: new Set(["y", "nobody"]) });
      expect(c.roomId).not.toBe(room.roomId);
      expect((await claim("b", 4, { avoid: new Set(["nobody"]) })).roomId).toBe(room.roomId);
    });

    it("skips an avoided player's room even when it has the nearest rating", async () => {
      const { claim } = setup();
      const near = await claim("x", 2, { rating: 1500 });
      const far = await claim("y", 2, { rating: 1610 });
      // 1500 is 40 away and 1610 is 70 away, both within 100. With x avoided the farther room is
      // taken, and the nearer one keeps its seat for b.
      const c = await claim("a", 2, { rating: 1540, avoid: new Set(["x"]) });
      expect(c.roomId).toBe(far.roomId);
      expect((await claim("b", 2, { rating: 1540 })).roomId).toBe(near.roomId);
    });
  });
});
