import { EventEmitter } from "node:events";
import type { Kysely, Transaction } from "kysely";
import type { Logger } from "pino";
import type { DB } from "../db/schema";
import type { DocData, DocumentsPort, StoredDoc } from "../platform/ports";
import { randomId } from "../platform/secrets";
import { ChangeFeed, type ChangeFeedLimits } from "./changeFeed";
import { type DocPath, InvalidDocPathError, isCollectionPath, parseDocPath } from "./paths";

/** What a live query needs from a store: ordered reads and word of every committed write. */
export interface LiveSource {
  list(collectionPath: string, limit: number): Promise<StoredDoc[]>;
  /**
   * The listener gets the collection path of every committed write, this process's at once and other
   * processes' within a poll; a path may come more than once. Returns the unsubscribe.
   */
  onChange(listener: (collectionPath: string) => void): () => void;
}

export function isLiveSource(value: unknown): value is LiveSource {
  const v = value as Partial<LiveSource> | null;
  return typeof v?.onChange === "function" && typeof v.list === "function";
}

export interface EmbeddedDocumentsOptions {
  db: Kysely<DB>;
  dialect: "sqlite" | "postgres";
  now?: () => number;
  /** How writes of other processes are followed while someone listens. */
  changeFeed?: Partial<ChangeFeedLimits>;
  log?: Logger;
}

const IN_CHUNK = 500;
/** Change log rows live this long; followers need only the last grace period. */
const CHANGES_KEPT_MS = 10 * 60_000;
const PRUNE_EVERY_MS = 60_000;

function docPath(path: string): DocPath {
  const parsed = parseDocPath(path);
  if (!parsed) throw new InvalidDocPathError(path);
  return parsed;
}

function collectionPath(path: string): string {
  if (!isCollectionPath(path)) throw new InvalidDocPathError(path);
  return path;
}

function parseData(text: string): DocData {
  const value: unknown = JSON.parse(text);
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as DocData) : {};
}

/**
 * Documents in the server's own database, one row per document, with `createdAt` (epoch ms) kept inside
 * the data as the app reads it. Every write also logs its collection in `document_changes` in the same
 * transaction; committed writes are announced in-process at once, and while anyone listens the log is
 * polled for the writes of other processes on the same database.
 */
export class EmbeddedDocuments implements DocumentsPort, LiveSource {
  readonly kind = "embedded" as const;
  private readonly changes = new EventEmitter();
  private readonly now: () => number;
  private readonly feed: ChangeFeed;
  private lastStamp = 0;
  private lastPrune = 0;
  private closed = false;

  constructor(private readonly options: EmbeddedDocumentsOptions) {
    this.changes.setMaxListeners(0);
    this.now = options.now ?? Date.now;
    this.feed = new ChangeFeed({
      db: options.db,
      limits: { ...options.changeFeed },
      log: options.log,
      deliver: (collections) => {
        for (const c of collections) this.announce(c);
      },
    });
  }

