/**
 * Ludo view benchmark in headless Chromium, against the real server with its test dice: two players play
 * a two-player match through the app. Prints the scripting time per 300 ms redraw tick (a Chrome timeline
 * trace of quiet windows, in which only the clock and the running loops work, split into the clock's
 * redraw and the animation frames), the frame times while pieces walk, and each page's JS heap after a
 * forced collection at the start and after 100 turns.
 *
 *   npm run -s build:web && cd e2e && npx tsx bench/ludoView.ts [--turns 100]
 */
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, startServer } from "../src/harness";
import {
  decisionMark,
  isShown,
  LUDO_DICE_SEED,
  playOnce,
  startTwoPlayerMatch,
  untilChanged,
} from "../src/ludo";
import { type PlayerSession, playerWithCoins } from "../src/players";

const TICK_MS = 300;
const turnsArg = process.argv.indexOf("--turns");
const TURNS = turnsArg >= 0 ? Number(process.argv[turnsArg + 1]) : 100;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

const SCRIPT_EVENTS = new Set([
  "FunctionCall",
  "TimerFire",
  "EventDispatch",
  "FireAnimationFrame",
  "EvaluateScript",
]);

/**
 * A quiet window (nobody acts) traced with Chrome's timeline: the main thread's JavaScript split into
 * animation frames (loops and effects, which the phone runs on its native driver) and everything else,
 * which here is the redraw of the 300 ms clock. Returns ms per tick of each.
 */
async function quietTick(
  page: Page,
  cdp: CDPSession,
  windowMs = 3000,
): Promise<{ tick: number; frames: number }> {
  const events: TraceEvent[] = [];
  const collect = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on("Tracing.dataCollected", collect);
  await cdp.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  await page.waitForTimeout(windowMs);
  const complete = new Promise((resolve) => cdp.once("Tracing.tracingComplete", resolve));
  await cdp.send("Tracing.end");
  await complete;
  cdp.off("Tracing.dataCollected", collect);
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const top = events
    .filter((e) => e.ph === "X" && SCRIPT_EVENTS.has(e.name) && e.pid === main?.pid && e.tid === main?.tid)
    .sort((a, b) => a.ts - b.ts);
  let frames = 0;
  let other = 0;
  let end = -1;
  for (const e of top) {
    if (e.ts < end) continue;
    const dur = (e.dur ?? 0) / 1000;
    end = e.ts + (e.dur ?? 0);
    if (e.name === "FireAnimationFrame") frames += dur;
    else other += dur;
  }
  const ticks = windowMs / TICK_MS;
  return { tick: other / ticks, frames: frames / ticks };
}

/**
 * Frame gaps (ms) over the next `ms`, from requestAnimationFrame. Given as text: tsx would wrap a function
 * in a name helper that the page does not have.
 */
function recordFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(`new Promise((resolve) => {
    const gaps = [];
    let last = performance.now();
    const end = last + ${ms};
    const frame = (now) => {
      gaps.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame);
      else resolve(gaps);
    };
    requestAnimationFrame(frame);
  })`);
}

const pct = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
};
const f = (n: number) => n.toFixed(2);

async function main() {
  const server = await startServer({ TEST_DICE_SEED: LUDO_DICE_SEED });
  const browser = await launchBrowser();
  const sessions: PlayerSession[] = [];
  try {
    for (let i = 0; i < 2; i++) sessions.push(await playerWithCoins(browser, server, 1000));
    const [red, yellow] = sessions as [PlayerSession, PlayerSession];
    await startTwoPlayerMatch(red, yellow);
    const cdps = await Promise.all(sessions.map((s) => s.context.newCDPSession(s.page)));
    const heapStart = await Promise.all(cdps.map(heapMb));

    const ticks: number[] = [];
    const frameScript: number[] = [];
    const frames: number[] = [];
    const walkMax: number[] = [];
    const seats = [
      { s: red, color: "red", cdp: cdps[0] as CDPSession },
      { s: yellow, color: "yellow", cdp: cdps[1] as CDPSession },
    ];
    let turns = 0;
    let heapAfter: number[] = [];
    while (turns < TURNS) {
      if (await isShown(red.page, "result-panel")) break;
      for (const { s, color } of seats) {
        const mark = await decisionMark(s.page, color);
        // Every tenth turn, a quiet window on the waiting player's page before this one acts.
        if (mark.includes("roll-button") && turns % 10 === 0) {
          const other = seats.find((seat) => seat.s !== s);
          if (other) {
            const quiet = await quietTick(other.s.page, other.cdp);
            ticks.push(quiet.tick);
            frameScript.push(quiet.frames);
          }
        }
        const recording = recordFrames(s.page, 1200);
        const played = await playOnce(s.page, color);
        if (!played) {
          await recording;
          continue;
        }
        if (played === "rolled") turns++;
        if (played !== "rolled") {
          const gaps = (await recording).slice(1);
          frames.push(...gaps);
          walkMax.push(Math.max(...gaps));
        } else {
          await recording;
        }
        await untilChanged(s.page, color, mark);
      }
      if (turns >= TURNS) heapAfter = await Promise.all(cdps.map(heapMb));
    }
    if (heapAfter.length === 0) heapAfter = await Promise.all(cdps.map(heapMb));

    console.log(`turns played: ${turns}`);
    console.log(
      `scripting per ${TICK_MS} ms tick, the clock's redraw (quiet windows, n=${ticks.length}): p50 ${f(pct(ticks, 50))} ms, max ${f(Math.max(...ticks))} ms`,
    );
    console.log(
      `scripting in animation frames per ${TICK_MS} ms (the running loops, in JavaScript on the web): p50 ${f(pct(frameScript, 50))} ms, max ${f(Math.max(...frameScript))} ms`,
    );
    console.log(
      `frames during walks (n=${frames.length} over ${walkMax.length} moves): p50 ${f(pct(frames, 50))} ms, p99 ${f(pct(frames, 99))} ms, max ${f(Math.max(...frames))} ms, frames above 32 ms: ${frames.filter((g) => g > 32).length}`,
    );
    console.log(
      `JS heap after GC: start ${heapStart.map(f).join(" / ")} MB, after ${turns} turns ${heapAfter.map(f).join(" / ")} MB (red / yellow)`,
    );
  } finally {
    for (const s of sessions) await s.context.close().catch(() => undefined);
    await browser.close();
    await server.stop();
  }
}

void main();
