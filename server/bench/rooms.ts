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
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { cpuSplit, cpuTicks, percentile, rssMb, TICKS_PER_SECOND } from "./lib/proc";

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
const CONNECT_TIMEOUT_MS = 240_000;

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

interface BotResult {
  samples: number[];
  sent: number;
  errors: number;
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

/** The server's answer to "REPORT"; set by the line reader of the server's output. */
let onStats: ((stats: ServerStats) => void) | null = null;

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
  finished: number;
  server: ServerStats;
  /** The busiest bot process, in % of one core: far below 100, or the bots would set the latency. */
  botPct: number;
  /** The bot process with the most GC time, and the worst bot event-loop delay p99. */
  botGc: { totalMs: number; maxMs: number };
  botLoopP99: number;
}

async function runPhase(
  server: ChildProcess,
  port: number,
  kind: "ludo" | "echo",
  rooms: number,
): Promise<Phase> {
  const pid = server.pid ?? 0;
  const per = Math.ceil(rooms / botProcesses);
  const bots: ChildProcess[] = [];
  const results: BotResult[] = [];
  let connected = 0;
  const allConnected = waitFor<void>(`${kind} ${rooms}: connecting`, CONNECT_TIMEOUT_MS, (done) => {
    let ready = 0;
    for (let b = 0; b < botProcesses; b++) {
      const pairs = Math.max(0, Math.min(per, rooms - b * per));
      if (pairs === 0) continue;
      const bot = node("bench/roomsBots.ts", {
        URL: `http://127.0.0.1:${port}`,
        KIND: kind,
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
  await allConnected;
  process.stderr.write(
    `  ${kind} ×${rooms}: ${connected} rooms open in ${((Date.now() - connectStart) / 1000).toFixed(1)} s\n`,
  );

  const startAt = Date.now() + warmupMs;
  for (const bot of bots) bot.stdin?.write(`GO ${startAt} ${measureMs}\n`);
  await new Promise((resolve) => setTimeout(resolve, startAt - Date.now()));
  const profile = profileDir ? path.resolve(profileDir, `server-${kind}-${rooms}.${profileExt}`) : "";
  server.stdin?.write(`MARK ${profile}\n`);
  const ticks0 = cpuSplit(pid);
  const botTicks0 = bots.map((bot) => cpuTicks(bot.pid ?? 0));
  const t0 = Date.now();
  let rssPeak = 0;
  const sampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssMb(pid));
  }, 1000);
  await new Promise((resolve) => setTimeout(resolve, measureMs));
  const ticks1 = cpuSplit(pid);
  const botTicks1 = bots.map((bot) => cpuTicks(bot.pid ?? 0));
  const seconds = (Date.now() - t0) / 1000;
  const pct = (ticks: number) => (ticks / TICKS_PER_SECOND / seconds) * 100;
  const userPct = pct(ticks1.user - ticks0.user);
  const systemPct = pct(ticks1.system - ticks0.system);
  const cpuPct = userPct + systemPct;
  const botPct = Math.max(...botTicks1.map((ticks, i) => pct(ticks - (botTicks0[i] ?? 0))));
  clearInterval(sampler);
  const serverStats = waitFor<ServerStats>(`${kind} ${rooms}: server stats`, 60_000, (done) => {
    onStats = done;
  });
  server.stdin?.write("REPORT\n");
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
  const sent = results.reduce((sum, r) => sum + r.sent, 0);
  return {
    kind,
    rooms,
    connected,
    samples: all.length,
    p50: percentile(all, 50),
    p99: percentile(all, 99),
    cpuPct,
    userPct,
    systemPct,
    rssMb: rssPeak,
    msgPerSec: sent / ((measureMs + warmupMs) / 1000),
    errors: results.reduce((sum, r) => sum + r.errors, 0),
    finished: results.reduce((sum, r) => sum + r.finished, 0),
    server: stats,
    botPct,
    botGc: results.reduce((worst, r) => (r.gc.totalMs > worst.totalMs ? r.gc : worst), {
      totalMs: 0,
      maxMs: 0,
    }),
    botLoopP99: Math.max(...results.map((r) => r.loopP99)),
  };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-rooms-"));
const server = node(
  "bench/roomsServer.ts",
  {
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    WEB_DIR: dataDir,
    BENCH_PLAYERS: String(2 * Math.max(...roomCounts)),
    RANDOM_WAIT_SECONDS: "3600",
  },
  (process.env.BENCH_SERVER_NODE_FLAGS ?? "").split(" ").filter(Boolean),
);
try {
  const port = await waitFor<number>("server start", 120_000, (done) =>
    lines(server, (line) => {
      if (line.startsWith("BENCH_READY")) done(Number(line.split(" ")[1]));
      else if (line.startsWith("STATS ")) onStats?.(JSON.parse(line.slice(6)) as ServerStats);
      else if (process.env.BENCH_SERVER_ECHO) process.stderr.write(`server: ${line}\n`);
    }),
  );
  const pid = server.pid ?? 0;
  process.stderr.write(
    `server pid ${pid} on port ${port}, ${os.cpus().length} cores, idle RSS ${rssMb(pid).toFixed(0)} MB\n`,
  );
  const phases: Phase[] = [];
  for (const rooms of roomCounts) {
    for (const kind of kinds) {
      phases.push(await runPhase(server, port, kind, rooms));
      // Let the server close the rooms of the phase (and settle the Ludo pots) before the next one.
      await quiet(pid);
    }
  }

  const fmt = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : "-");
  console.log(
    "\nrooms  kind  open  msg/s  samples  p50 ms  p99 ms  server CPU % (user+sys)  server RSS MB  errors  games ended",
  );
  for (const p of phases) {
    console.log(
      [
        String(p.rooms).padStart(5),
        p.kind.padEnd(4),
        String(p.connected).padStart(5),
        fmt(p.msgPerSec, 0).padStart(6),
        String(p.samples).padStart(8),
        fmt(p.p50, 2).padStart(7),
        fmt(p.p99, 2).padStart(7),
        `${fmt(p.cpuPct)} (${fmt(p.userPct)}+${fmt(p.systemPct)})`.padStart(24),
        fmt(p.rssMb, 0).padStart(14),
        String(p.errors).padStart(7),
        String(p.finished).padStart(12),
      ].join("  "),
    );
  }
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
  }
} finally {
  for (const child of children) if (child !== server) child.kill("SIGKILL");
  server.kill("SIGTERM");
  const forced = setTimeout(() => server.kill("SIGKILL"), 15_000);
  await new Promise((resolve) => (server.exitCode !== null ? resolve(null) : server.once("exit", resolve)));
  clearTimeout(forced);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
