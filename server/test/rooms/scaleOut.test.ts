import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { stateWhere } from "./harness";
import { account, freePort, ledgerOf, type ServerProcess, startProcess, stopAll } from "./processes";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const redisUrl = process.env.TEST_REDIS_URL;

describe.skipIf(!redisUrl)("two processes sharing matchmaking through Redis", () => {
  let dir: string;
  let first: ServerProcess;
  let second: ServerProcess;
  let ledger: ReturnType<typeof ledgerOf>;
  let publicUrl: string;

  const start = async (port: number) =>
    startProcess(
      {
        DATA_DIR: dir,
        WEB_DIR: dir,
        REDIS_URL: redisUrl ?? "",
        PUBLIC_ADDRESS: `127.0.0.1:${port}`,
        // One token issuer for both, as behind one public address.
        PUBLIC_URL: publicUrl,
      },
      port,
    );

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-redis-"));
    const [p1, p2] = [await freePort(), await freePort()];
    publicUrl = `http://127.0.0.1:${p1}`;
    first = await start(p1);
    second = await start(p2);
    ledger = ledgerOf(path.join(dir, "tavlora.db"));
  }, 60_000);

  afterAll(async () => {
    await stopAll();
    await ledger?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const player = async (name: string) => {
    const who = await account(first.url, `${name}-${Date.now()}`);
    await ledger.fund(who.uid, 1000, `test:${who.uid}`);
    return who;
  };

  it("puts players who search on different processes into one room", async () => {
    const alice = await player("alice");
    const bob = await player("bob");
    const ra = await first.client().joinOrCreate("ludo_2p", { token: alice.token, displayName: "alice" });
    const rb = await second.client().joinOrCreate("ludo_2p", { token: bob.token, displayName: "bob" });
    expect(rb.roomId).toBe(ra.roomId);
    await stateWhere(ra, (s: { status: string }) => s.status === "playing");
    expect(await ledger.balance(alice.uid)).toBe(500);
    expect(await ledger.balance(bob.uid)).toBe(500);

    // A third process starting now must leave the live room's pot alone.
    const third = await start(await freePort());
    expect(await ledger.balance(bob.uid)).toBe(500);
    third.child.kill("SIGTERM");
    await third.exited;
    await Promise.all([ra.leave(), rb.leave()]);
  }, 60_000);

  it("resolves a match code made on one process from the other", async () => {
    const host = await player("host");
    const guest = await player("guest");
    const created = await fetch(`${first.url}/api/match`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Bearer ${host.token}` },
      body: JSON.stringify({ game: "chess" }),
    });
    const { code, roomId } = (await created.json()) as { code: string; roomId: string };
    const hostRoom = await first.client().joinById(roomId, { token: host.token, displayName: "host" });

    const resolved = await fetch(`${second.url}/api/match/${code}`, {
      headers: { authorization: `Bearer ${guest.token}` },
    });
    expect(await resolved.json()).toEqual({ roomId });
    const guestRoom = await second.client().joinById(roomId, { token: guest.token, displayName: "guest" });
    await stateWhere(hostRoom, (s: { status: string }) => s.status === "playing");
    await Promise.all([hostRoom.leave(), guestRoom.leave()]);
  }, 60_000);
});
