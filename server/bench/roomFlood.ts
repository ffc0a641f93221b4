/**
 * Room flood benchmark: bots play Ludo matches through the real server and SDK, acting on each patch
 * at a quick player's pace; the time from each action sent to the patch that answers it is measured
 * quietly, then while other connections flood their rooms with frames (each is closed when it spends its
 * message budget). The flooders run in a thread of their own, as on other machines. Prints p50/p99 of
 * action→patch both ways, the flooded/quiet ratio, the machine's load and how the floods ended.
 *
 *   npx tsx bench/roomFlood.ts [--seconds 5] [--floods 10] [--frames 20000] [--matches 4] [--same-thread]
 */
import os from "node:os";
import { performance } from "node:perf_hooks";
import { Worker } from "node:worker_threads";
import type { Room } from "@colyseus/sdk";
import { ROOM_CLOSE } from "@tavlora/common";
import { MESSAGE_BUDGET } from "../src/rooms/messageBudget";
import { plain, type RoomServer, sleep, startRoomServer } from "../test/rooms/harness";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const seconds = Number(arg("seconds", "5"));
const floods = Number(arg("floods", "10"));
const frames = Number(arg("frames", "20000"));
const matches = Number(arg("matches", "4"));
const sameThread = process.argv.includes("--same-thread");
const PACE_MS = 1000 / (MESSAGE_BUDGET.perSecond / 2);

interface LudoView {
  status: string;
  currentTurn: string;
  turnPhase: string;
  moveHints: { roll: number; pieceIds: number[] }[];
  players: Record<string, { color: string }>;
}

let n = 0;
async function seated(t: RoomServer, roomName: string): Promise<{ uids: string[]; rooms: Room[] }> {
  const uids = [`fb${++n}`, `fb${++n}`];
  for (const uid of uids) await t.player(uid, 100_000);
  const rooms = [];
  for (const uid of uids) rooms.push(await t.join(uid, roomName));
  return { uids, rooms };
}

/** Both seats of a Ludo match play at a quick player's pace, adding each action→patch time (ms) to `times`. */
async function playOne(t: RoomServer, times: number[]): Promise<Room[]> {
  const { uids, rooms } = await seated(t, "ludo_2p");
  let sentAt = 0;
  const act = (room: Room, uid: string) => () => {
    if (sentAt) {
      times.push(performance.now() - sentAt);
      sentAt = 0;
    }
    const s = plain(room) as LudoView;
    if (s.status !== "playing" || s.players?.[uid]?.color !== s.currentTurn) return;
    const hint = s.moveHints.find((h) => h.pieceIds.length > 0);
    // At a quick player's pace, within the budget.
    setTimeout(() => {
      sentAt = performance.now();
      if (s.turnPhase === "roll") room.send("roll_dice", {});
      else if (hint) room.send("move_piece", { pieceId: hint.pieceIds[0], roll: hint.roll });
      else sentAt = 0;
    }, PACE_MS);
  };
  rooms.forEach((room, i) => {
    room.onStateChange(act(room, uids[i] as string));
  });
  return rooms;
}

/** `matches` matches play for `ms` while `during` runs; returns their action→patch times (ms). */
async function play(t: RoomServer, ms: number, during?: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  const rooms: Room[] = [];
  for (let i = 0; i < matches; i++) rooms.push(...(await playOne(t, times)));
  const flooding = during?.();
  await sleep(ms);
  await flooding;
  await Promise.all(rooms.map((r) => r.leave()));
  return times;
}

const pct = (xs: number[], p: number) => {
  const sorted = [...xs].sort((a, b) => a - b);
  return (sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0).toFixed(2);
};

const t = await startRoomServer({
  rooms: { messageBudget: MESSAGE_BUDGET, timings: { decisionMs: 60_000 } },
  env: { TEST_DICE_SEED: "1" },
});
/**
 * One flooding connection in the server's own thread (the worst case: its sends and the server's reading
 * share one thread, as when a test drives both); answers its close code.
 */
async function floodHere(): Promise<number> {
  const { rooms } = await seated(t, "chess");
  const [flooder] = rooms as [Room];
  flooder.reconnection.enabled = false;
  const closed = new Promise<number>((resolve) => flooder.onLeave((code) => resolve(code)));
  for (let f = 0; f < frames; f++) flooder.send("nonsense", { f });
  const code = await closed;
  await Promise.all(rooms.slice(1).map((r) => r.leave()));
  return code;
}

/** One flooding connection in its own thread, seated against an opponent here; answers its close code. */
async function flood(): Promise<number> {
  if (sameThread) return floodHere();
  const [flooderUid, opponentUid] = [`fb${++n}`, `fb${++n}`];
  for (const uid of [flooderUid, opponentUid]) await t.player(uid, 100_000);
  // A worker does not inherit tsx's loader: it registers it, then loads the TypeScript file.
  const script = new URL("./lib/flooder.ts", import.meta.url).href;
  const worker = new Worker(
    `import("tsx/esm/api").then(({ register }) => { register(); return import(${JSON.stringify(script)}); })`,
    { eval: true, workerData: { url: t.url, token: t.identity.tokenFor(flooderUid), frames } },
  );
  const next = () =>
    new Promise<{ joined?: boolean; code?: number }>((resolve) => worker.once("message", resolve));
  await next();
  const opponent = await t.join(opponentUid, "chess");
  worker.postMessage("flood");
  const { code } = await next();
  await worker.terminate();
  await opponent.leave();
  return code ?? 0;
}

const load = () =>
  os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(" ");
/** How busy the server's thread was (0..1) while `phase` ran. */
async function busy<T>(phase: () => Promise<T>): Promise<{ result: T; busy: string }> {
  const start = performance.eventLoopUtilization();
  const result = await phase();
  return { result, busy: performance.eventLoopUtilization(start).utilization.toFixed(3) };
}

const loadBefore = load();
const quietRun = await busy(() => play(t, seconds * 1000));
const closes: number[] = [];
const loudRun = await busy(() =>
  play(t, seconds * 1000, async () => {
    for (let i = 0; i < floods; i++) closes.push(await flood());
  }),
);
const [quiet, loud] = [quietRun.result, loudRun.result];
const ratio = (p: number) => (Number(pct(loud, p)) / Math.max(0.01, Number(pct(quiet, p)))).toFixed(2);
console.log(`flooders: ${sameThread ? "in the server's thread" : "in a thread of their own"}`);
console.log(`machine: ${os.cpus().length} cores, load average ${loadBefore} before, ${load()} after`);
console.log(
  `quiet: ${quiet.length} actions, action→patch p50 ${pct(quiet, 50)} ms, p99 ${pct(quiet, 99)} ms`,
);
console.log(`flood: ${loud.length} actions, action→patch p50 ${pct(loud, 50)} ms, p99 ${pct(loud, 99)} ms`);
console.log(`flooded/quiet: p50 ${ratio(50)}×, p99 ${ratio(99)}×`);
console.log(`server thread busy: ${quietRun.busy} quiet, ${loudRun.busy} flooded`);
const budget = closes.filter((c) => c === ROOM_CLOSE.TOO_MANY_MESSAGES).length;
console.log(
  `${closes.length} flooding sockets of ${frames} frames each, ${budget} closed over budget (${ROOM_CLOSE.TOO_MANY_MESSAGES})`,
);
await t.close();
process.exit(0);
