import fs from "node:fs";
import type BetterSqlite3 from "better-sqlite3";

/** Two copies of the WAL index header, 48 bytes each, at the start of the "-shm" file. */
const HEADER_BYTES = 48;
const IS_INIT_OFFSET = 12;
/** How often a closing reader looks whether SQLite has let go of the file, so that its own handle may go. */
const CLOSE_POLL_MS = 200;

export interface SqliteCommits {
  /** False once closed, or while nothing can be read. */
  live(): boolean;
  /** Changes with every commit; "" when the header could not be read whole. */
  stamp(): string;
  /** Stops reading; the file handle is given up once the database connection is closed. */
  close(): void;
}

/**
 * Whether any connection of any process has committed to a SQLite database in WAL mode since a stamp was
 * taken: every commit rewrites the header of the WAL index in the "-shm" file that all connections share
 * (its change counter, last frame, salts and checksums), so an unchanged header means nothing committed. One
 * read of 96 bytes, where asking SQLite itself takes a read transaction and its file locks.
 *
 * Null for a database without such a file (in memory, not in WAL mode). A read that finds the two copies
 * apart (a commit writing them at that moment) gives no stamp.
 */
export function sqliteCommits(sqlite: BetterSqlite3.Database): SqliteCommits | null {
  if (sqlite.memory || !sqlite.open) return null;
  let fd: number | null;
  try {
    fd = fs.openSync(`${sqlite.name}-shm`, "r");
  } catch {
    return null;
  }
  const buffer = Buffer.alloc(2 * HEADER_BYTES);
  const stamp = (): string => {
    if (fd === null) return "";
    try {
      if (fs.readSync(fd, buffer, 0, buffer.length, 0) !== buffer.length) return "";
    } catch {
      return "";
    }
    if (buffer[IS_INIT_OFFSET] !== 1) return "";
    if (buffer.compare(buffer, HEADER_BYTES, 2 * HEADER_BYTES, 0, HEADER_BYTES) !== 0) return "";
    return buffer.toString("latin1", 0, HEADER_BYTES);
  };
  let closing = false;
  return {
    live: () => fd !== null && !closing,
    stamp: () => (closing ? "" : stamp()),
    close() {
      if (closing) return;
      closing = true;
      // Closing any handle of a file drops every POSIX lock this process holds on it, SQLite's own among
      // them: the handle waits until SQLite's connection is gone.
      const timer = setInterval(() => {
        if (sqlite.open || fd === null) return;
        clearInterval(timer);
        fs.closeSync(fd);
        fd = null;
      }, CLOSE_POLL_MS);
      timer.unref();
    },
  };
}
