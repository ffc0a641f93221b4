/*
 * Checks that a live query hears writes made by another store on the same database, and what
 * reading the change log for this costs. Two EmbeddedDocuments share one database: `here` serves
 * the socket and polls the log, `there` just writes. A plugin on the connection of `here` counts
 * log reads, so tests can tell when polling runs and when it rests. The suite runs once per test
 * database, and its timing tests are measured in multiples of the polling interval.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import {
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  SelectQueryNode,
  type UnknownRow,
} from "kysely";
import { pino } from "pino";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { EmbeddedDocuments } from "../../src/documents/embeddedDocuments";
import { attachDocumentsWebSocket, type DocumentsSocket } from "../../src/documents/liveSocket";
import { testDatabases } from "../helpers/db";
import { FakeIdentity } from "../helpers/fakes";
import { LiveClient, type Snapshot, snapshotOf } from "./liveClient";

/** Counts the reads of the change log that go through the connection it is plugged into. */
class ChangeLogReads implements KyselyPlugin {
  count = 0;
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    // Searching the serialized from clause finds the table however deep it is nested. Inserts into
    // the log are not selects and do not count.
    if (SelectQueryNode.is(args.node) && JSON.stringify(args.node.from).includes('"document_changes"'))
      this.count++;
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const POLL_MS = 25;

describe.each(testDatabases())("live queries hear other processes' writes on $name", (kind) => {
  let database: Database;
  let server: http.Server;
  let socket: DocumentsSocket;
  let base: string;
  let reads: ChangeLogReads;
  /** The store behind the live socket. */
  let here: EmbeddedDocuments;
  /** Another process's store on the same database: its writes reach `here` only through the database. */
  let there: EmbeddedDocuments;
  const identity = new FakeIdentity();
  const clients: LiveClient[] = [];

  beforeAll(async () => {
    database = await kind.open();
    reads = new ChangeLogReads();
    // Only this store's connection carries the counter; `there` uses the plain one, so its queries
    // leave the count alone.
    here = new EmbeddedDocuments({
      db: database.db.withPlugin(reads),
      dialect: database.dialect,
      changeFeed: { intervalMs: POLL_MS },
    });
    there = new EmbeddedDocuments({ db: database.db, dialect: database.dialect });
    server = http.createServer();
    socket = attachDocumentsWebSocket(server, { identity, documents: here, log: pino({ level: "silent" }) });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/documents/v1/live`;
  });
  afterEach(() => {
    for (const c of clients.splice(0)) c.close();
  });
  afterAll(async () => {
    await socket.close();
    // The callback of close waits for open connections to end, upgraded ones included, so the live
    // socket is closed first.
    await new Promise((resolve) => server.close(resolve));
    await here.close();
    await database.close();
  });

  // Takes the first snapshot, so the next one a test receives comes from a later change.
  async function live(uid: string, sub = "n"): Promise<{ client: LiveClient; first: Snapshot }> {
    const client = await LiveClient.open(base);
    clients.push(client);
    await client.auth(identity.tokenFor(uid));
    client.send({ type: "subscribe", sub, collection: `users/${uid}/notifications`, limit: 10 });
    return { client, first: await client.next<Snapshot>(snapshotOf(sub)) };
  }

  it("delivers additions, modifications and deletions written by another store", async () => {
    const { client, first } = await live("ann");
    expect(first.docs).toEqual([]);

    // Each write waits for its snapshot before the next is made; otherwise two changes could
    // arrive merged into one.
    const id = await there.add("users/ann/notifications", { title: "approved", read: false });
    const added = await client.next<Snapshot>(snapshotOf("n"), 2000);
    expect(added.changes.map((c) => [c.type, c.doc.id])).toEqual([["added", id]]);

    await there.patchMany("users/ann/notifications", [id], { read: true });
    const modified = await client.next<Snapshot>(snapshotOf("n"), 2000);
    expect(modified.changes.map((c) => [c.type, c.doc.data.read])).toEqual([["modified", true]]);

    await there.delete(`users/ann/notifications/${id}`);
    const removed = await client.next<Snapshot>(snapshotOf("n"), 2000);
    expect(removed.docs).toEqual([]);
    expect(removed.changes.map((c) => [c.type, c.doc.id])).toEqual([["removed", id]]);
  });

  it("reads the change log only while a live query runs", async () => {
    // A read started for the previous test's query may still be finishing.
    await sleep(POLL_MS * 2);
    const idle = reads.count;
    const client = await LiveClient.open(base);
    clients.push(client);
    await client.auth(identity.tokenFor("bea"));
    // Authenticated but not subscribed: six intervals, 150 ms, must pass without a read.
    await sleep(POLL_MS * 6);
    expect(reads.count).toBe(idle);

    client.send({ type: "subscribe", sub: "n", collection: "users/bea/notifications", limit: 10 });
    await client.next(snapshotOf("n"));
    await sleep(POLL_MS * 6);
    // 150 ms leave room for about six reads; asking for at least three allows for a slow machine.
    expect(reads.count).toBeGreaterThan(idle + 2);

    client.send({ type: "unsubscribe", sub: "n" });
    // Gives the unsubscribe time to arrive and a read under way time to finish before the count is
    // taken.
    await sleep(POLL_MS * 4);
    const stopped = reads.count;
    await sleep(POLL_MS * 6);
    expect(reads.count).toBe(stopped);
  });

  it("announces this store's own writes once, not again when the log is read", async () => {
    const heard: string[] = [];
    const stop = here.onChange((c) => heard.push(c));
    try {
      // Lets the feed get past what earlier tests wrote; what it announced meanwhile is then
      // cleared.
      await sleep(POLL_MS * 3);
      heard.length = 0;
      await here.add("users/cid/notifications", { title: "one" });
      await there.add("users/dan/notifications", { title: "two" });
      // Long enough for the log to be read several times, so a second announcement of cid's write
      // would show up in the list.
      await sleep(POLL_MS * 8);
      expect(heard).toEqual(["users/cid/notifications", "users/dan/notifications"]);
    } finally {
      // A listener left behind would keep the polling going.
      stop();
    }
  });

  it("stops reading for good when the store is closed", async () => {
    // A store of its own, so `here` stays open for the other tests. It shares the counter, which
    // works because no live query is running on `here` now.
    const closing = new EmbeddedDocuments({
      db: database.db.withPlugin(reads),
      dialect: database.dialect,
      changeFeed: { intervalMs: POLL_MS },
    });
    const before = reads.count;
    // A listener alone, without any socket, is enough to start the polling.
    closing.onChange(() => {});
    await sleep(POLL_MS * 3);
    expect(reads.count).toBeGreaterThan(before);
    await closing.close();
    const after = reads.count;
    // Listening again after close must not start it anew.
    closing.onChange(() => {});
    await sleep(POLL_MS * 6);
    expect(reads.count).toBe(after);
  });

  it.runIf(kind.name === "postgres")(
    "delivers a write whose log number became visible after a higher one",
    async () => {
      const { client } = await live("eve");
      let release = () => {};
      // Two promises order the writers: `numbered` tells that the slow one has its log number, and
      // `held` keeps its transaction open until release is called.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      let logged = () => {};
      const numbered = new Promise<void>((resolve) => {
        logged = resolve;
      });
      // a slow writer: takes its log number, then commits only after a later writer has
      const slow = database.db.transaction().execute(async (trx) => {
        const at = Date.now();
        await trx
          .insertInto("documents")
          .values({
            path: "users/eve/notifications/slow",
            collection: "users/eve/notifications",
            id: "slow",
            data: JSON.stringify({ title: "slow", createdAt: at }),
            created_at: at,
            updated_at: at,
          })
          .execute();
        // The number is taken at this insert, but other connections cannot see the row until the
        // transaction commits.
        await trx
          .insertInto("document_changes")
          .values({ collection: "users/eve/notifications", at })
          .execute();
        logged();
        await held;
      });
      await numbered;
      // Gets a higher log number than the slow write and commits first.
      await there.add("users/eve/notifications", { title: "fast" });
      const fast = await client.next<Snapshot>(snapshotOf("n"), 2000);
      expect(fast.docs.map((d) => d.data.title)).toEqual(["fast"]);

      release();
      await slow;
      // A reader that just continued after the highest number seen would pass over the slow row,
      // whose number is lower, and this wait would time out.
      const late = await client.next<Snapshot>(snapshotOf("n"), 2000);
      expect(late.changes.map((c) => [c.type, c.doc.id])).toEqual([["added", "slow"]]);
    },
  );
});
