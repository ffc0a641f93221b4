/*
 * Tests how a new state becomes movement, in two halves. Planning compares each piece with the
 * position last seen and chooses a step such as a walk, glide or capture, updating the seen table
 * as it goes. The queues then run steps in order per piece, and the hand-over waits for them
 * before showing the next turn. The second half fakes the clock, since its rules are about timing.
 */
import { TRACK_CELLS } from "@tavlora/common";
import { NO_OFFSET, pieceTarget } from "../boardLayout";
import { type PieceInput, planMotion, type SeenPosition } from "../motionPlan";
import { createHandOver, MotionQueues } from "../motionQueues";
import { home, homecol, removed, track, yard } from "./fixtures";

const CELL = 20;
/**
 * The pixel position of a piece resting on a track square without a stacking offset, computed
 * apart from the plan under test.
 */
const at = (index: number) => pieceTarget(TRACK_CELLS[index] ?? { r: 0, c: 0 }, NO_OFFSET, CELL);
/**
 * Targets lie far outside the board, so an assertion can tell a piece's own resting place from the
 * plain squares on its way.
 */
const input = (
  key: string,
  position: PieceInput["position"],
  color: PieceInput["color"] = "red",
): PieceInput => ({
  key,
  color,
  position,
  target: { x: 1000 + position.id, y: 2000 },
});

describe("reconciling a new state", () => {
  it("places pieces seen for the first time at once, as after a rejoin, and settles unmoved ones", () => {
    const seen = new Map<string, SeenPosition>();
    const first = planMotion([input("a:0", track(0, 12)), input("a:1", yard(1))], seen, CELL);
    expect(first.map((p) => [p.first, p.step])).toEqual([
      [true, null],
      [true, null],
    ]);
    // The first call stored both positions in seen, so the same position now counts as unmoved. It
    // still glides to its target for 150 ms, which picks up a changed offset.
    const again = planMotion([input("a:0", track(0, 12))], seen, CELL);
    expect(again[0]?.step).toEqual({ kind: "glide", to: { x: 1000, y: 2000 }, ms: 150 });
  });

  it("walks square by square, the last square with the piece's own offset", () => {
    const seen = new Map<string, SeenPosition>([["a:0", { location: "track", index: 3 }]]);
    const [plan] = planMotion([input("a:0", track(0, 8))], seen, CELL);
    expect(plan?.step).toEqual({
      kind: "walk",
      points: [at(4), at(5), at(6), at(7), { x: 1000, y: 2000 }],
      home: null,
    });
    expect(seen.get("a:0")).toEqual({ location: "track", index: 8 });
  });

  // From home column index 2 there are three points, the last being the piece's target. The burst
  // is at (137, 150) px with this cell size.
  it("walks a piece home and bursts confetti in its home triangle", () => {
    const seen = new Map<string, SeenPosition>([["a:2", { location: "homecol", index: 2 }]]);
    const [plan] = planMotion([input("a:2", home(2))], seen, CELL);
    expect(plan?.step).toMatchObject({ kind: "walk", home: { x: 6.85 * CELL, y: 7.5 * CELL } });
    expect(plan?.step?.kind === "walk" && plan.step.points).toHaveLength(3);
  });

  // The capturing piece comes first in the list, yet the first captured one has no delay: the 160
  // ms steps count captures, not places in the list. The peak of the arc is 48 px above the
  // square.
  it("sends captured pieces home one after another, 160 ms apart, each flashing its square", () => {
    const seen = new Map<string, SeenPosition>([
      ["b:0", { location: "track", index: 30 }],
      ["b:1", { location: "track", index: 30 }],
      ["a:0", { location: "track", index: 28 }],
    ]);
    const plans = planMotion(
      [input("a:0", track(0, 30)), input("b:0", yard(0), "yellow"), input("b:1", yard(1), "yellow")],
      seen,
      CELL,
    );
    const [, first, second] = plans.map((p) => p.step);
    const square = TRACK_CELLS[30] ?? { r: 0, c: 0 };
    expect(first).toEqual({
      kind: "capture",
      delayMs: 0,
      flash: { x: square.c * CELL, y: square.r * CELL },
      to: { x: 1000, y: 2000 },
      peakY: at(30).y - 2.4 * CELL,
    });
    expect(second).toMatchObject({ kind: "capture", delayMs: 160 });
  });

  // Fifteen squares in one state is too far to walk, so the piece glides, for 220 ms rather than
  // the 150 of an unmoved one. Passing from the track into the home column still counts as
  // walking.
  it.each([
    ["a piece entering play", yard(0), track(0, 0), "enter"],
    ["a leaver's piece", track(0, 5), removed(0), "fade"],
    ["a jump of more than six squares", track(0, 5), track(0, 20), "glide"],
    ["a move into the home column", track(0, 49), homecol(0, 1), "walk"],
  ] as const)("%s", (_name, from, to, kind) => {
    const seen = new Map<string, SeenPosition>([["a:0", { location: from.location, index: from.index }]]);
    const [plan] = planMotion([input("a:0", to)], seen, CELL);
    expect(plan?.step?.kind).toBe(kind);
    if (kind === "glide") expect(plan?.step).toMatchObject({ ms: 220 });
  });
});

