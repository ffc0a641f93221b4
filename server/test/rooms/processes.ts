/**
 * Real server processes (`src/main.ts`, as `npm start` runs it) for tests that need a process to die or
 * several processes to share the rooms. Loopback only; every process is killed in `stopAll`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Client } from "@colyseus/sdk";
import { sqliteKysely } from "../../src/db/database";
import { createLedger, DEPOSITS, playerAccount } from "../../src/ledger";

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address !== "string" ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}

export interface ServerProcess {
  port: number;
  url: string;
  child: ChildProcess;
  output: () => string;
  client(): Client;
  /** Resolves when the process has exited. */
  exited: Promise<number | null>;
}

const running = new Set<ServerProcess>();

export async function startProcess(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  const chosen = port ?? (await freePort());
  let output = "";
  // One process (no tsx wrapper), so that a kill reaches the server itself.
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? "",
      HOME: process.env.HOME ?? "",
      HOST: "127.0.0.1",
      LOG_LEVEL: "warn",
      PORT: String(chosen),
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  child.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const url = `http://127.0.0.1:${chosen}`;
  const proc: ServerProcess = {
    port: chosen,
    url,
    child,
    output: () => output,
    client: () => new Client(url),
    exited,
  };
  running.add(proc);
  void exited.then(() => running.delete(proc));
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${output}`);
    try {
      if ((await fetch(`${url}/api/health`)).ok && output.includes("Tavlora is running")) return proc;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill("SIGKILL");
  throw new Error(`server did not start:\n${output}`);
}

export async function stopAll(): Promise<void> {
  for (const proc of [...running]) {
    proc.child.kill("SIGKILL");
    await proc.exited;
  }
}

/** An account of the embedded identity, signed up with the backend; answers its id token and uid. */
export async function account(url: string, name: string): Promise<{ uid: string; token: string }> {
  const email = `${name}@example.test`;
  const password = "correct horse battery staple";
  const created = await fetch(`${url}/identity/v1/accounts`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (!created.ok) throw new Error(`account ${name}: ${created.status} ${await created.text()}`);
  const session = (await created.json()) as { idToken: string; user: { uid: string } };
  const signup = await fetch(`${url}/api/signup`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${session.idToken}` },
    body: JSON.stringify({ displayName: name }),
  });
  if (!signup.ok) throw new Error(`signup ${name}: ${signup.status} ${await signup.text()}`);
  return { uid: session.user.uid, token: await verifiedToken(url, email, password, session.idToken) };
}

/** Rooms take only verified players: follows the mailed link, then signs in again for a token that says so. */
async function verifiedToken(url: string, email: string, password: string, token: string): Promise<string> {
  const sent = await fetch(`${url}/api/auth/send-verification`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: "{}",
  });
  if (!sent.ok) throw new Error(`send-verification ${email}: ${sent.status}`);
  const { messages } = (await (await fetch(`${url}/dev/outbox.json`)).json()) as {
    messages: { to: string; text: string }[];
  };
  const link = messages.find((m) => m.to === email)?.text.match(/https?:\/\/\S+mode=verifyEmail\S*/)?.[0];
  if (!link) throw new Error(`no verification mail for ${email}`);
  const verified = await fetch(link);
  if (!verified.ok) throw new Error(`verification link ${email}: ${verified.status}`);
  const again = await fetch(`${url}/identity/v1/sessions`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  if (!again.ok) throw new Error(`sign-in ${email}: ${again.status}`);
  return ((await again.json()) as { idToken: string }).idToken;
}

/** The ledger of a server's SQLite file, opened beside the running process. */
export function ledgerOf(file: string) {
  const db = sqliteKysely(file);
  const ledger = createLedger(db, "sqlite");
  return {
    db,
    balance: (uid: string) => ledger.balance(db, playerAccount(uid)),
    fund: (uid: string, coins: number, ref: string) =>
      ledger.transaction((trx) =>
        ledger.transfer(trx, { from: DEPOSITS, to: playerAccount(uid), amount: coins, type: "deposit", ref }),
      ),
    close: () => db.destroy(),
  };
}
