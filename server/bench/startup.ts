/**
 * Start-up cost of the real server: from spawning it to the first 200 from /api/health, the CPU spent until
 * then, and the resident memory after a few idle seconds. Each run restarts on a data directory that a first,
 * unmeasured run created (keys, migrated SQLite file), so the figures are those of a restart. Prints the median
 * and the spread of RUNS runs.
 *
 *   npx tsx bench/startup.ts            (RUNS=5 IDLE_SECONDS=3; EXTRA_ENV='REDIS_URL=redis://…' to add settings)
 *
 * The default target is what `npm start` runs: the built server, `node dist/main.mjs` (built first when its
 * sources changed). TSX=1 adds the same sources run through tsx (`node --import tsx src/main.ts`);
 * SOURCE_MAPS=1 adds the built server under `node --enable-source-maps`.
 *
 * COMPARE=/path/to/other/server (a checkout of another version, with node_modules reachable) runs both
 * servers in turns, so that a change of the machine's load hits both alike; a checkout without the build
 * script runs through tsx, as its `npm start` did.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { ensureServerBuilt } from "../scripts/build.mjs";
import { cpuTicks, freePort, rssMb, TICKS_PER_SECOND } from "./lib/proc";

const RUNS = Math.min(Number(process.env.RUNS ?? 5), 15);
const IDLE_SECONDS = Math.min(Number(process.env.IDLE_SECONDS ?? 3), 10);
const EXTRA_ENV = Object.fromEntries(
  (process.env.EXTRA_ENV ?? "")
    .split(/\s+/)
    .filter(Boolean)
    .map((pair) => [pair.slice(0, pair.indexOf("=")), pair.slice(pair.indexOf("=") + 1)]),
);
const HOST = "127.0.0.1";
const OWN_DIR = path.resolve(import.meta.dirname, "..");

interface Target {
  label: string;
  cwd: string;
  args: string[];
}

const built = (dir: string, flags: string[] = []): Target => ({
  label: `${dir} (node ${[...flags, "dist/main.mjs"].join(" ")})`,
  cwd: dir,
  args: [...flags, "dist/main.mjs"],
});
const throughTsx = (dir: string): Target => ({
  label: `${dir} (node --import tsx src/main.ts)`,
  cwd: dir,
  args: ["--import", "tsx", "src/main.ts"],
});

async function targetFor(dir: string): Promise<Target> {
  const script = path.join(dir, "scripts", "build.mjs");
  if (!fs.existsSync(script)) return throughTsx(dir);
  const { ensureServerBuilt: ensure } = (await import(script)) as {
    ensureServerBuilt: () => Promise<boolean>;
  };
  await ensure();
  return built(dir);
}

function healthy(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const req = http.get({ host: HOST, port, path: "/api/health", agent: false }, (res) => {
      res.resume();
      resolve(res.statusCode === 200);
    });
    req.on("error", () => resolve(false));
    req.setTimeout(1000, () => req.destroy());
  });
}

interface Run {
  healthyMs: number;
  cpuMs: number;
  rssMb: number;
}

async function once(target: Target, dataDir: string): Promise<Run> {
  const port = await freePort();
  const started = process.hrtime.bigint();
  const child: ChildProcess = spawn(process.execPath, target.args, {
    cwd: target.cwd,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? os.tmpdir(),
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      LOG_LEVEL: "warn",
      WEB_DIR: path.resolve(OWN_DIR, "..", "mobile", "dist"),
      ...EXTRA_ENV,
    },
    stdio: ["ignore", "ignore", "inherit"],
  });
  const pid = child.pid ?? 0;
  try {
    const deadline = Date.now() + 30_000;
    while (!(await healthy(port))) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      if (Date.now() > deadline) throw new Error("server not healthy within 30 s");
      await new Promise((r) => setTimeout(r, 5));
    }
    const healthyMs = Number(process.hrtime.bigint() - started) / 1e6;
    const cpuMs = (cpuTicks(pid) / TICKS_PER_SECOND) * 1000;
    await new Promise((r) => setTimeout(r, IDLE_SECONDS * 1000));
    return { healthyMs, cpuMs, rssMb: rssMb(pid) };
  } finally {
    child.kill("SIGTERM");
    const forced = setTimeout(() => child.kill("SIGKILL"), 10_000);
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
    clearTimeout(forced);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

await ensureServerBuilt();
const targets: Target[] = [built(OWN_DIR)];
if (process.env.SOURCE_MAPS) targets.push(built(OWN_DIR, ["--enable-source-maps"]));
if (process.env.TSX) targets.push(throughTsx(OWN_DIR));
if (process.env.COMPARE) targets.push(await targetFor(path.resolve(process.env.COMPARE)));
const dataDirs = targets.map(() => fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-startup-")));
try {
  const runs: Run[][] = targets.map(() => []);
  const load0 = os.loadavg()[0] ?? 0;
  for (let i = -1; i < RUNS; i++) {
    for (const [s, target] of targets.entries()) {
      const run = await once(target, dataDirs[s] ?? "");
      if (i >= 0) runs[s]?.push(run);
    }
  }
  const extra = Object.keys(EXTRA_ENV).join(", ") || "none";
  console.log(
    `${RUNS} restarts each, ${os.cpus().length} cores, load average ${load0.toFixed(1)} → ${os.loadavg()[0]?.toFixed(1)}, extra settings: ${extra}`,
  );
  for (const [s, target] of targets.entries()) {
    const of = (key: keyof Run) => (runs[s] ?? []).map((r) => r[key]);
    console.log(target.label);
    console.log(
      `  time to healthy    median ${median(of("healthyMs")).toFixed(0)} ms   (${spread(of("healthyMs"))})`,
    );
    console.log(
      `  CPU until healthy  median ${median(of("cpuMs")).toFixed(0)} ms   (${spread(of("cpuMs"))})`,
    );
    console.log(
      `  idle RSS after ${IDLE_SECONDS} s median ${median(of("rssMb")).toFixed(0)} MB   (${spread(of("rssMb"))})`,
    );
  }
} finally {
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
}
