/**
 * Ludo view benchmark in headless Chromium, against the real server with its test dice: two players play
 * a two-player match through the app. Prints the scripting time per 300 ms redraw tick (Chrome's
 * ScriptDuration over quiet windows in which only the clock and the running loops work), the frame times
 * while pieces walk, and each page's JS heap after a forced collection at the start and after 100 turns.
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

async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return 1000 * (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0);
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize / 1024 / 1024;
}

/** Scripting per tick over a quiet window: nobody acts, only the clock and the loops run. */
async function quietTick(page: Page, cdp: CDPSession, windowMs = 3000): Promise<number> {
  const before = await scriptMs(cdp);
  await page.waitForTimeout(windowMs);
  return ((await scriptMs(cdp)) - before) / (windowMs / TICK_MS);
}

/** Frame gaps (ms) over the next `ms`, from requestAnimationFrame. */
function recordFrames(page: Page, ms: number): Promise<number[]> {
  return page.evaluate(
    (span) =>
      new Promise<number[]>((resolve) => {
        const gaps: number[] = [];
        let last = performance.now();
        const end = last + span;
        const frame = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (now < end) requestAnimationFrame(frame);
          else resolve(gaps);
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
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
    for (const cdp of cdps) await cdp.send("Performance.enable");
    const heapStart = await Promise.all(cdps.map(heapMb));

    const ticks: number[] = [];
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
      for (const { s, color, cdp } of seats) {
        const mark = await decisionMark(s.page, color);
        // Every tenth turn, a quiet window on the waiting player's page before this one acts.
        if (mark.includes("roll-button") && turns % 10 === 0) {
          const other = seats.find((seat) => seat.s !== s);
          if (other) ticks.push(await quietTick(other.s.page, other.cdp));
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
        void cdp;
      }
      if (turns >= TURNS) heapAfter = await Promise.all(cdps.map(heapMb));
    }
    if (heapAfter.length === 0) heapAfter = await Promise.all(cdps.map(heapMb));

    console.log(`turns played: ${turns}`);
    console.log(
      `scripting per ${TICK_MS} ms tick (quiet windows, n=${ticks.length}): p50 ${f(pct(ticks, 50))} ms, max ${f(Math.max(...ticks))} ms`,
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
