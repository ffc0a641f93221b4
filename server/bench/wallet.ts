/**
 * Throughput and latency of the signed-in wallet read against a bare route, on the real server.
 * Starts `src/main.ts` in a child process on a free loopback port with a fresh data directory, creates
 * accounts through the embedded identity, then drives keep-alive connections for a fixed time per route.
 *
 *   npx tsx bench/wallet.ts            (CONNECTIONS=50 SECONDS=4 ACCOUNTS=20 to change)
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";

const CONNECTIONS = Number(process.env.CONNECTIONS ?? 50);
const SECONDS = Math.min(Number(process.env.SECONDS ?? 4), 6);
const ACCOUNTS = Math.min(Number(process.env.ACCOUNTS ?? 20), 25);
const HOST = "127.0.0.1";
const HARD_STOP_MS = 20_000;

const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: unknown,
) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: HOST,
        port,
        method,
        path: url,
        agent,
        headers: {
          ...headers,
          ...(payload
            ? { "content-type": "application/json", "content-length": Buffer.byteLength(payload) }
            : {}),
        },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

async function freePort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitUntilUp(port: number, child: ChildProcess) {
  const deadline = Date.now() + 10_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await request(port, "GET", "/api/health")).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("server did not start within 10 s");
}

async function tokens(port: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < ACCOUNTS; i++) {
    const created = await request(
      port,
      "POST",
      "/identity/v1/accounts",
      {},
      { email: `bench${i}@bench.test`, password: "bench-password-1" },
    );
    if (created.status !== 200)
      throw new Error(`account creation answered ${created.status}: ${created.body}`);
    const { idToken } = JSON.parse(created.body) as { idToken: string };
    const auth = { authorization: `Bearer ${idToken}` };
    const signup = await request(port, "POST", "/api/signup", auth, { displayName: `Bench_${i}` });
    if (signup.status !== 200) throw new Error(`sign-up answered ${signup.status}: ${signup.body}`);
    out.push(idToken);
  }
  return out;
}

interface Figures {
  requests: number;
  errors: number;
  rps: number;
  p50: number;
  p99: number;
}

async function drive(
  port: number,
  url: string,
  headersFor: (i: number) => Record<string, string>,
  seconds: number,
): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const started = process.hrtime.bigint();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async (_, worker) => {
      for (let n = 0; Date.now() < end; n++) {
        const t0 = process.hrtime.bigint();
        const res = await request(port, "GET", url, headersFor(worker + n)).catch(() => ({
          status: 0,
          body: "",
        }));
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (res.status !== 200) errors++;
      }
    }),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
  return { requests: latencies.length, errors, rps: latencies.length / elapsed, p50: at(0.5), p99: at(0.99) };
}

const show = (name: string, f: Figures) =>
  `${name.padEnd(26)} ${f.rps.toFixed(0).padStart(8)} req/s   p50 ${f.p50.toFixed(2).padStart(6)} ms   p99 ${f.p99.toFixed(2).padStart(6)} ms   (${f.requests} requests, ${f.errors} errors)`;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-"));
const port = await freePort();
const child = spawn(
  process.execPath,
  [
    ...(process.env.BENCH_PROFILE ? ["--cpu-prof", `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []),
    "--import",
    "tsx",
    "src/main.ts",
  ],
  {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: {
      ...process.env,
      PORT: String(port),
      HOST,
      DATA_DIR: dataDir,
      DATABASE_URL: "",
      LOG_LEVEL: "warn",
      SIGNUP_BONUS_COINS: "500",
    },
    stdio: ["ignore", "ignore", "inherit"],
  },
);
const hardStop = setTimeout(() => {
  process.stderr.write("benchmark stopped after 20 s\n");
  child.kill("SIGKILL");
  process.exit(1);
}, HARD_STOP_MS);

try {
  await waitUntilUp(port, child);
  const list = await tokens(port);
  const signedIn = (i: number) => ({ authorization: `Bearer ${list[i % list.length]}` });
  // Warm both paths (token cache, prepared code) before measuring.
  await drive(port, "/api/wallet", signedIn, 0.5);
  await drive(port, "/api/health", () => ({}), 0.5);
  const wallet = await drive(port, "/api/wallet", signedIn, SECONDS);
  const bare = await drive(port, "/api/health", () => ({}), process.env.BENCH_PROFILE ? 0.1 : SECONDS);
  process.stdout.write(
    `${CONNECTIONS} keep-alive connections, ${SECONDS} s per route, ${list.length} players, SQLite\n`,
  );
  process.stdout.write(
    `${show("GET /api/wallet (signed in)", wallet)}\n${show("GET /api/health (bare)", bare)}\n`,
  );
  process.stdout.write(`wallet / bare throughput: ${(wallet.rps / bare.rps).toFixed(2)}\n`);
} finally {
  clearTimeout(hardStop);
  agent.destroy();
  child.kill("SIGTERM");
  await new Promise((r) => child.once("exit", r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
