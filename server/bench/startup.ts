/**
 * Start-up cost of the real server: from spawning `node --import tsx src/main.ts` to the first 200 from
 * /api/health, the CPU spent until then, and the resident memory after a few idle seconds. Each run restarts
 * on a data directory that a first, unmeasured run created (keys, migrated SQLite file, tsx's cache), so the
 * figures are those of a restart. Prints the median and the spread of RUNS runs.
 *
 *   npx tsx bench/startup.ts            (RUNS=5 IDLE_SECONDS=3; EXTRA_ENV='REDIS_URL=redis://…' to add settings)
 *
 * BUNDLED=1 also starts the same server bundled into one JavaScript file by esbuild (packages left as they
 * are), which shows what running through tsx costs.
 *
 * COMPARE=/path/to/other/server (a checkout of another version, with node_modules reachable) runs both
 * servers in turns, so that a change of the machine's load hits both alike.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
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
const SERVER_DIRS = [OWN_DIR, ...(process.env.COMPARE ? [path.resolve(process.env.COMPARE)] : [])];
// Two levels below the server directory, as src/main.ts is, so that the paths it derives from its own place hold.
const BUNDLE_DIR = path.join(OWN_DIR, ".bench-bundle");
const BUNDLE = path.join(BUNDLE_DIR, "src", "main.mjs");

interface Target {
  label: string;
  cwd: string;
  args: string[];
}

async function bundle(): Promise<Target> {
  const manifest = JSON.parse(fs.readFileSync(path.join(OWN_DIR, "package.json"), "utf8")) as {
    dependencies: Record<string, string>;
  };
  // The shared workspace is TypeScript source and goes into the bundle; every other package stays outside.
  const external = Object.keys(manifest.dependencies)
    .filter((name) => name !== "@tavlora/common")
    .flatMap((name) => [name, `${name}/*`]);
  await build({
    entryPoints: [path.join(OWN_DIR, "src", "main.ts")],
    outfile: BUNDLE,
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    external,
    logLevel: "warning",
  });
  return {
    label: `${OWN_DIR} bundled (node ${path.relative(OWN_DIR, BUNDLE)})`,
    cwd: OWN_DIR,
    args: [BUNDLE],
  };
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

const targets: Target[] = SERVER_DIRS.map((dir) => ({
  label: `${dir} (node --import tsx src/main.ts)`,
  cwd: dir,
  args: ["--import", "tsx", "src/main.ts"],
}));
const dataDirs = targets.map(() => fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-startup-")));
try {
  if (process.env.BUNDLED) {
    targets.push(await bundle());
    dataDirs.push(fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-startup-")));
  }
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
  fs.rmSync(BUNDLE_DIR, { recursive: true, force: true });
}
