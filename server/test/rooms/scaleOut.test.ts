import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { potAccount } from "../../src/ledger";
import { stateWhere } from "./harness";
import { account, freePort, ledgerOf, type ServerProcess, startProcess, stopAll } from "./processes";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

// A database of its own among 10–14 (15 is the regroup test's), so that test runs of other checkouts on the
// same Redis (room listings, open seats) are not mixed with this one's.
const redisUrl = process.env.TEST_REDIS_URL
  ? `${process.env.TEST_REDIS_URL.replace(/\/\d*$/, "")}/${10 + Math.floor(Math.random() * 5)}`
  : undefined;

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

  it("keeps a player of a running match out of other random rooms until the match is over", async () => {
    const alice = await player("alice");
    const bob = await player("bob");
    const ra = await first.client().joinOrCreate("ludo_2p", { token: alice.token });
    const rb = await second.client().joinOrCreate("ludo_2p", { token: bob.token });
    await stateWhere(ra, (s: { status: string }) => s.status === "playing");
    await expect(second.client().joinOrCreate("ludo_2p", { token: alice.token })).rejects.toMatchObject({
      message: "already_in_room",
    });
    // Alice leaves: Bob wins, and both may search again.
    await ra.leave();
    await stateWhere(rb, (s: { status: string }) => s.status === "finished");
    const again = await second.client().joinOrCreate("ludo_2p", { token: alice.token });
    expect(again.roomId).not.toBe(ra.roomId);
    await Promise.all([again.leave(), rb.leave()]);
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

  it("seats every player of many concurrent searches on three processes once, in full rooms, each stake taken once", async () => {
    const third = await start(await freePort());
    const processes = [first, second, third];
    const kinds = [
      { name: "ludo_2p", seats: 2, players: 12 },
      { name: "ludo_4p", seats: 4, players: 12 },
      { name: "chess", seats: 2, players: 8 },
    ];
    // Made on all three processes: each limits account creations per client address on its own.
    let made = 0;
    const searches = await Promise.all(
      kinds.flatMap((kind) =>
        Array.from({ length: kind.players }, async (_, i) => {
          const at = processes[made++ % processes.length] ?? first;
          const who = await account(at.url, `${kind.name}-${i}-${Date.now()}`);
          await ledger.fund(who.uid, 1000, `test:${who.uid}`);
          return { kind, who };
        }),
      ),
    );
    // Every search at once, spread over the processes; a few players press twice.
    const twice = new Set(searches.filter((_, i) => i % 7 === 0).map((s) => s.who.uid));
    const joins = searches.flatMap(({ kind, who }, i) =>
      Array.from({ length: twice.has(who.uid) ? 2 : 1 }, (_, press) =>
        (processes[(i + press) % processes.length] ?? first)
          .client()
          .joinOrCreate(kind.name, { token: who.token, displayName: who.uid })
          .then(
            (room: Room) => ({ kind, uid: who.uid, room }),
            // One of two presses may find the other's search under way or its match started: never another room.
            (err: { message?: string }) => {
              expect(twice.has(who.uid), `${who.uid}: ${err.message}`).toBe(true);
              expect(["already_in_room", "match_started"]).toContain(err.message);
              return null;
            },
          ),
      ),
    );
    const joined = (await Promise.all(joins)).filter((j) => j !== null);

    const byRoom = new Map<string, { kind: string; seats: number; uids: Set<string>; rooms: Room[] }>();
    const roomOf = new Map<string, string>();
    for (const { kind, uid, room } of joined) {
      const entry = byRoom.get(room.roomId) ?? {
        kind: kind.name,
        seats: kind.seats,
        uids: new Set(),
        rooms: [],
      };
      byRoom.set(room.roomId, entry);
      entry.uids.add(uid);
      entry.rooms.push(room);
      expect(entry.kind).toBe(kind.name);
      // A second press lands in the same room as the first.
      expect(roomOf.get(uid) ?? room.roomId, uid).toBe(room.roomId);
      roomOf.set(uid, room.roomId);
    }
    expect(roomOf.size).toBe(searches.length);
    for (const kind of kinds) {
      const rooms = [...byRoom.values()].filter((r) => r.kind === kind.name);
      expect(rooms.map((r) => r.uids.size)).toEqual(rooms.map(() => kind.seats));
      expect(rooms.length).toBe(kind.players / kind.seats);
    }
    // A player who pressed twice keeps one connection: the seat moves to the later one and the earlier is
    // closed, perhaps before its first state arrived, so one of a player's connections must see the start.
    const roomsOf = new Map<string, Room[]>();
    for (const { uid, room } of joined) roomsOf.set(uid, [...(roomsOf.get(uid) ?? []), room]);
    await Promise.all(
      [...roomsOf.values()].map((rooms) =>
        Promise.any(
          rooms.map((room) => stateWhere(room, (s: { status: string }) => s.status === "playing", 20_000)),
        ),
      ),
    );
    for (const { who } of searches) expect(await ledger.balance(who.uid), who.uid).toBe(500);
    for (const [roomId, r] of byRoom) {
      expect(await ledgerBalance(potAccount(roomId)), roomId).toBe(500 * r.seats);
    }

    // A connection the room closed (a twice-searching player's earlier one) has had its leave already.
    const open = joined.filter(({ room }) => room.connection.isOpen);
    await Promise.all(open.map(({ room }) => room.leave().catch(() => undefined)));
    third.child.kill("SIGTERM");
    await third.exited;
  }, 120_000);

  const ledgerBalance = async (account: string) => {
    const row = await ledger.db
      .selectFrom("ledger_accounts")
      .select("balance")
      .where("id", "=", account)
      .executeTakeFirst();
    return Number(row?.balance ?? 0);
  };
});
