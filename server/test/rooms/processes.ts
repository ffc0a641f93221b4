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

async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const res = await fetch(url, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Opens the verification link that the server at `url` mailed to `email`. */
async function openVerificationLink(url: string, email: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  for (;;) {
    const { messages } = (await (await fetch(`${url}/dev/outbox.json`)).json()) as {
      messages: { to: string; text: string }[];
    };
    const link = messages
      .filter((m) => m.to === email)
      .flatMap((m) => m.text.match(/https?:\/\/\S+\/identity\/action\?\S+/g) ?? [])
      .find((l) => new URL(l).searchParams.get("mode") === "verifyEmail");
    if (link) {
      const { pathname, search } = new URL(link);
      const page = await fetch(`${url}${pathname}${search}`);
      if (!page.ok) throw new Error(`verification link answered ${page.status}`);
      return;
    }
    if (Date.now() > deadline) throw new Error(`no verification mail for ${email}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * An account of the embedded identity, signed up with the backend and verified through its mailed link, as
 * playing needs; answers a fresh id token and the uid.
 */
export async function account(url: string, name: string): Promise<{ uid: string; token: string }> {
  const email = `${name}@example.test`;
  const password = "correct horse battery staple";
  const session = (await post(`${url}/identity/v1/accounts`, { email, password })) as {
    idToken: string;
    user: { uid: string };
  };
  await post(`${url}/api/signup`, { displayName: name }, session.idToken);
  await post(`${url}/api/auth/send-verification`, {}, session.idToken);
  await openVerificationLink(url, email);
  const verified = (await post(`${url}/identity/v1/sessions`, { email, password })) as { idToken: string };
  return { uid: session.user.uid, token: verified.idToken };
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