describe("queues and the hand-over", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Returns a function rather than a promise, so its timer starts when the queue reaches the step
  // and not when it is enqueued.
  const wait = (ms: number, log: string[], name: string) => () =>
    new Promise<void>((resolve) =>
      setTimeout(() => {
        log.push(name);
        resolve();
      }, ms),
    );

  it("runs one piece's steps in order, pieces side by side, and skips a failing step", async () => {
    const queues = new MotionQueues();
    const log: string[] = [];
    queues.enqueue("a", wait(100, log, "a1"));
    queues.enqueue("a", () => Promise.reject(new Error("gone")));
    queues.enqueue("a", wait(100, log, "a2"));
    queues.enqueue("b", wait(50, log, "b1"));
    // Piece b finishes at 50 ms and a1 at 100. The rejected step takes no time, so a2 runs from
    // 100 to 200 and is absent at 150 but present at 250.
    await jest.advanceTimersByTimeAsync(150);
    expect(log).toEqual(["b1", "a1"]);
    await jest.advanceTimersByTimeAsync(100);
    expect(log).toEqual(["b1", "a1", "a2"]);
  });

  it("hands the turn over 1500 ms after the last animation, waiting for steps queued meanwhile", async () => {
    const queues = new MotionQueues();
    const shown: string[] = [];
    const handOver = createHandOver(queues, (turn) => shown.push(turn));
    const log: string[] = [];
    queues.enqueue("a", wait(500, log, "walk"));
    handOver.start("yellow", false);
    await jest.advanceTimersByTimeAsync(300);
    // A second state arrives mid-walk and queues behind it.
    queues.enqueue("a", wait(500, log, "second"));
    // The two walks end at 500 and 1000 ms, so the turn is due at 2500. Waiting just for the steps
    // known at the start would show it at 2000 and fail the check at 2499.
    await jest.advanceTimersByTimeAsync(700 + 1499);
    expect(shown).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(shown).toEqual(["yellow"]);
  });

  it("lets only the newest job apply, and none once cancelled", async () => {
    const queues = new MotionQueues();
    const shown: string[] = [];
    const handOver = createHandOver(queues, (turn) => shown.push(turn));
    handOver.start("yellow", false);
    await jest.advanceTimersByTimeAsync(1000);
    handOver.start("red", false);
    // The first job was due at 1500 and the second at 2500, which is now; a single entry shows
    // that the first was dropped.
    await jest.advanceTimersByTimeAsync(1500);
    expect(shown).toEqual(["red"]);
    handOver.start("yellow", false);
    handOver.cancel();
    await jest.advanceTimersByTimeAsync(3000);
    expect(shown).toEqual(["red"]);
  });
});
