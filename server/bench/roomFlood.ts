/**
 * Room flood benchmark: a bot plays a Ludo match through the real server and SDK, acting on each patch
 * at once; the time from each action sent to the patch that answers it is measured quietly, then while
 * other connections flood their rooms with frames (each is closed when it spends its message budget).
 * Prints p50/p99 of action→patch both ways and how the floods ended.
 *
 *   npx tsx bench/roomFlood.ts [--seconds 3] [--floods 10]
 */
import type { Room } from "@colyseus/sdk";
import { ROOM_CLOSE } from "@tavlora/common";
import { MESSAGE_BUDGET } from "../src/rooms/messageBudget";
import { plain, type RoomServer, sleep, startRoomServer } from "../test/rooms/harness";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const seconds = Number(arg("seconds", "3"));
const floods = Number(arg("floods", "10"));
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

/** Both seats of one Ludo match play as fast as patches come; returns the action→patch times (ms). */
async function play(t: RoomServer, ms: number, during?: () => Promise<unknown>): Promise<number[]> {
  const { uids, rooms } = await seated(t, "ludo_2p");
  const times: number[] = [];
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
const quiet = await play(t, seconds * 1000);
const closes: number[] = [];
const loud = await play(t, seconds * 1000, async () => {
  for (let i = 0; i < floods; i++) {
    const { rooms } = await seated(t, "chess");
    const [flooder] = rooms as [Room];
    flooder.reconnection.enabled = false;
    const closed = new Promise<number>((resolve) => flooder.onLeave((code) => resolve(code)));
    for (let f = 0; f < 20_000; f++) flooder.send("nonsense", { f });
    closes.push(await closed);
    await Promise.all(rooms.slice(1).map((r) => r.leave()));
  }
});
console.log(
  `quiet: ${quiet.length} actions, action→patch p50 ${pct(quiet, 50)} ms, p99 ${pct(quiet, 99)} ms`,
);
console.log(`flood: ${loud.length} actions, action→patch p50 ${pct(loud, 50)} ms, p99 ${pct(loud, 99)} ms`);
const budget = closes.filter((c) => c === ROOM_CLOSE.TOO_MANY_MESSAGES).length;
console.log(
  `${closes.length} flooding sockets of 20,000 frames each, ${budget} closed over budget (${ROOM_CLOSE.TOO_MANY_MESSAGES})`,
);
await t.close();
process.exit(0);
