import v8 from "node:v8";
import vm from "node:vm";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Pinged, SLICE_MS, staggeredPings } from "../../src/rooms/heartbeat";

interface FakeSocket extends Pinged {
  pings: number[];
  terminated: boolean;
  /** Answers every ping with a pong, as a live client does. */
  live: boolean;
}

function sockets(count: number, live = true): FakeSocket[] {
  return Array.from({ length: count }, () => {
    const socket: FakeSocket = {
      pings: [],
      terminated: false,
      live,
      // The pong is immediate: resetting pingCount inside ping() means a live socket never has one
      // outstanding between rounds.
      ping() {
        socket.pings.push(Date.now());
        if (socket.live) socket.pingCount = 0;
      },
      terminate() {
        socket.terminated = true;
      },
    };
    return socket;
  });
}

const INTERVAL = 1000;
const realSetTimeout = globalThis.setTimeout;
let timer: NodeJS.Timeout | undefined;

beforeEach(() => {
  // Faked before staggeredPings runs, so that its interval follows the test's clock; starting at 0
  // makes each recorded time the milliseconds since the test began.
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  // Cleared while the fake timers are still in place, since the interval was created by them.
  clearInterval(timer);
  vi.useRealTimers();
});

describe("staggered pings", () => {
  it.each([1, 3, 40, 1000])("pings each of %i clients once per interval", (count) => {
    const clients = sockets(count);
    timer = staggeredPings(new Set(clients), INTERVAL, 2);
    vi.advanceTimersByTime(5 * INTERVAL);
    for (const client of clients) {
      // The first round starts at once, so five intervals hold five or six pings.
      expect(client.pings.length).toBeGreaterThanOrEqual(5);
      expect(client.pings.length).toBeLessThanOrEqual(6);
      // slice(1) shifts the index by one, so pings[i] is the ping before `at`: [0, 1000, 2000]
      // gives gaps of 1000 and 1000.
      const gaps = client.pings.slice(1).map((at, i) => at - (client.pings[i] ?? 0));
      expect(Math.min(...gaps)).toBeGreaterThanOrEqual(INTERVAL - SLICE_MS);
    }
  });

  it("spreads a round over the interval rather than pinging everyone at once", () => {
    const clients = sockets(1000);
    timer = staggeredPings(new Set(clients), INTERVAL, 2);
    vi.advanceTimersByTime(INTERVAL);
    const perSlice = new Map<number, number>();
    // The fake clock stands still while a callback runs, so pings sent in one slice share a
    // timestamp and can be counted by it.
    for (const at of clients.flatMap((c) => c.pings)) perSlice.set(at, (perSlice.get(at) ?? 0) + 1);
    expect(Math.max(...perSlice.values())).toBe(Math.ceil((1000 * SLICE_MS) / INTERVAL));
  });

  it("terminates a client that missed the allowed pongs and keeps those that answer", () => {
    const [dead, ...alive] = sockets(5);
    if (!dead) throw new Error("no socket");
    dead.live = false;
    timer = staggeredPings(new Set([dead, ...alive]), INTERVAL, 2);
    // Pinged at once and after one interval without an answer; the third round ends it.
    vi.advanceTimersByTime(1.5 * INTERVAL);
    expect(dead.terminated).toBe(false);
    // Brings the clock to 2000 ms plus one slice, just past the start of the third round.
    vi.advanceTimersByTime(INTERVAL / 2 + SLICE_MS);
    expect(dead.terminated).toBe(true);
    expect(alive.some((c) => c.terminated)).toBe(false);
  });

  it("lets closed sockets go once every client has left mid-round", async () => {
    v8.setFlagsFromString("--expose_gc");
    const gc = vm.runInNewContext("gc") as () => void;
    const clients = new Set<Pinged>(sockets(1024));
    const refs = [...clients].map((client) => new WeakRef(client));
    timer = staggeredPings(clients, INTERVAL, 2);
    // Part of a round done, so the round's cursor points into the set.
    vi.advanceTimersByTime(INTERVAL / 4);
    clients.clear();
    vi.advanceTimersByTime(INTERVAL);
    // WeakRefs keep their targets for the job that made them; the real timer ends it.
    await new Promise((resolve) => realSetTimeout(resolve, 0));
    gc();
    expect(refs.filter((ref) => ref.deref()).length).toBeLessThanOrEqual(1);

    // Clients that come back are pinged again.
    const returned = sockets(3);
    for (const client of returned) clients.add(client);
    vi.advanceTimersByTime(INTERVAL);
    expect(returned.every((client) => client.pings.length > 0)).toBe(true);
  });
});
