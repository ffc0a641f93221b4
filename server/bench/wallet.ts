/**
 * The signed-in wallet read against a route that does nothing (test mode's no-op), on the real server, for
 * players whose ledgers hold 0, 500 and 5,000 transfers. Starts `src/main.ts` in a child process on a free loopback port with a fresh
 * data directory, creates players through the embedded identity, writes their transfers straight into the
 * database, checks that each player's answer (plain, and with the clients' Accept-Encoding) is the page the
 * ledger gives, then drives each route from several client processes (so that the client is not the limit)
 * and prints req/s, p50/p99, the server's CPU per request and the bytes a page takes on the wire. The server keeps recently read pages, so the HTTP
 * figures are those of repeated reads; the cost of building a page (every read after a change) is printed
 * too, measured in this process on the same database.
 *
 *   npx tsx bench/wallet.ts   (CLIENTS=4 CONNECTIONS=16 per client, SECONDS=4, PLAYERS=4 per ledger size,
 *                              SIZES=0,500,5000; DATABASE_URL=postgres://… runs it on PostgreSQL;
 *                              ACCEPT_ENCODING=gzip as the app's clients send it, empty for none;
 *                              BENCH_SERVER_NODE_FLAGS="--cpu-prof" to profile the server)
 */
import { type ChildProcess, fork, spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { pino } from "pino";
import { openDatabase } from "../src/db/database";
import { createLedger, DEPOSITS, HOUSE, playerAccount } from "../src/ledger";
import { NOOP_PATH } from "../src/routes/noop";
import { loadSettings } from "../src/settings/settings";
import { cpuTicks, freePort, percentile, TICKS_PER_SECOND } from "./lib/proc";

/**
 * Server, clients and health checks meet on the loopback address, so no network delay enters the
 * figures.
 */
const HOST = "127.0.0.1";
const HARD_STOP_MS = 240_000;

/**
 * Keep-alive sockets are reused between requests, which leaves connection set-up out of nearly
 * every latency. The limit of 256 lies above the cap of 64 loops per client process, so no request
 * has to queue for a socket.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function request(
  port: number,
  method: string,
  url: string,
  headers: Record<string, string> = {},
  body?: unknown,
  decode = true,
) {
  return new Promise<{ status: number; body: string; encoding: string }>((resolve, reject) => {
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
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const raw = Buffer.concat(chunks);
          const encoding = res.headers["content-encoding"] ?? "";
          resolve({
            status: res.statusCode ?? 0,
            // The loops only count answers; the checks read them.
            body: decode ? (encoding === "gzip" ? gunzipSync(raw) : raw).toString() : "",
            encoding,
          });
        });
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
}

/**
 * Travels from a client process to the parent as an IPC message, so it holds plain data only.
 * Latencies are in milliseconds.
 */
interface ClientResult {
  latencies: number[];
  errors: number;
  seconds: number;
  cpuPct: number;
}

/** One client process: CONNECTIONS keep-alive loops on one route until the deadline. */
async function client(): Promise<void> {
  const { port, url, tokens, connections, until, acceptEncoding } = JSON.parse(
    process.env.BENCH_CLIENT ?? "{}",
  ) as {
    port: number;
    url: string;
    tokens: string[];
    connections: number;
    until: number;
    acceptEncoding: string;
  };
  const latencies: number[] = [];
  let errors = 0;
  const cpu0 = process.cpuUsage();
  const started = Date.now();
  await Promise.all(
    Array.from({ length: connections }, async (_, worker) => {
      for (let n = worker; Date.now() < until; n++) {
        const token = tokens.length > 0 ? tokens[n % tokens.length] : undefined;
        const t0 = process.hrtime.bigint();
        const res = await request(
          port,
          "GET",
          url,
          {
            ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          undefined,
          false,
        ).catch(() => ({
          status: 0,
          body: "",
        }));
        latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
        if (res.status !== 200) errors++;
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;
  const cpu = process.cpuUsage(cpu0);
  const result: ClientResult = {
    latencies,
    errors,
    seconds,
    cpuPct: ((cpu.user + cpu.system) / 1e6 / seconds) * 100,
  };
  process.send?.(result, () => process.exit(0));
}

// The same file plays both roles: main forks it again with BENCH_CLIENT set. The module waits
// here, so constants that either role uses must be initialised above this point.
if (process.env.BENCH_CLIENT) {
  await client();
} else {
  await main();
}

async function main(): Promise<void> {
  const CLIENTS = Math.min(Number(process.env.CLIENTS ?? 4), 12);
  const CONNECTIONS = Math.min(Number(process.env.CONNECTIONS ?? 16), 64);
  const SECONDS = Math.min(Number(process.env.SECONDS ?? 4), 8);
  const PLAYERS = Math.min(Number(process.env.PLAYERS ?? 4), 10);
  const SIZES = (process.env.SIZES ?? "0,500,5000").split(",").map(Number);
  const databaseUrl = process.env.DATABASE_URL ?? "";
  // What the app's HTTP clients send (Android's and the browser's both take gzip); empty sends none.
  const acceptEncoding = process.env.ACCEPT_ENCODING ?? "gzip";

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-wallet-"));
  const port = await freePort();
  const serverEnv = {
    ...process.env,
    PORT: String(port),
    HOST,
    DATA_DIR: dataDir,
    WEB_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    LOG_LEVEL: "warn",
    SIGNUP_BONUS_COINS: "0",
    // Serves the no-op route the wallet is set against.
    TEST_MODE: "1",
  };
  const serverFlags = (process.env.BENCH_SERVER_NODE_FLAGS ?? "").split(" ").filter(Boolean);
  const server = spawn(process.execPath, [...serverFlags, "--import", "tsx", "src/main.ts"], {
    cwd: path.resolve(import.meta.dirname, ".."),
    env: serverEnv,
    stdio: ["ignore", "ignore", "inherit"],
  });
  const clients = new Set<ChildProcess>();
  const hardStop = setTimeout(() => {
    process.stderr.write(`benchmark stopped after ${HARD_STOP_MS / 1000} s\n`);
    for (const c of clients) c.kill("SIGKILL");
    server.kill("SIGKILL");
    process.exit(1);
  }, HARD_STOP_MS);

  try {
    await waitUntilUp(port, server);
    const groups: { size: number; tokens: string[]; uids: string[] }[] = [];
    const run = Date.now().toString(36).slice(-5);
    for (const [g, size] of SIZES.entries()) {
      const tokens: string[] = [];
      const uids: string[] = [];
      for (let i = 0; i < PLAYERS; i++) {
        // Per run (a PostgreSQL database outlives it) and per listing (a size may be listed twice, to see
        // the noise between windows); at most 20 characters, as usernames are.
        const name = `B${run}_${g}_${size}_${i}`;
        const created = await request(
          port,
          "POST",
          "/identity/v1/accounts",
          {},
          {
            email: `${name.toLowerCase()}@bench.test`,
            password: "bench-password-1",
          },
        );
        if (created.status !== 200)
          throw new Error(`account creation answered ${created.status}: ${created.body}`);
        const { idToken } = JSON.parse(created.body) as { idToken: string };
        const signup = await request(
          port,
          "POST",
          "/api/signup",
          { authorization: `Bearer ${idToken}` },
          {
            displayName: name,
          },
        );
        if (signup.status !== 200) throw new Error(`sign-up answered ${signup.status}: ${signup.body}`);
        tokens.push(idToken);
        uids.push(JSON.parse(Buffer.from(idToken.split(".")[1] ?? "", "base64url").toString()).sub as string);
      }
      groups.push({ size, tokens, uids });
    }
    const { builds, pages } = await seed(serverEnv, groups);
    const wire = await checkAnswers(port, groups, pages, acceptEncoding);

    const pid = server.pid ?? 0;
    const drive = async (url: string, tokens: string[], seconds: number) => {
      const until = Date.now() + seconds * 1000;
      const ticks0 = cpuTicks(pid);
      const results = await Promise.all(
        Array.from({ length: CLIENTS }, () => {
          const child = fork(import.meta.filename, [], {
            execArgv: ["--import", "tsx"],
            env: {
              ...process.env,
              BENCH_CLIENT: JSON.stringify({
                port,
                url,
                tokens,
                connections: CONNECTIONS,
                until,
                acceptEncoding,
              }),
            },
            stdio: ["ignore", "inherit", "inherit", "ipc"],
          });
          clients.add(child);
          return new Promise<ClientResult>((resolve, reject) => {
            child.once("message", (m) => resolve(m as ClientResult));
            child.once("exit", (code) => {
              clients.delete(child);
              if (code !== 0) reject(new Error(`client exited with ${code}`));
            });
          });
        }),
      );
      const serverCpuMs = ((cpuTicks(pid) - ticks0) / TICKS_PER_SECOND) * 1000;
      const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
      const elapsed = Math.max(...results.map((r) => r.seconds));
      return {
        requests: latencies.length,
        errors: results.reduce((s, r) => s + r.errors, 0),
        rps: latencies.length / elapsed,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        cpuUsPerRequest: (serverCpuMs * 1000) / Math.max(1, latencies.length),
        serverCpuPct: (serverCpuMs / 1000 / elapsed) * 100,
        clientCpuPct: Math.max(...results.map((r) => r.cpuPct)),
      };
    };

    // Each wallet window follows a bare one, and is compared with it, so that a change of the machine's
    // load between windows shifts both. Each route warms (token cache, prepared statements, optimised code)
    // before its measured window.
    const rows: [string, Awaited<ReturnType<typeof drive>>, number][] = [];
    // The first window also warms the process as a whole (its first seconds run slower code throughout).
    await drive(NOOP_PATH, [], 3);
    for (const group of groups) {
      const bare = await drive(NOOP_PATH, [], SECONDS);
      rows.push([`GET ${NOOP_PATH} (no-op)`, bare, bare.cpuUsPerRequest]);
      await drive("/api/wallet", group.tokens, 1);
      const wallet = await drive("/api/wallet", group.tokens, SECONDS);
      rows.push([`GET /api/wallet, ${group.size} transfers`, wallet, bare.cpuUsPerRequest]);
    }
    process.stdout.write(
      `${databaseUrl ? "PostgreSQL" : "SQLite"}, ${CLIENTS} client processes × ${CONNECTIONS} keep-alive connections, ${SECONDS} s per route, ${PLAYERS} players per ledger size, ${os.cpus().length} cores, load average ${os.loadavg()[0]?.toFixed(1)}\n`,
    );
    process.stdout.write(
      `${"route".padEnd(34)} ${"req/s".padStart(8)} ${"p50 ms".padStart(8)} ${"p99 ms".padStart(8)} ${"server µs/req".padStart(14)} ${"× no-op".padStart(7)} ${"server CPU %".padStart(13)} ${"busiest client CPU %".padStart(21)} errors\n`,
    );
    for (const [name, f, bareUs] of rows) {
      process.stdout.write(
        `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(8)} ${f.p50.toFixed(2).padStart(8)} ${f.p99.toFixed(2).padStart(8)} ${f.cpuUsPerRequest.toFixed(1).padStart(14)} ${(f.cpuUsPerRequest / bareUs).toFixed(2).padStart(7)} ${f.serverCpuPct.toFixed(0).padStart(13)} ${f.clientCpuPct.toFixed(0).padStart(21)} ${f.errors}\n`,
      );
    }
    process.stdout.write(
      "\nbytes of a page: JSON, and as sent to a client that asks with this Accept-Encoding\n",
    );
    for (const [size, w] of wire)
      process.stdout.write(
        `  ${String(size).padStart(5)} transfers  ${w.plain} B JSON, ${w.sent} B sent (${w.encoding}; Accept-Encoding "${acceptEncoding}")\n`,
      );
    process.stdout.write(
      "\nbuilding a page (ledger read + JSON, in-process, no HTTP): what a read after a change costs\n",
    );
    for (const [size, us] of builds)
      process.stdout.write(`  ${String(size).padStart(5)} transfers  ${us.toFixed(1)} µs\n`);
  } finally {
    clearTimeout(hardStop);
    agent.destroy();
    for (const c of clients) c.kill("SIGKILL");
    server.kill("SIGTERM");
    await new Promise((r) => (server.exitCode !== null ? r(null) : server.once("exit", r)));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function waitUntilUp(port: number, child: ChildProcess) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // Ends the wait at once when the server dies during start-up, instead of polling until the
    // deadline.
    if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
    try {
      if ((await request(port, "GET", "/api/health")).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("server did not start within 30 s");
}

/**
 * Gives every player of a group `size` ledger entries, written through the ledger into the server's own
 * database (SQLite in WAL mode takes a second process). Deposits in, stakes out, so balances stay positive.
 */
async function seed(
  env: NodeJS.ProcessEnv,
  groups: { size: number; uids: string[] }[],
): Promise<{ builds: [number, number][]; pages: Map<string, string> }> {
  const settings = loadSettings(env);
  const database = await openDatabase(settings, pino({ level: "warn" }));
  const ledger = createLedger(database.db, database.dialect);
  try {
    for (const { size, uids } of groups) {
      for (const uid of uids) {
        const account = playerAccount(uid);
        for (let start = 0; start < size; start += 500) {
          await ledger.transaction(async (trx) => {
            for (let n = start; n < Math.min(size, start + 500); n++) {
              const deposit = n % 2 === 0;
              await ledger.transfer(trx, {
                from: deposit ? DEPOSITS : account,
                to: deposit ? account : HOUSE,
                amount: deposit ? 100 : 40,
                type: deposit ? "deposit" : "stake",
                ref: `bench:${uid}:${n}`,
                note: deposit ? "bench deposit" : null,
              });
            }
          });
        }
      }
    }
    const pages = new Map<string, string>();
    for (const { uids } of groups)
      for (const uid of uids) pages.set(uid, JSON.stringify(await ledger.wallet(uid, 200)));
    const builds: [number, number][] = [];
    for (const { size, uids } of groups) {
      const rounds = 2000;
      for (let i = 0; i < 200; i++) JSON.stringify(await ledger.wallet(uids[i % uids.length] ?? "", 200));
      const t0 = process.hrtime.bigint();
      for (let i = 0; i < rounds; i++) JSON.stringify(await ledger.wallet(uids[i % uids.length] ?? "", 200));
      builds.push([size, Number(process.hrtime.bigint() - t0) / 1e3 / rounds]);
    }
    return { builds, pages };
  } finally {
    await database.close();
  }
}

/**
 * Each player's answer over HTTP, with and without the client's Accept-Encoding, is the page the ledger
 * gives; a compressed copy is made after the first request that takes one, so it is asked for until it
 * comes. Returns the bytes on the wire per ledger size.
 */
async function checkAnswers(
  port: number,
  groups: { size: number; tokens: string[]; uids: string[] }[],
  pages: Map<string, string>,
  acceptEncoding: string,
): Promise<Map<number, { plain: number; sent: number; encoding: string }>> {
  const wire = new Map<number, { plain: number; sent: number; encoding: string }>();
  for (const { size, tokens, uids } of groups) {
    for (const [i, token] of tokens.entries()) {
      const expected = pages.get(uids[i] ?? "");
      const ask = (headers: Record<string, string>) =>
        request(port, "GET", "/api/wallet", { ...headers, authorization: `Bearer ${token}` });
      const plain = await ask({});
      let sent = await ask(acceptEncoding ? { "accept-encoding": acceptEncoding } : {});
      for (let tries = 0; acceptEncoding && sent.encoding === "" && tries < 20; tries++) {
        await new Promise((r) => setTimeout(r, 10));
        sent = await ask({ "accept-encoding": acceptEncoding });
      }
      if (plain.body !== expected || sent.body !== expected)
        throw new Error(`the wallet of a player with ${size} transfers is not the page the ledger gives`);
      const raw = await new Promise<number>((resolve, reject) => {
        http
          .get(
            {
              host: HOST,
              port,
              path: "/api/wallet",
              agent,
              headers: {
                authorization: `Bearer ${token}`,
                ...(acceptEncoding ? { "accept-encoding": acceptEncoding } : {}),
              },
            },
            (res) => {
              let bytes = 0;
              res.on("data", (chunk: Buffer) => (bytes += chunk.length));
              res.on("end", () => resolve(bytes));
            },
          )
          .on("error", reject);
      });
      wire.set(size, { plain: Buffer.byteLength(plain.body), sent: raw, encoding: sent.encoding || "none" });
    }
  }
  return wire;
}
