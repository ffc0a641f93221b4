/*
 * Starts the server with npm as a child process on a fresh data folder, seats two funded bots in a
 * ludo room, sends SIGTERM and prints what follows: health, a join attempt, exit code, room state,
 * balances and ledger faults. Nothing is asserted; the printed lines have to be read. This process
 * opens the same database file itself, so balances can still be read once the server has exited.
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Client } from "@colyseus/sdk";
import { WebSocket } from "ws";
import { ledgerFaults } from "./test/faults/invariant";
import { ludoBot } from "./test/rooms/bots";
import { plain } from "./test/rooms/harness";
import { account, ledgerOf } from "./test/rooms/processes";

// The client needs a global WebSocket, which older Node releases lack.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;
const drainSeconds = process.argv[2] ?? "15";
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-drain-check-"));
const port = 18500;
const url = `http://127.0.0.1:${port}`;
const child = spawn("npm", ["start"], {
  cwd: "/work/wt/m",
  env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dir, DRAIN_SECONDS: drainSeconds, LOG_LEVEL: "info" },
  stdio: ["ignore", "pipe", "pipe"],
});
/**
 * Collects both streams: the start-up wait searches this text, and the drain lines are picked from
 * it at the end.
 */
let out = "";
child.stdout.on("data", (c) => (out += c));
child.stderr.on("data", (c) => (out += c));
/**
 * Listens from the start, so an exit that comes before the await further down is not missed.
 */
const exited = new Promise<number | null>((r) => child.once("exit", r));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
while (!out.includes("Tavlora is running")) await sleep(100);
const ledger = ledgerOf(path.join(dir, "tavlora.db"));
const a = await account(url, "ann");
const b = await account(url, "ben");
const c = await account(url, "cat");
for (const p of [a, b, c]) await ledger.fund(p.uid, 1000, `t:${p.uid}`);
const ra = await new Client(url).joinOrCreate("ludo_2p", { token: a.token });
const rb = await new Client(url).joinOrCreate("ludo_2p", { token: b.token });
const botA = ludoBot(ra, a.uid);
const botB = ludoBot(rb, b.uid);
await sleep(1500);
console.log("before SIGTERM: actions", botA.actions, botB.actions, "balances", await ledger.balance(a.uid), await ledger.balance(b.uid));
const t0 = Date.now();
child.kill("SIGTERM");
// Gives the signal time to take effect before health and the new join are tried.
await sleep(300);
const h = await fetch(`${url}/api/health`);
console.log("health while draining:", h.status, await h.text());
try {
  await new Client(url).joinOrCreate("chess", { token: c.token });
  console.log("join: accepted (unexpected)");
} catch (err) {
  console.log("join while draining refused:", (err as Error).message);
}
const code = await exited;
/**
 * The server is gone by now: this is the last room state the client received.
 */
const s = plain(ra) as { status: string; winnerUid: string; payoutBooked: boolean };
console.log("exit code", code, "after", Date.now() - t0, "ms; room status", s.status, "winner", s.winnerUid === a.uid ? "ann" : s.winnerUid === b.uid ? "ben" : "(none)", "booked", s.payoutBooked);
console.log("actions", botA.actions, botB.actions, "balances ann", await ledger.balance(a.uid), "ben", await ledger.balance(b.uid), "cat", await ledger.balance(c.uid));
console.log("ledger faults", await ledgerFaults(ledger.db));
console.log(out.split("\n").filter((l) => /drain|stopping|stopped|second signal|time is up/.test(l)).map((l) => l.slice(0, 200)).join("\n"));
await ledger.close();
// Ends the process even if clients or bots still hold handles open.
process.exit(0);
