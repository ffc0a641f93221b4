/*
 * Tests named timers against a fake clock: setting, replacing, clearing and error handling. No
 * real time passes; each test moves the clock itself and then looks at which callbacks ran. Those
 * that record `Date.now()` rely on the clock starting at 0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RoomTimers } from "../../src/rooms/roomTimers";

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("room timers", () => {
  it("re-arming a name restarts its delay and runs only the latest callback, once", () => {
    // Rethrowing makes an unexpected callback error fail the test instead of going unnoticed.
    const timers = new RoomTimers((err) => {
      throw err;
    });
    const ran: string[] = [];
    timers.set("decision", 1000, () => ran.push("first"));
    vi.advanceTimersByTime(800);
    timers.set("decision", 1000, () => ran.push("second"));
    // The clock is now at 1600. The first timer would have fired at 1000, and the second is due at
    // 1800.
    vi.advanceTimersByTime(800);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(200);
    expect(ran).toEqual(["second"]);
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(["second"]);
    // Fired timers are gone: setting the name again arms a new one.
    timers.set("decision", 1000, () => ran.push("third"));
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["second", "third"]);
  });

  it("pushed later again and again keeps one timer and fires once, at the last time set", () => {
    const timers = new RoomTimers(() => undefined);
    const fired: number[] = [];
    for (let i = 0; i < 50; i++) {
      timers.set("decision", 1000, () => fired.push(Date.now()));
      expect(vi.getTimerCount()).toBe(1);
      // 700 ms is less than the delay, so each round replaces a timer that is still pending.
      vi.advanceTimersByTime(700);
    }
    // Last set at 49 × 700 ms.
    vi.advanceTimersByTime(299);
    // The loop ends at 35,000 and the last timer was set at 34,300, so it is due at 35,300. The
    // clock stands at 35,299.
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([49 * 700 + 1000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["a shorter delay", 300, 300],
    ["a longer delay", 3000, 3000],
  ])("re-arming with %s uses the new delay", (_name, delay, firesAt) => {
    const timers = new RoomTimers(() => undefined);
    const fired: number[] = [];
    // The -1 would reveal that the replaced callback had run.
    timers.set("t", 1000, () => fired.push(-1));
    timers.set("t", delay, () => fired.push(Date.now()));
    vi.advanceTimersByTime(10_000);
    expect(fired).toEqual([firesAt]);
  });

  it("clears one name or all, and hands thrown and rejected errors to the handler", async () => {
    const errors: unknown[] = [];
    const timers = new RoomTimers((err) => errors.push(err));
    const ran: string[] = [];
    timers.set("a", 100, () => ran.push("a"));
    timers.set("b", 100, () => ran.push("b"));
    // Both were due at the same moment, so b firing shows that clearing one name leaves the other
    // alone.
    timers.clear("a");
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(["b"]);
    timers.set("c", 100, () => ran.push("c"));
    timers.set("d", 200, () => ran.push("d"));
    timers.clearAll();
    vi.advanceTimersByTime(1000);
    expect(ran).toEqual(["b"]);

    timers.set("throws", 10, () => {
      throw new Error("sync");
    });
    timers.set("rejects", 10, () => Promise.reject(new Error("async")));
    // The async variant also lets promises settle, without which the rejection would not have
    // reached the handler yet.
    await vi.advanceTimersByTimeAsync(10);
    // Sorted, so the test doesn't depend on which error is reported first.
    expect(errors.map((e) => (e as Error).message).sort()).toEqual(["async", "sync"]);
  });
});
