/**
 * Bot players of the rooms benchmark, one process of many (started by bench/rooms.ts). Opens PAIRS rooms
 * of KIND ("ludo" or "echo") with two SDK clients each, prints "CONNECTED", and on "GO <startAt> <ms>"
 * on stdin plays at a human pace: each bot acts 0.5 to 1.5 s after it may. Measures, for every
 * "roll_dice" sent inside the window, the time until the next patch reaches the sender (the roll's:
 * nothing else changes a room while its player is on turn, and a refused roll counts as an error);
 * prints one JSON line with the samples, this process's GC and event-loop delay, and exits.
 *
 * URL may list several servers (comma-separated): bots then talk to them in turn. With JOIN=random every
 * bot searches on its own ("joinOrCreate" of "ludo_2p", as the app does) and the matchmaking pairs them;
 * each search's time from the request to the open room and its failures are reported too. With KIND=echo
 * the same searches go to the bare echo room through Colyseus's own joinOrCreate: what a join costs the
 * framework alone, with no sign-in, seat book or money.
 */
import { monitorEventLoopDelay, PerformanceObserver, performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { Client, type Room } from "@colyseus/sdk";
import { unpackHints } from "@tavlora/common";
import { WebSocket } from "ws";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const urls = (process.env.URL ?? "http://127.0.0.1:8080").split(",");
const kind = process.env.KIND === "echo" ? "echo" : "ludo";
const randomJoin = process.env.JOIN === "random";
const pairs = Number(process.env.PAIRS ?? "10");
const uidOffset = Number(process.env.UID_OFFSET ?? "0");
const concurrency = Number(process.env.CONCURRENCY ?? "40");

const clients = urls.map((url) => new Client(url));
const clientFor = (i: number) => clients[i % clients.length] ?? (clients[0] as Client);
const joins = { latencies: [] as number[], failures: 0, firstStart: Number.POSITIVE_INFINITY, lastEnd: 0 };
const samples: number[] = [];
let window = { start: Number.POSITIVE_INFINITY, end: 0 };
let playing = false;
let sent = 0;
let errors = 0;
/** Refusals the server answered with, by code. */
const errorCodes: Record<string, number> = {};
let finished = 0;

const humanDelay = () => 500 + Math.random() * 1000;

interface LudoStateView {
  status: string;
  currentTurn: string;
  turnPhase: string;
  moveHintsPacked: number;
  players: { get(uid: string): { color: string } | undefined };
}

/** One seat: decides when it may act, waits like a person, sends, and times the patch that answers. */
class Bot {
  private pending = false;
  private sentAt = 0;

  constructor(
    private readonly room: Room,
    private readonly uid: string,
    private readonly seat: number,
  ) {
    room.onStateChange(() => this.onState());
    room.onMessage("error", (message: { code?: unknown } | undefined) => {
      errors++;
      const code = `${String(message?.code)} (${kind === "echo" ? "echo" : (this.room.state as LudoStateView | undefined)?.turnPhase})`;
      errorCodes[code] = (errorCodes[code] ?? 0) + 1;
    });
    room.onMessage("*", () => undefined);
  }

  private onState() {
    if (this.sentAt > 0) {
      const now = performance.now();
      if (now >= window.start && now <= window.end) samples.push(now - this.sentAt);
      this.sentAt = 0;
    }
    this.maybeAct();
  }

  maybeAct() {
    if (!playing || this.pending) return;
    const action = kind === "echo" ? this.echoAction() : this.ludoAction();
    if (!action) return;
    this.pending = true;
    setTimeout(() => {
      this.pending = false;
      const again = kind === "echo" ? this.echoAction() : this.ludoAction();
      if (!again) return;
      if (again.type === "roll_dice") this.sentAt = performance.now();
      sent++;
      this.room.send(again.type, again.payload);
    }, humanDelay());
  }

  private echoAction() {
    const state = this.room.state as { turn?: number } | undefined;
    return state?.turn === this.seat ? { type: "roll_dice", payload: {} } : null;
  }

  private ludoAction() {
    const state = this.room.state as LudoStateView | undefined;
    if (state?.status !== "playing") {
      // Paired bots know their seat; a bot that searched alone counts half of its room's end.
      if (state?.status === "finished" && (randomJoin || this.seat === 0)) {
        finished += randomJoin ? 0.5 : 1;
        void this.room.leave();
      }
      return null;
    }
    if (state.players.get(this.uid)?.color !== state.currentTurn) return null;
    if (state.turnPhase === "roll") return { type: "roll_dice", payload: {} };
    // What the app reads once its connection has unpacked the hints.
    for (const hint of unpackHints(state.moveHintsPacked)) {
      if (hint.pieceIds.length > 0)
        return { type: "move_piece", payload: { pieceId: hint.pieceIds[0], roll: hint.roll } };
    }
    return null;
  }
}

const bots: Bot[] = [];
const rooms: Room[] = [];

async function openPair(i: number) {
  const a = `b${uidOffset + 2 * i}`;
  const b = `b${uidOffset + 2 * i + 1}`;
  const name = kind === "echo" ? "echo" : "ludo_2p";
  const at = clientFor(uidOffset + i);
  const first = await at.create(name, { token: `bench:${a}`, displayName: a });
  const second = await at.joinById(first.roomId, { token: `bench:${b}`, displayName: b });
  rooms.push(first, second);
  bots.push(new Bot(first, a, 0), new Bot(second, b, 1));
}

/** One player's own search, timed from the request to the open room. */
async function search(n: number) {
  const uid = `b${uidOffset + n}`;
  const started = Date.now();
  joins.firstStart = Math.min(joins.firstStart, started);
  const t0 = performance.now();
  try {
    const room = await clientFor(uidOffset + n).joinOrCreate(kind === "echo" ? "echo" : "ludo_2p", {
      token: `bench:${uid}`,
      displayName: uid,
    });
    joins.latencies.push(performance.now() - t0);
    rooms.push(room);
    bots.push(new Bot(room, uid, n % 2));
  } catch (err) {
    joins.failures++;
    errors++;
    process.stderr.write(`search ${uid}: ${String(err)}\n`);
  }
  joins.lastEnd = Math.max(joins.lastEnd, Date.now());
}

let next = 0;
async function worker() {
  const total = randomJoin ? 2 * pairs : pairs;
  while (next < total) {
    const i = next++;
    if (randomJoin) {
      await search(i);
      continue;
    }
    try {
      await openPair(i);
    } catch (err) {
      errors++;
      process.stderr.write(`pair ${i}: ${String(err)}\n`);
    }
  }
}
await Promise.all(Array.from({ length: Math.min(concurrency, randomJoin ? 2 * pairs : pairs) }, worker));
process.stdout.write(`CONNECTED ${rooms.length / 2}\n`);

const input = createInterface({ input: process.stdin });
// The orchestrator is gone: nobody will read the results.
input.on("close", () => process.exit(1));
input.on("line", (line) => {
  const [word, startAt, measureMs] = line.trim().split(" ");
  if (word !== "GO") return;
  // Epoch ms from the orchestrator, turned into this process's performance clock.
  const offset = Number(startAt) - Date.now();
  window = { start: performance.now() + offset, end: performance.now() + offset + Number(measureMs) };
  playing = true;
  for (const bot of bots) bot.maybeAct();
  // This process's own pauses count in its samples too: they are reported so that they can be told apart.
  const pauses = { totalMs: 0, maxMs: 0 };
  const gc = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.startTime < window.start || entry.startTime > window.end) continue;
      pauses.totalMs += entry.duration;
      pauses.maxMs = Math.max(pauses.maxMs, entry.duration);
    }
  });
  gc.observe({ entryTypes: ["gc"] });
  const loop = monitorEventLoopDelay({ resolution: 5 });
  setTimeout(() => loop.enable(), Math.max(0, offset));
  setTimeout(() => loop.disable(), Math.max(0, offset + Number(measureMs)));
  setTimeout(
    async () => {
      playing = false;
      gc.disconnect();
      const loopP99 = Math.max(0, loop.percentile(99) / 1e6 - 5);
      const result = {
        samples,
        sent,
        errors,
        errorCodes,
        finished,
        rooms: rooms.length / 2,
        gc: pauses,
        loopP99,
        joins,
      };
      process.stdout.write(`${JSON.stringify(result)}\n`);
      await Promise.allSettled(rooms.map((room) => room.leave()));
      process.exit(0);
    },
    offset + Number(measureMs) + 500,
  );
});
