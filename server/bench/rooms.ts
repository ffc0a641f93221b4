/**
 * Rooms benchmark: two-player Ludo rooms played by SDK bots at a human pace against one server process,
 * and a bare echo room driven at the same message rate. Prints, for each room count, p50 and p99 from
 * sending "roll_dice" to receiving the patch that carries the die, the server's CPU and memory, and the
 * ratio to the echo room.
 *
 *   npx tsx bench/rooms.ts [--rooms 1000,5000] [--measure 40] [--warmup 5] [--bots 6] [--kinds ludo,echo]
 *                          [--profile DIR] [--profile-kind cpu|alloc|heap]
 *
 * Also prints the server's event-loop delay, GC pauses and heap in each window; with --profile, a CPU
 * profile of the server for each window (or of all allocations, or of those still in the heap at the end)
 * is written into DIR.
 *
 * The server runs in a child process and the bots in several others, so that they do not steal the
 * server's core. Loopback only; every phase is bounded in time.
 *
 * Several processes: `--processes N` starts N servers on one Redis (REDIS_URL, else TEST_REDIS_URL, with the
 * database index it names; the benchmark refuses a database that holds keys unless given `--flush-redis`, and
 * empties it again at the end), each with its own PUBLIC_ADDRESS and one
 * shared PUBLIC_URL, over one SQLite file (or BENCH_DATABASE_URL). Bots talk to the servers in turn, and
 * with `--join random` (the default with several processes) every Ludo bot searches on its own through
 * "joinOrCreate", so the figures include joins/s, join p50/p99 and failed joins; CPU and RSS are printed
 * for every process. `--join-concurrency C` (default 40) is how many searches each bot process keeps under
 * way at once. `--kinds echo --join random` times the same searches into the bare echo room: the floor
 * that the framework's own join sets.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { cpuSplit, cpuTicks, freePort, percentile, rssMb, TICKS_PER_SECOND } from "./lib/proc";
import { claimRedis, withRedis } from "./lib/redisClaim";

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const roomCounts = arg("rooms", "1000,5000").split(",").map(Number);
const measureMs = Number(arg("measure", "40")) * 1000;
const warmupMs = Number(arg("warmup", "5")) * 1000;
const botProcesses = Number(arg("bots", "6"));
const kinds = arg("kinds", "ludo,echo").split(",") as ("ludo" | "echo")[];
const profileDir = arg("profile", "");
const profileExt = { cpu: "cpuprofile", alloc: "alloc.heapprofile", heap: "heapprofile" }[
  arg("profile-kind", "cpu") as "cpu" | "alloc" | "heap"
];
const processCount = Math.max(1, Number(arg("processes", "1")));
const joinMode = arg("join", processCount > 1 ? "random" : "pair") as "random" | "pair";
/** Searches (or pairs) each bot process has under way at once. */
const joinConcurrency = arg("join-concurrency", "40");
// Filling 25,000 rooms takes minutes; still bounded.
const CONNECT_TIMEOUT_MS = Math.max(280_000, Math.max(...roomCounts) * 30);

/** Every process started, so that none outlives the run, whatever ends it. */
const children = new Set<ChildProcess>();

function node(script: string, env: Record<string, string>, flags: string[] = []): ChildProcess {
  const child = spawn(process.execPath, [...flags, "--import", "tsx", script], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ["pipe", "pipe", "inherit"],
  });
  children.add(child);
  child.once("exit", () => children.delete(child));
  return child;
}

function lines(child: ChildProcess, onLine: (line: string) => void) {
  if (child.stdout) createInterface({ input: child.stdout }).on("line", onLine);
}

