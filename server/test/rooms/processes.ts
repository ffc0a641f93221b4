/**
 * Real server processes (the built `dist/main.mjs`, as `npm start` runs it) for tests that need a process to die or
 * several processes to share the rooms. Loopback only; every process is killed in `stopAll`.
 */
import { type ChildProcess, spawn } from "node:child_process";
import http from "node:http";
import net from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Client } from "@colyseus/sdk";
import { SERVER_ENTRY } from "../../scripts/build.mjs";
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
  // Built once by the tests' global set-up (test/buildServer.ts).
  const child = spawn(process.execPath, [SERVER_ENTRY], {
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

/** Runs the built server with `env` until it exits by itself: its exit code and everything it printed. */
export function runToExit(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [SERVER_ENTRY], {
      cwd: SERVER_DIR,
      env: {
        PATH: process.env.PATH ?? "",
        HOME: process.env.HOME ?? "",
        HOST: "127.0.0.1",
        LOG_LEVEL: "warn",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.stderr.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // A server that does start is a failed case, not a hung test.
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

export async function stopAll(): Promise<void> {
  for (const proc of [...running]) {
    proc.child.kill("SIGKILL");
    await proc.exited;
  }
}

/**
 * An account of the embedded identity with a verified address (through the mailed link, as a player
 * would), signed up with the backend; answers an id token that carries the verification, and the uid.
 */
export async function account(url: string, name: string): Promise<{ uid: string; token: string }> {
  const email = `${name.toLowerCase()}@example.test`;
  const password = "correct horse battery staple";
  const post = async (path: string, body: unknown, token?: string) => {
    const res = await fetch(`${url}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} for ${name}: ${res.status} ${await res.text()}`);
    return (await res.json()) as { idToken: string; user: { uid: string } };
  };
  // Each account is made from a loopback address of its own, as players sign up from their own devices:
  // the sign-up limit per client counts across processes (and test runs) on one Redis.
  const session = await postFrom(loopbackAddress(), `${url}/identity/v1/accounts`, { email, password }).then(
    async (res) => {
      if (res.status !== 200) throw new Error(`sign-up of ${name}: ${res.status} ${res.text}`);
      return JSON.parse(res.text) as { idToken: string; user: { uid: string } };
    },
  );
  await post("/api/signup", { displayName: name }, session.idToken);
  await post("/api/auth/send-verification", {}, session.idToken);
  const deadline = Date.now() + 15_000;
  let link: string | undefined;
  while (!link) {
    if (Date.now() > deadline) throw new Error(`no verification mail for ${email}`);
    const outbox = (await (await fetch(`${url}/dev/outbox.json`)).json()) as {
      messages: { to: string; text: string }[];
    };
    const mail = outbox.messages.find((m) => m.to === email && m.text.includes("mode=verifyEmail"));
    link = mail?.text.match(/https?:\/\/[^\s"<>]+mode=verifyEmail[^\s"<>]*/)?.[0];
    if (!link) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The link names the public address; the process at `url` serves the same accounts.
  const verified = await fetch(`${url}${new URL(link).pathname}${new URL(link).search}`);
  if (!verified.ok) throw new Error(`verification link for ${name}: ${verified.status}`);
  const signedIn = await post("/identity/v1/sessions", { email, password });
  return { uid: session.user.uid, token: signedIn.idToken };
}

/** Any address of 127.0.0.0/8 reaches this machine; a random one stands for a device of its own. */
export function loopbackAddress(): string {
  const byte = (low: number) => low + Math.floor(Math.random() * (255 - low));
  return `127.${byte(1)}.${byte(0)}.${byte(1)}`;
}

/** A JSON POST sent from `localAddress` (fetch cannot choose the address it sends from). */
export function postFrom(
  localAddress: string,
  target: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = http.request(
      target,
      {
        method: "POST",
        localAddress,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(payload) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    req.on("error", reject);
    req.end(payload);
  });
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
