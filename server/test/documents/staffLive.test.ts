/*
 * Drives a deposit approval and a coin adjustment through child processes and waits for the
 * matching snapshots on a WebSocket served by this process. Setup builds the context, then the
 * HTTP app, and attaches the socket before listening. The test files a claim through injected
 * requests, subscribes, and consumes the first snapshot before any staff command runs, since the
 * later ones are measured against it.
 */
import { execFile } from "node:child_process";
import fs from "node:fs";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import type { FastifyInstance } from "fastify";
import { pino } from "pino";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createHttpApp } from "../../src/app/buildServer";
import { type AppContext, createContext } from "../../src/app/context";
import { attachDocumentsWebSocket, type DocumentsSocket } from "../../src/documents/liveSocket";
import { loadSettings } from "../../src/settings/settings";
import { fileAppClaim } from "../flows/fixtures/claims";
import { FakeIdentity } from "../helpers/fakes";
import { LiveClient, type Snapshot, snapshotOf } from "./liveClient";

const run = promisify(execFile);
const SERVER_DIR = path.resolve(import.meta.dirname, "../..");

/**
 * A listening server with a player's notifications open on the live socket, while the staff command line
 * runs as its own process on the same database file: what staff do must reach the open app.
 */
describe("staff decisions reach an open app over the live socket", () => {
  let dir: string;
  let env: Record<string, string>;
  let ctx: AppContext;
  let app: FastifyInstance;
  let socket: DocumentsSocket;
  let base: string;
  const identity = new FakeIdentity();
  const clients: LiveClient[] = [];

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-staff-live-"));
    // One map feeds both loadSettings here and the child's environment in cli, which is what makes
    // the two processes open the same database file.
    env = { DATA_DIR: dir, DATABASE_URL: `sqlite:${path.join(dir, "tavlora.db")}`, LOG_LEVEL: "silent" };
    ctx = await createContext(loadSettings(env), pino({ level: "silent" }), { identity });
    app = await createHttpApp(ctx);
    socket = attachDocumentsWebSocket(app.server, ctx);
    // Port 0 lets the system pick a free port, so the real one can be read only after listen
    // resolves.
    await app.listen({ port: 0, host: "127.0.0.1" });
    base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}/documents/v1/live`;
  });
  afterEach(() => {
    // splice(0) empties the list while handing over its clients, so a later run does not close
    // them again.
    for (const c of clients.splice(0)) c.close();
  });
  afterAll(async () => {
    // The optional calls let teardown run even if beforeAll failed before assigning these. The
    // directory goes last, after the context working in it has closed.
    await socket?.close();
    await app?.close();
    await ctx?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function cli(...argv: string[]): Promise<string> {
    // A non-zero exit or the 60 s timeout rejects the promise, so a failing command fails the test
    // at its await. Spreading env last lets the temporary database win over a DATABASE_URL
    // inherited from the shell.
    const { stdout } = await run(process.execPath, ["--import", "tsx", "src/staff/cli.ts", ...argv], {
      cwd: SERVER_DIR,
      env: { ...process.env, ...env },
      timeout: 60_000,
    });
    return stdout;
  }

  const headers = (uid: string) => ({ authorization: `Bearer ${identity.tokenFor(uid)}` });

  it("a deposit approval and a coin adjustment each arrive as a new notification", async () => {
    const account = await ctx.config.addReceivingAccount({
      wallet: "JazzCash",
      accountTitle: "Tavlora Ltd",
      accountNumber: "03001112223",
    });
    const signup = await app.inject({
      method: "POST",
      url: "/api/signup",
      headers: headers("buyer"),
      payload: { displayName: "buyer_1" },
    });
    expect(signup.statusCode).toBe(200);
    const filed = await fileAppClaim(app, headers("buyer"), { accountId: account.id, tid: "JC20261223LIVE" });
    expect(filed.statusCode).toBe(200);
    const listed = await app.inject({ method: "GET", url: "/api/deposits", headers: headers("buyer") });
    const claimId: string = listed.json().deposits[0].id;

    const client = await LiveClient.open(base);
    clients.push(client);
    await client.auth(identity.tokenFor("buyer"));
    client.send({ type: "subscribe", sub: "n", collection: "users/buyer/notifications", limit: 50 });
    // Counted instead of assumed to be zero, so a notification left by signup or by filing the
    // claim would not upset the comparison.
    const before = (await client.next<Snapshot>(snapshotOf("n"))).docs.length;

    expect(await cli("deposits", "approve", claimId, "--staff", "dina")).toContain("Approved");
    const approved = await client.next<Snapshot>(snapshotOf("n"), 5000);
    expect(approved.docs).toHaveLength(before + 1);
    // Exactly one change may arrive, and index 0 shows that a new notification enters at the top
    // of the list.
    expect(approved.changes).toEqual([
      expect.objectContaining({
        type: "added",
        newIndex: 0,
        doc: expect.objectContaining({
          data: expect.objectContaining({ type: "deposit_approved", read: false }),
        }),
      }),
    ]);

    await cli("coins", "add", "buyer", "250", "--note", "Goodwill", "--staff", "ana");
    const adjusted = await client.next<Snapshot>(snapshotOf("n"), 5000);
    expect(adjusted.changes.map((c) => [c.type, c.doc.data.type])).toEqual([["added", "admin_adjust"]]);
    expect(adjusted.docs.map((d) => d.data.type).slice(0, 2)).toEqual(["admin_adjust", "deposit_approved"]);
  }, 120_000);
});
