import { createRequire } from "node:module";
import type { Kysely } from "kysely";
import type pg from "pg";
import type { Logger } from "pino";
import { driverHandle } from "./database";
import type { DB } from "./schema";

export interface NoteHandlers {
  note(payload: string): void;
  /** True once every note from now on arrives; false when the connection is lost and notes may be missed. */
  live(on: boolean): void;
}

export interface NoteFeed {
  close(): Promise<void>;
}

const RETRY_MS = [100, 500, 1_000, 5_000];

/** A dropped client may still report its socket's end; an error without a listener would end the process. */
function quiet(client: pg.Client | null) {
  client?.removeAllListeners();
  client?.on("error", () => undefined);
}

/**
 * Listens on a PostgreSQL channel over a connection of its own, with the pool's settings, reconnecting for as
 * long as it is open. Null on SQLite, which has no notes.
 */
export function listenForNotes(
  db: Kysely<DB>,
  channel: string,
  handlers: NoteHandlers,
  log: Logger,
): NoteFeed | null {
  const handle = driverHandle(db);
  if (!handle || !("pool" in handle)) return null;
  const { Client } = createRequire(import.meta.url)("pg") as typeof pg;
  const options = handle.pool.options;
  let client: pg.Client | null = null;
  let closed = false;
  let attempt = 0;
  let timer: NodeJS.Timeout | null = null;

  const lost = (err: unknown) => {
    handlers.live(false);
    const old = client;
    client = null;
    quiet(old);
    void old?.end().catch(() => undefined);
    if (closed) return;
    if (attempt === 0) log.warn({ err, channel }, "database notes lost; wallet reads check the database");
    timer = setTimeout(connect, RETRY_MS[Math.min(attempt++, RETRY_MS.length - 1)]);
  };

  async function connect() {
    timer = null;
    const next = new Client(options);
    client = next;
    next.on("error", lost);
    next.on("end", () => client === next && lost(new Error("connection ended")));
    next.on("notification", (message) => {
      if (message.channel === channel && message.payload) handlers.note(message.payload);
    });
    try {
      await next.connect();
      await next.query(`listen ${channel}`);
      if (closed || client !== next) return;
      if (attempt > 0) log.info({ channel }, "database notes back");
      attempt = 0;
      handlers.live(true);
    } catch (err) {
      if (client === next) lost(err);
    }
  }

  void connect();
  return {
    async close() {
      closed = true;
      if (timer) clearTimeout(timer);
      handlers.live(false);
      const last = client;
      client = null;
      quiet(last);
      await last?.end().catch(() => undefined);
    },
  };
}
