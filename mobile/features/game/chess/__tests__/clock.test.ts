/*
 * Checks the clock rules with fixed numbers instead of real timers: the m:ss text, the time a bar
 * shows, the reconnection countdown and the low-time tick. The tick rule holds no state, so a
 * small helper carries its last second from one refresh to the next, as a caller must.
 */
import { clockTick, displayedTime, formatClock, reconnectSecondsLeft } from "../clock";

describe("formatClock", () => {
  // Seconds round up, so 59,001 ms is 60 s and reads 1:00, and 0:00 appears only when no time is
  // left. Minutes never roll over into hours.
  it.each([
    [0, "0:00"],
    [-500, "0:00"],
    [100, "0:01"],
    [999, "0:01"],
    [1000, "0:01"],
    [59_001, "1:00"],
    [60_000, "1:00"],
    [61_000, "1:01"],
    [600_000, "10:00"],
    [6_000_000, "100:00"],
  ])("%d ms shows %s", (ms, text) => {
    expect(formatClock(ms)).toBe(text);
  });
});

describe("displayed time", () => {
  const white = { color: "w", clockMs: 60_000, connected: true };
  // Ten seconds have passed since the turn start, so a running 60,000 ms clock shows 50,000.
  const base = { status: "playing", currentTurn: "w", now: 110_000, turnStart: 100_000 };
  it.each([
    ["no player", { ...base, player: null }, 0],
    ["the side to move runs down from the turn start", { ...base, player: white }, 50_000],
    ["the side not to move shows its clock as sent", { ...base, player: white, currentTurn: "b" }, 60_000],
    ["a finished match stands still", { ...base, player: white, status: "finished" }, 60_000],
    ["never below zero", { ...base, player: white, now: 500_000 }, 0],
    ["now before the turn start shows the clock unchanged", { ...base, player: white, now: 99_000 }, 60_000],
    [
      "a dropped mover's clock runs on, as the server's does",
      { ...base, player: { ...white, connected: false } },
      50_000,
    ],
  ])("%s", (_name, inputs, shown) => {
    expect(displayedTime(inputs)).toBe(shown);
  });
});

describe("reconnection countdown", () => {
  // Elapsed time rounds down, so the count holds at 45 for the first 999 ms and still shows 1 at
  // 44,999 ms.
  it.each([
    [0, 45],
    [999, 45],
    [1000, 44],
    [44_999, 1],
    [45_000, 0],
    [90_000, 0],
  ])("%d ms after the drop shows %ds", (elapsed, seconds) => {
    expect(reconnectSecondsLeft(1_000_000 + elapsed, 1_000_000)).toBe(seconds);
  });
});

describe("low-time tick", () => {
  /** Runs the rule over a sequence of (my turn, my time) refreshes; gives the seconds that ticked. */
  const ticks = (steps: [boolean, number][]) => {
    // −1 matches no second from 1 to 10, so the first low second heard will tick.
    let last = -1;
    const heard: number[] = [];
    for (const [myTurn, ms] of steps) {
      const next = clockTick(myTurn, ms, last);
      if (next.tick) heard.push(next.lastTicked);
      last = next.lastTicked;
    }
    return heard;
  };

  it("ticks once per second from 10 down to 1, none at 0", () => {
    const steps: [boolean, number][] = [];
    // Steps of 300 ms, the same as the clock's refresh interval, land several times within one
    // second, so repeats must be silenced. The last step is −200 ms, which must not tick.
    for (let ms = 11_500; ms >= -300; ms -= 300) steps.push([true, ms]);
    expect(ticks(steps)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1]);
  });

  it("stays silent on the opponent's turn and starts again when my turn comes back", () => {
    // 9,500 and 9,400 ms both round up to 10, so one tick is heard. The opponent's turn forgets
    // that second, and 9,300 ms ticks 10 again.
    expect(
      ticks([
        [true, 9_500],
        [true, 9_400],
        [false, 9_300],
        [false, 5_000],
        [true, 9_300],
      ]),
    ).toEqual([10, 10]);
  });

  it("resets the last second when it is not my turn", () => {
    expect(clockTick(false, 5000, 5)).toEqual({ lastTicked: -1, tick: false });
  });
});