  onChange(listener: (collectionPath: string) => void): () => void {
    this.changes.on("change", listener);
    if (!this.closed) this.feed.start();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.changes.off("change", listener);
      if (this.changes.listenerCount("change") === 0) void this.feed.stop();
    };
  }

  /** Stops following other processes' writes; the store still reads and writes. */
  async close(): Promise<void> {
    this.closed = true;
    await this.feed.stop();
  }

  async get(path: string): Promise<DocData | null> {
    const row = await this.options.db
      .selectFrom("documents")
      .select("data")
      .where("path", "=", docPath(path).path)
      .executeTakeFirst();
    return row ? parseData(row.data) : null;
  }

  async set(path: string, data: DocData): Promise<void> {
    await this.write(docPath(path), data, (_old, createdAt) => ({ ...data, createdAt }));
  }

  async merge(path: string, data: DocData): Promise<void> {
    await this.write(docPath(path), data, (old, createdAt) => ({ ...old, ...data, createdAt }));
  }

  async add(collection: string, data: DocData): Promise<string> {
    const id = randomId(20);
    await this.write(docPath(`${collectionPath(collection)}/${id}`), data, () => {
      throw new Error("generated document id already taken");
    });
    return id;
  }

  async patchMany(collection: string, ids: readonly string[] | null, patch: DocData): Promise<number> {
    collectionPath(collection);
    if (ids !== null && ids.length === 0) return 0;
    const chunks = ids === null ? [null] : chunk([...new Set(ids)], IN_CHUNK);
    const stamp = this.stamp();
    let count = 0;
    await this.transact(collection, async (trx) => {
      for (const part of chunks) {
        let query = trx.selectFrom("documents").select(["path", "data"]).where("collection", "=", collection);
        if (part) query = query.where("id", "in", part);
        if (this.options.dialect === "postgres") query = query.forUpdate();
        for (const row of await query.execute()) {
          const old = parseData(row.data);
          const data = JSON.stringify({ ...old, ...patch, createdAt: old.createdAt });
          await trx
            .updateTable("documents")
            .set({ data, updated_at: stamp })
            .where("path", "=", row.path)
            .execute();
          count++;
        }
      }
      return count > 0;
    });
    return count;
  }

  async list(collection: string, limit: number): Promise<StoredDoc[]> {
    const rows = await this.options.db
      .selectFrom("documents")
      .select(["id", "data"])
      .where("collection", "=", collectionPath(collection))
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(Math.max(1, Math.min(1000, Math.floor(limit))))
      .execute();
    return rows.map((r) => ({ id: r.id, data: parseData(r.data) }));
  }

  async delete(path: string): Promise<void> {
    const p = docPath(path);
    await this.transact(p.collection, async (trx) => {
      const result = await trx.deleteFrom("documents").where("path", "=", p.path).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    });
  }

  /**
   * Inserts the document with a fresh createdAt, or, when it exists, replaces its data by `next(old data,
   * its createdAt)` under a row lock, so that concurrent merges do not lose fields.
   */
  private async write(
    p: DocPath,
    data: DocData,
    next: (old: DocData, createdAt: number) => DocData,
  ): Promise<void> {
    const stamp = this.stamp();
    await this.transact(p.collection, async (trx) => {
      const inserted = await trx
        .insertInto("documents")
        .values({
          path: p.path,
          collection: p.collection,
          id: p.id,
          data: JSON.stringify({ ...data, createdAt: stamp }),
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((oc) => oc.column("path").doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return true;
      let query = trx.selectFrom("documents").select(["data", "created_at"]).where("path", "=", p.path);
      if (this.options.dialect === "postgres") query = query.forUpdate();
      const row = await query.executeTakeFirstOrThrow();
      const createdAt = Number(row.created_at);
      await trx
        .updateTable("documents")
        .set({ data: JSON.stringify(next(parseData(row.data), createdAt)), updated_at: stamp })
        .where("path", "=", p.path)
        .execute();
      return true;
    });
  }

  /**
   * Runs `work` in a transaction; when it reports a change, logs the collection as the transaction's
   * last statement (so that a log number is taken as late, and is visible as soon, as possible) and
   * announces it after the commit.
   */
  private async transact(
    collection: string,
    work: (trx: Transaction<DB>) => Promise<boolean>,
  ): Promise<void> {
    let logged: number | null = null;
    try {
      await this.options.db.transaction().execute(async (trx) => {
        if (!(await work(trx))) return;
        const at = Date.now();
        const row = await trx
          .insertInto("document_changes")
          .values({ collection, at })
          .returning("seq")
          .executeTakeFirstOrThrow();
        logged = Number(row.seq);
        this.feed.markOwn(logged, at);
      });
    } catch (err) {
      if (logged !== null) this.feed.unmarkOwn(logged);
      throw err;
    }
    if (logged === null) return;
    this.announce(collection);
    await this.prune();
  }

  /** Drops old change log rows now and then; a failure here leaves them for the next time. */
  private async prune(): Promise<void> {
    const now = Date.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    try {
      await this.options.db
        .deleteFrom("document_changes")
        .where("at", "<", now - CHANGES_KEPT_MS)
        .execute();
    } catch {
      // another process pruning the same rows, or a busy database
    }
  }

  /** Strictly increasing within this process, so that documents written in one millisecond keep their order. */
  private stamp(): number {
    this.lastStamp = Math.max(this.now(), this.lastStamp + 1);
    return this.lastStamp;
  }

  private announce(collection: string): void {
    try {
      this.changes.emit("change", collection);
    } catch {
      // a listener's fault must not turn a committed write into a failure
    }
  }
}

function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
