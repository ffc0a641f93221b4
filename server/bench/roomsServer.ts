/**
 * The server side of the rooms benchmark: the real server (buildServer over a fresh SQLite file) with a
 * token check that costs nothing, BENCH_PLAYERS funded players "b0"… and one extra bare "echo" room.
 * Started by bench/rooms.ts; prints "BENCH_READY <port>" when it accepts. On stdin, "MARK [profile.json]"
 * starts a measurement window (event-loop delay, GC pauses, optionally a CPU profile, or an allocation
 * profile when the file ends in .heapprofile, of all allocations in .alloc.heapprofile) and "REPORT" ends
 * it, printing "STATS <json>".
 */
import fs from "node:fs";
import { Session } from "node:inspector/promises";
import { monitorEventLoopDelay, PerformanceObserver } from "node:perf_hooks";
import { createInterface } from "node:readline";
import v8 from "node:v8";
import { type Client, Room } from "@colyseus/core";
import { schema, t } from "@colyseus/schema";
import { pino } from "pino";
import { WebSocket } from "ws";
import { buildServer } from "../src/app/buildServer";
import { createContext } from "../src/app/context";
import { playerAccount } from "../src/ledger";
import { type IdentityPort, InvalidTokenError } from "../src/platform/ports";
import { loadSettings } from "../src/settings/settings";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

/** "bench:<uid>" stands for that uid; the benchmark measures rooms, not token verification. */
const identity: IdentityPort = {
  kind: "embedded",
  async verifyIdToken(token) {
    if (!token.startsWith("bench:")) throw new InvalidTokenError();
    const uid = token.slice(6);
    return { uid, email: `${uid}@bench.test`, emailVerified: true };
  },
  getAccount: async () => null,
  findAccountByEmail: async () => null,
  sendVerificationEmail: async () => undefined,
  sendPasswordResetEmail: async () => undefined,
  deleteAccount: async () => undefined,
};

const EchoState = schema({ turn: t.uint8().default(0), counter: t.uint32().default(0) }, "EchoState");

/** The same send-to-patch path as a match room, with no rules, no money and no validation. */
class EchoRoom extends Room<{ state: InstanceType<typeof EchoState> }> {
  override maxClients = 2;
  override onCreate() {
    // biome-ignore lint/complexity/useLiteralKeys: the same stand-in as the match rooms, to keep the clock untouched
    this["_simulationInterval"] = NO_TICK;
    this.patchRate = null;
    this.setState(new EchoState());
    this.onMessage("*", (_client: Client) => {
      this.state.counter++;
      this.state.turn = 1 - this.state.turn;
      this.broadcastPatch();
    });
  }
}
const NO_TICK = setInterval(() => undefined, 2 ** 30);
clearInterval(NO_TICK);

const settings = loadSettings({ ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? "warn" });
const log = pino({ level: settings.LOG_LEVEL });
const ctx = await createContext(settings, log, { identity });
const players = Number(process.env.BENCH_PLAYERS ?? "0");
// Written straight into the accounts table in batches: 50,000 transfers one by one take minutes on
// PostgreSQL. The benchmark's players need a balance, not a deposit history.
for (let start = 0; start < players; start += 1000) {
  const now = Date.now();
  await ctx.database.db
    .insertInto("ledger_accounts")
    .values(
      Array.from({ length: Math.min(1000, players - start) }, (_, n) => ({
        id: playerAccount(`b${start + n}`),
        kind: "player",
        uid: `b${start + n}`,
        balance: 1_000_000,
        bounded: 1,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column("id").doUpdateSet({ balance: 1_000_000 }))
    .execute();
}
const server = await buildServer(ctx);
server.rooms.colyseus.define("echo", EchoRoom);
await server.listen();
const address = server.app.server.address();
process.stdout.write(`BENCH_READY ${typeof address === "object" && address ? address.port : 0}\n`);

const LOOP_RESOLUTION_MS = 5;
const loop = monitorEventLoopDelay({ resolution: LOOP_RESOLUTION_MS });
let pauses: { kind: number; ms: number }[] = [];
const gcObserver = new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) {
    const detail = (entry as PerformanceEntry & { detail?: { kind?: number } }).detail;
    pauses.push({ kind: detail?.kind ?? 0, ms: entry.duration });
  }
});
let profiling: { session: Session; file: string } | null = null;

/** GC kinds of node's perf_hooks: 1 scavenge, 2 mark-compact, 4 incremental marking, 8 weak callbacks. */
function gcSummary() {
  const byKind: Record<string, { count: number; totalMs: number; maxMs: number }> = {};
  for (const { kind, ms } of pauses) {
    const name =
      kind === 1 ? "scavenge" : kind === 2 ? "markCompact" : kind === 4 ? "incremental" : `kind${kind}`;
    const entry = byKind[name] ?? { count: 0, totalMs: 0, maxMs: 0 };
    byKind[name] = entry;
    entry.count++;
    entry.totalMs += ms;
    entry.maxMs = Math.max(entry.maxMs, ms);
  }
  return byKind;
}

createInterface({ input: process.stdin }).on("line", async (line) => {
  const [word, file] = line.trim().split(" ");
  if (word === "MARK") {
    pauses = [];
    loop.reset();
    loop.enable();
    gcObserver.observe({ entryTypes: ["gc"] });
    if (file) {
      const session = new Session();
      session.connect();
      if (file.endsWith(".heapprofile")) {
        // ".alloc.heapprofile": everything allocated; otherwise what is still in the heap at the end
        // (what survived the scavenges, live or awaiting a full collection).
        const all = file.endsWith(".alloc.heapprofile");
        await session.post("HeapProfiler.startSampling", {
          samplingInterval: 4096,
          includeObjectsCollectedByMajorGC: all,
          includeObjectsCollectedByMinorGC: all,
        });
      } else {
        await session.post("Profiler.enable");
        await session.post("Profiler.start");
      }
      profiling = { session, file };
    }
  } else if (word === "REPORT") {
    loop.disable();
    gcObserver.disconnect();
    if (profiling) {
      const { session, file } = profiling;
      const { profile } = file.endsWith(".heapprofile")
        ? await session.post("HeapProfiler.stopSampling")
        : await session.post("Profiler.stop");
      fs.writeFileSync(file, JSON.stringify(profile));
      session.disconnect();
      profiling = null;
    }
    // The histogram holds the gaps between its own ticks: the delay is what exceeds the tick.
    const ms = (ns: number) => Math.max(0, ns / 1e6 - LOOP_RESOLUTION_MS);
    const stats = {
      loopDelay: { p50: ms(loop.percentile(50)), p99: ms(loop.percentile(99)), max: ms(loop.max) },
      gc: gcSummary(),
      heapUsedMb: v8.getHeapStatistics().used_heap_size / 2 ** 20,
    };
    process.stdout.write(`STATS ${JSON.stringify(stats)}\n`);
  }
});

process.on("SIGTERM", () => {
  void server.close().finally(() => process.exit(0));
});