function waitFor<T>(what: string, ms: number, start: (done: (value: T) => void) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: timed out`)), ms);
    start((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Waits (at most a minute) until the server uses less than a tenth of a core. */
async function quiet(pid: number) {
  for (let i = 0; i < 60; i++) {
    const before = cpuTicks(pid);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    if (cpuTicks(pid) - before < TICKS_PER_SECOND / 10) return;
  }
}

interface Joins {
  latencies: number[];
  failures: number;
  firstStart: number;
  lastEnd: number;
}

interface BotResult {
  joins: Joins;
  samples: number[];
  sent: number;
  errors: number;
  errorCodes?: Record<string, number>;
  finished: number;
  rooms: number;
  gc: { totalMs: number; maxMs: number };
  loopP99: number;
}

interface ServerStats {
  loopDelay: { p50: number; p99: number; max: number };
  gc: Record<string, { count: number; totalMs: number; maxMs: number }>;
  heapUsedMb: number;
}

interface Server {
  child: ChildProcess;
  port: number;
  pid: number;
  /** The answer to "REPORT"; set by the line reader of the server's output. */
  onStats: ((stats: ServerStats) => void) | null;
}

interface ProcessFigures {
  cpuPct: number;
  rssMb: number;
}

interface Phase {
  kind: "ludo" | "echo";
  rooms: number;
  connected: number;
  samples: number;
  p50: number;
  p99: number;
  cpuPct: number;
  userPct: number;
  systemPct: number;
  rssMb: number;
  msgPerSec: number;
  errors: number;
  errorCodes: Record<string, number>;
  finished: number;
  server: ServerStats;
  processes: ProcessFigures[];
  joins: {
    count: number;
    perSecond: number;
    p50: number;
    p99: number;
    failures: number;
    seconds: number;
    /** Server CPU (all processes) while the rooms filled, per join. */
    cpuMsPerJoin: number;
  };
  /** The busiest bot process, in % of one core: far below 100, or the bots would set the latency. */
  botPct: number;
  /** The bot process with the most GC time, and the worst bot event-loop delay p99. */
  botGc: { totalMs: number; maxMs: number };
  botLoopP99: number;
}

async function runPhase(servers: Server[], kind: "ludo" | "echo", rooms: number): Promise<Phase> {
  const per = Math.ceil(rooms / botProcesses);
  const bots: ChildProcess[] = [];
  const results: BotResult[] = [];
  let connected = 0;
  const urls = servers.map((s) => `http://127.0.0.1:${s.port}`).join(",");
  const allConnected = waitFor<void>(`${kind} ${rooms}: connecting`, CONNECT_TIMEOUT_MS, (done) => {
    let ready = 0;
    for (let b = 0; b < botProcesses; b++) {
      const pairs = Math.max(0, Math.min(per, rooms - b * per));
      if (pairs === 0) continue;
      const bot = node("bench/roomsBots.ts", {
        URL: urls,
        KIND: kind,
        JOIN: joinMode,
        CONCURRENCY: joinConcurrency,
        PAIRS: String(pairs),
        UID_OFFSET: String(2 * b * per),
      });
      bots.push(bot);
      lines(bot, (line) => {
        if (line.startsWith("CONNECTED")) {
          connected += Number(line.split(" ")[1]);
          if (++ready === bots.length) done();
        } else if (line.startsWith("{")) {
          results.push(JSON.parse(line));
        }
      });
    }
  });
  const connectStart = Date.now();
  const joinTicks0 = servers.map((server) => cpuTicks(server.pid));
  await allConnected;
  const joinCpuMs =
    (servers.reduce((total, server, i) => total + cpuTicks(server.pid) - (joinTicks0[i] ?? 0), 0) /
      TICKS_PER_SECOND) *
    1000;
  process.stderr.write(
    `  ${kind} ×${rooms}: ${connected} rooms open in ${((Date.now() - connectStart) / 1000).toFixed(1)} s\n`,
  );

  const startAt = Date.now() + warmupMs;
  for (const bot of bots) bot.stdin?.write(`GO ${startAt} ${measureMs}\n`);
  await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
  const profile = profileDir ? path.resolve(profileDir, `server-${kind}-${rooms}.${profileExt}`) : "";
  for (const [i, server] of servers.entries()) {
    server.child.stdin?.write(
      `MARK ${profile && i > 0 ? profile.replace(/\.(?=[a-z.]+$)/, `-p${i}.`) : profile}\n`,
    );
  }
  const ticks0 = servers.map((server) => cpuSplit(server.pid));
  const botTicks0 = bots.map((bot) => cpuTicks(bot.pid ?? 0));
  const t0 = Date.now();
  const rssPeak = servers.map(() => 0);
  const sampler = setInterval(() => {
    for (const [i, server] of servers.entries()) rssPeak[i] = Math.max(rssPeak[i] ?? 0, rssMb(server.pid));
  }, 1000);
  await new Promise((resolve) => setTimeout(resolve, measureMs));
  const ticks1 = servers.map((server) => cpuSplit(server.pid));
  const botTicks1 = bots.map((bot) => cpuTicks(bot.pid ?? 0));
  const seconds = (Date.now() - t0) / 1000;
  const pct = (ticks: number) => (ticks / TICKS_PER_SECOND / seconds) * 100;
  const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
  const userPct = pct(sum(ticks1.map((t, i) => t.user - (ticks0[i]?.user ?? 0))));
  const systemPct = pct(sum(ticks1.map((t, i) => t.system - (ticks0[i]?.system ?? 0))));
  const processes = servers.map((_, i) => ({
    cpuPct: pct(
      (ticks1[i]?.user ?? 0) + (ticks1[i]?.system ?? 0) - (ticks0[i]?.user ?? 0) - (ticks0[i]?.system ?? 0),
    ),
    rssMb: rssPeak[i] ?? 0,
  }));
  const botPct = Math.max(...botTicks1.map((ticks, i) => pct(ticks - (botTicks0[i] ?? 0))));
  clearInterval(sampler);
  // The first process stands for all in the loop-delay and GC figures.
  const serverStats = waitFor<ServerStats>(`${kind} ${rooms}: server stats`, 60_000, (done) => {
    for (const [i, server] of servers.entries()) server.onStats = i === 0 ? done : () => undefined;
  });
  for (const server of servers) server.child.stdin?.write("REPORT\n");
  const stats = await serverStats;
  await waitFor<void>(`${kind} ${rooms}: results`, 60_000, (done) => {
    const check = setInterval(() => {
      if (results.length === bots.length) {
        clearInterval(check);
        done();
      }
    }, 100);
  });
  await Promise.all(
    bots.map(
      (bot) => new Promise((resolve) => (bot.exitCode !== null ? resolve(null) : bot.once("exit", resolve))),
    ),
  );

  const all = results.flatMap((r) => r.samples).sort((a, b) => a - b);
  const sent = results.reduce((total, r) => total + r.sent, 0);
  const joinLatencies = results.flatMap((r) => r.joins?.latencies ?? []).sort((a, b) => a - b);
  const joinSeconds =
    (Math.max(...results.map((r) => r.joins?.lastEnd ?? 0)) -
      Math.min(...results.map((r) => r.joins?.firstStart ?? Number.POSITIVE_INFINITY))) /
    1000;
  return {
    kind,
    rooms,
    connected,
    samples: all.length,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    cpuPct: userPct + systemPct,
    userPct,
    systemPct,
    rssMb: sum(rssPeak),
    msgPerSec: sent / ((measureMs + warmupMs) / 1000),
    errors: results.reduce((total, r) => total + r.errors, 0),
    errorCodes: results.reduce<Record<string, number>>((codes, r) => {
      for (const [code, n] of Object.entries(r.errorCodes ?? {})) codes[code] = (codes[code] ?? 0) + n;
      return codes;
    }, {}),
    finished: results.reduce((total, r) => total + r.finished, 0),
    server: stats,
    processes,
    joins: {
      count: joinLatencies.length,
      perSecond: joinSeconds > 0 ? joinLatencies.length / joinSeconds : Number.NaN,
      p50: percentile(joinLatencies, 50),
      p99: percentile(joinLatencies, 99),
      failures: results.reduce((total, r) => total + (r.joins?.failures ?? 0), 0),
      seconds: joinSeconds,
      cpuMsPerJoin: joinLatencies.length > 0 ? joinCpuMs / joinLatencies.length : Number.NaN,
    },
    botPct,
    botGc: results.reduce((worst, r) => (r.gc.totalMs > worst.totalMs ? r.gc : worst), {
      totalMs: 0,
      maxMs: 0,
    }),
    botLoopP99: Math.max(...results.map((r) => r.loopP99)),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-rooms-"));
const redisUrl = process.env.REDIS_URL || process.env.TEST_REDIS_URL || "";
if (processCount > 1 && !redisUrl) throw new Error("--processes needs REDIS_URL or TEST_REDIS_URL");
// Only the database the URL names, and only when it is empty or the caller says its keys may go: rooms,
// processes and seats of an earlier run must not survive, and nobody else's keys may be lost.
if (processCount > 1) await claimRedis(redisUrl, process.argv.includes("--flush-redis"));

async function startServer(index: number, port: number, publicUrl: string): Promise<Server> {
  const child = node(
    "bench/roomsServer.ts",
    {
      PORT: String(port),
      HOST: "127.0.0.1",
      DATA_DIR: dataDir,
      WEB_DIR: dataDir,
      DATABASE_URL: process.env.BENCH_DATABASE_URL ?? "",
      // Only the first process funds the players; the others open the same database.
      BENCH_PLAYERS: index === 0 ? String(2 * Math.max(...roomCounts)) : "0",
      RANDOM_WAIT_SECONDS: "3600",
      ...(processCount > 1
        ? { REDIS_URL: redisUrl, PUBLIC_ADDRESS: `127.0.0.1:${port}`, PUBLIC_URL: publicUrl }
        : {}),
    },
    (process.env.BENCH_SERVER_NODE_FLAGS ?? "").split(" ").filter(Boolean),
  );
  const server: Server = { child, port, pid: child.pid ?? 0, onStats: null };
  const ready = await waitFor<number>(`server ${index} start`, 120_000, (done) =>
    lines(child, (line) => {
      if (line.startsWith("BENCH_READY")) done(Number(line.split(" ")[1]));
      else if (line.startsWith("STATS ")) server.onStats?.(JSON.parse(line.slice(6)) as ServerStats);
      else if (process.env.BENCH_SERVER_ECHO) process.stderr.write(`server ${index}: ${line}\n`);
    }),
  );
  server.port = ready;
  return server;
}

const servers: Server[] = [];
try {
  const ports = await Promise.all(Array.from({ length: processCount }, () => freePort()));
  const publicUrl = `http://127.0.0.1:${ports[0]}`;
  servers.push(await startServer(0, ports[0] ?? 0, publicUrl));
  // One after the other: each brings the schema up to date on start.
  for (const [i, port] of ports.slice(1).entries()) servers.push(await startServer(i + 1, port, publicUrl));
  for (const server of servers) {
    process.stderr.write(
      `server pid ${server.pid} on port ${server.port}, idle RSS ${rssMb(server.pid).toFixed(0)} MB\n`,
    );
  }
  process.stderr.write(
    `${servers.length} server process(es), ${os.cpus().length} cores, load average ${os.loadavg()[0]?.toFixed(1)}, joins: ${joinMode}\n`,
  );
  const phases: Phase[] = [];
  for (const rooms of roomCounts) {
    for (const kind of kinds) {
      phases.push(await runPhase(servers, kind, rooms));
      // Let the servers close the rooms of the phase (and settle the Ludo pots) before the next one.
      for (const server of servers) await quiet(server.pid);
    }
  }

  const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "-");
  /** One line per phase, led by its room count and kind. */
  const table = (header: string, cells: (p: Phase) => string[]) => {
    console.log(`\nrooms  kind  ${header}`);
    for (const p of phases)
      console.log([String(p.rooms).padStart(5), p.kind.padEnd(4), ...cells(p)].join("  "));
  };
  table(
    "open  msg/s  samples  p50 ms  p99 ms  server CPU % (user+sys)  server RSS MB  errors  games ended",
    (p) => [
      String(p.connected).padStart(4),
      fmt(p.msgPerSec, 0).padStart(5),
      String(p.samples).padStart(7),
      fmt(p.p50, 2).padStart(6),
      fmt(p.p99, 2).padStart(6),
      `${fmt(p.cpuPct)} (${fmt(p.userPct)}+${fmt(p.systemPct)})`.padStart(23),
      fmt(p.rssMb, 0).padStart(13),
      String(p.errors).padStart(6),
      String(p.finished).padStart(11),
    ],
  );
  console.log(
    "\nrooms  kind  server loop delay p50/p99/max ms  heap MB  bots: max CPU %, GC ms (longest), loop p99 ms  server GC pauses: count, total ms, longest ms",
  );
  for (const p of phases) {
    const gc = Object.entries(p.server.gc)
      .map(([name, g]) => `${name} ${g.count}, ${fmt(g.totalMs, 0)}, ${fmt(g.maxMs)}`)
      .join("; ");
    const d = p.server.loopDelay;
    console.log(
      [
        String(p.rooms).padStart(5),
        p.kind.padEnd(4),
        `${fmt(d.p50, 2)}/${fmt(d.p99, 2)}/${fmt(d.max, 2)}`.padStart(32),
        fmt(p.server.heapUsedMb, 0).padStart(7),
        `${fmt(p.botPct)}, ${fmt(p.botGc.totalMs, 0)} (${fmt(p.botGc.maxMs)}), ${fmt(p.botLoopP99, 2)}`.padStart(
          44,
        ),
        gc,
      ].join("  "),
    );
  }
  console.log("");
  for (const p of phases) {
    const codes = Object.entries(p.errorCodes).map(([code, n]) => `${code} ×${n}`);
    if (codes.length > 0)
      console.log(`${p.rooms} ${p.kind}: refusals (phase the bot saw) ${codes.join(", ")}`);
  }
  for (const rooms of roomCounts) {
    const ludo = phases.find((p) => p.kind === "ludo" && p.rooms === rooms);
    const echo = phases.find((p) => p.kind === "echo" && p.rooms === rooms);
    if (!ludo || !echo) continue;
    const ratio = ludo.p99 / echo.p99;
    const verdict = (ok: boolean) => (ok ? "meets" : "misses");
    console.log(
      `${rooms} rooms: Ludo p99 ${fmt(ludo.p99, 2)} ms, echo p99 ${fmt(echo.p99, 2)} ms, ratio ${fmt(ratio, 2)} ` +
        `(${verdict(ludo.p99 <= 50)} p99 <= 50 ms; ${verdict(ratio <= 1.5)} <= 1.5x echo)`,
    );
    // What a message costs, all processes together: near a full core the p99 ratio mostly shows queueing.
    const cpuPerMessage = (p: Phase) => (p.cpuPct * 10_000) / p.msgPerSec;
    console.log(
      `${rooms} rooms: server CPU per message, Ludo ${fmt(cpuPerMessage(ludo), 0)} µs, echo ${fmt(cpuPerMessage(echo), 0)} µs, ` +
        `ratio ${fmt(cpuPerMessage(ludo) / cpuPerMessage(echo), 2)}`,
    );
  }
  if (servers.length > 1 || joinMode === "random") {
    table(
      "joins  joins/s  join p50 ms  join p99 ms  failed joins  server CPU ms/join  per process: CPU % / peak RSS MB",
      (p) => [
        String(p.joins.count).padStart(5),
        fmt(p.joins.perSecond, 0).padStart(7),
        fmt(p.joins.p50, 1).padStart(11),
        fmt(p.joins.p99, 1).padStart(11),
        String(p.joins.failures).padStart(12),
        fmt(p.joins.cpuMsPerJoin, 2).padStart(18),
        `  ${p.processes.map((f) => `${fmt(f.cpuPct, 0)}/${fmt(f.rssMb, 0)}`).join("  ")}`,
      ],
    );
  }
  // Join latency moves with whatever else the machine runs: the load goes with the figures.
  console.log(
    `\nload average at the end (1/5/15 min): ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(" ")}`,
  );
} finally {
  const serverChildren = new Set(servers.map((s) => s.child));
  for (const child of children) if (!serverChildren.has(child)) child.kill("SIGKILL");
  await Promise.all(
    servers.map(async ({ child }) => {
      child.kill("SIGTERM");
      const forced = setTimeout(() => child.kill("SIGKILL"), 15_000);
      await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once("exit", resolve)));
      clearTimeout(forced);
    }),
  );
  fs.rmSync(dataDir, { recursive: true, force: true });
  // The database was empty (or emptied) before: everything in it is this run's.
  if (processCount > 1) await withRedis(redisUrl, (redis) => redis.flushdb());
}
