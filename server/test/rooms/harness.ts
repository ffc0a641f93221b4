/**
 * The real server (fastify + Colyseus on one ephemeral port) over a fresh test database, with the fake
 * identity of the platform tests, for driving rooms through the real SDK:
 *
 *   const t = await startRoomServer({ rooms: { timings: { randomWaitMs: 500 } } });
 *   await t.player("alice", 1000);               // signed up, 1000 coins
 *   const room = await t.join("alice", "ludo_2p");
 *   await t.close();
 *
 * Colyseus's matchmaker is one per process, so a test file runs one server at a time.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { Client, type Room } from "@colyseus/sdk";
import { type RoomStateBase, roomStateFromWire } from "@tavlora/common";
import { pino } from "pino";
import { WebSocket } from "ws";
import { type BuiltServer, buildServer } from "../../src/app/buildServer";
import { type AppContext, createContext } from "../../src/app/context";
import type { Database, DialectName } from "../../src/db/database";
import { DEPOSITS, playerAccount } from "../../src/ledger";
import type { RoomDepsOverrides } from "../../src/rooms/roomDeps";
import { loadSettings } from "../../src/settings/settings";
import { openTestDatabase } from "../helpers/db";
import { FakeIdentity, MemoryDocuments, MemoryMail } from "../helpers/fakes";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

export interface RoomServer {
  ctx: AppContext;
  server: BuiltServer;
  identity: FakeIdentity;
  documents: MemoryDocuments;
  url: string;
  client(): Client;
  /** Signs the player up and gives them `coins`. */
  player(uid: string, coins?: number): Promise<string>;
  balance(uid: string): Promise<number>;
  join(uid: string, roomName: string, options?: Record<string, unknown>): Promise<Room>;
  joinById(uid: string, roomId: string): Promise<Room>;
  /** A signed-in JSON request to the HTTP API. */
  api(
    uid: string,
    method: "GET" | "POST" | "DELETE",
    url: string,
    body?: unknown,
  ): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export interface RoomServerOptions {
  rooms?: RoomDepsOverrides;
  env?: Record<string, string>;
  /** SQLite unless given (PostgreSQL needs TEST_DATABASE_URL). */
  dialect?: DialectName;
  /** Puts something between the server and its database (a fault, for one). */
  wrapDatabase?: (database: Database) => Database;
}

let funding = 0;

export async function startRoomServer(options: RoomServerOptions = {}): Promise<RoomServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-rooms-"));
  const settings = loadSettings({
    LOG_LEVEL: "silent",
    TEST_MODE: "1",
    PORT: "0",
    HOST: "127.0.0.1",
    DATA_DIR: dir,
    WEB_DIR: dir,
    ...options.env,
  });
  const identity = new FakeIdentity();
  const documents = new MemoryDocuments();
  const opened = await openTestDatabase(options.dialect);
  const database = options.wrapDatabase ? options.wrapDatabase(opened) : opened;
  const ctx = await createContext(settings, pino({ level: "silent" }), {
    database,
    identity,
    documents,
    mail: new MemoryMail(),
  });
  // Bots answer each patch at once; the budget's own tests set the real one.
  const rooms = { messageBudget: { perSecond: 100_000, burst: 100_000 }, ...options.rooms };
  const server = await buildServer(ctx, { rooms });
  await server.listen();
  const address = server.app.server.address();
  if (!address || typeof address === "string") throw new Error("no port");
  const url = `http://127.0.0.1:${address.port}`;
  const client = () => new Client(url);

  const t: RoomServer = {
    ctx,
    server,
    identity,
    documents,
    url,
    client,
    async player(uid, coins = 0) {
      const token = identity.tokenFor(uid);
      await ctx.profiles.signup(
        { uid, email: `${uid}@example.test`, emailVerified: true },
        { displayName: uid },
      );
      if (coins > 0) {
        await ctx.ledger.transaction((trx) =>
          ctx.ledger.transfer(trx, {
            from: DEPOSITS,
            to: playerAccount(uid),
            amount: coins,
            type: "deposit",
            ref: `test:fund:${++funding}`,
          }),
        );
      }
      return token;
    },
    balance: (uid) => ctx.ledger.balance(ctx.database.db, playerAccount(uid)),
    join: (uid, roomName, extra = {}) =>
      client().joinOrCreate(roomName, { token: identity.tokenFor(uid), displayName: uid, ...extra }),
    joinById: (uid, roomId) => client().joinById(roomId, { token: identity.tokenFor(uid), displayName: uid }),
    async api(uid, method, route, body) {
      const res = await fetch(`${url}${route}`, {
        method,
        headers: { authorization: `Bearer ${identity.tokenFor(uid)}`, "content-type": "application/json" },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    },
    async close() {
      await server.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Resolves with the first state (as plain data) that satisfies `check`. */
export function stateWhere<T = Record<string, unknown>>(
  room: Room,
  check: (state: T) => boolean,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      room.onStateChange.remove(listener);
      reject(new Error(`state not reached: ${JSON.stringify(plain(room))}`));
    }, timeoutMs);
    const listener = () => {
      const state = plain(room) as T;
      if (check(state)) {
        clearTimeout(timer);
        room.onStateChange.remove(listener);
        resolve(state);
      }
    };
    room.onStateChange(listener);
    if (room.state) listener();
  });
}

/** The room's state as the app's connection hands it on: plain data, a Ludo room's lists unpacked. */
export function plain(room: Room): unknown {
  const state = room.state as { toJSON?: () => unknown } | undefined;
  const json = state?.toJSON ? state.toJSON() : state;
  return json && typeof json === "object" ? roomStateFromWire(json as RoomStateBase) : json;
}

/** Resolves with the next message of `type`. */
export function nextMessage<T = Record<string, unknown>>(
  room: Room,
  type: string,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${type}" message`)), timeoutMs);
    const off = room.onMessage(type, (message: T) => {
      clearTimeout(timer);
      off();
      resolve(message);
    });
  });
}

/** Collects every message of `type` from now on. */
export function collect<T = Record<string, unknown>>(room: Room, type: string): T[] {
  const seen: T[] = [];
  room.onMessage(type, (message: T) => seen.push(message));
  return seen;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until `check` holds, polling. */
export async function until(check: () => boolean | Promise<boolean>, timeoutMs = 5000, what = "condition") {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error(`${what} not reached`);
}
