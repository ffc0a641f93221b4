import fs from "node:fs";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";

/** A backup or restore the data refuses (file exists, folder not empty, not a backup): nothing was changed. */
export class BackupError extends Error {}

const FORMAT = "tavlora-backup-1";
const FILES_TABLE = "tavlora_backup_files";
const META_TABLE = "tavlora_backup_meta";

export interface BackupPlaces {
  /** The SQLite file the server uses. */
  databaseFile: string;
  /** DATA_DIR: signing keys, uploads, outbox. */
  dataDir: string;
}

export interface BackupSummary {
  databaseBytes: number;
  files: number;
  fileBytes: number;
}

/** The database's own files, which the online backup copies; never copied as plain files. */
function isDatabaseFile(file: string, databaseFile: string): boolean {
  return [databaseFile, `${databaseFile}-wal`, `${databaseFile}-shm`, `${databaseFile}-journal`].includes(
    file,
  );
}

function* filesUnder(dir: string): Generator<string> {
  if (!fs.existsSync(dir)) return;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Writes one file holding a consistent copy of the database, taken with SQLite's online backup while the server
 * keeps writing, and every other file of the data folder (signing key, screenshots, clips, outbox), read after
 * it: an upload is written before its row, so every row in the copy finds its file. Readable by its owner only,
 * and only renamed into place once whole.
 */
export async function backupDataFolder(places: BackupPlaces, to: string): Promise<BackupSummary> {
  const target = path.resolve(to);
  if (fs.existsSync(target)) throw new BackupError(`${target} exists; a backup never overwrites a file`);
  const inside = path.relative(path.resolve(places.dataDir), target);
  if (!inside.startsWith("..") && !path.isAbsolute(inside)) {
    // It would be lost with the folder, and copied into every later backup.
    throw new BackupError(
      `${target} is inside the data folder ${places.dataDir}; write the backup elsewhere`,
    );
  }
  if (!fs.existsSync(places.databaseFile)) throw new BackupError(`No database at ${places.databaseFile}`);
  const partial = `${target}.partial-${process.pid}`;
  // Made first with its mode, so that the copy of the keys and the players' data is never readable by others.
  fs.closeSync(fs.openSync(partial, "wx", 0o600));
  try {
    const source = new BetterSqlite3(places.databaseFile, { fileMustExist: true });
    try {
      source.pragma("busy_timeout = 5000");
      // All pages in one step: one read snapshot, which a concurrent writer cannot restart.
      await source.backup(partial, { progress: () => 1 << 30 });
    } finally {
      source.close();
    }
    const out = new BetterSqlite3(partial);
    let summary: BackupSummary;
    try {
      out.pragma("journal_mode = DELETE");
      out.exec(`CREATE TABLE ${FILES_TABLE} (path TEXT PRIMARY KEY, mode INTEGER NOT NULL, data BLOB NOT NULL);
                CREATE TABLE ${META_TABLE} (key TEXT PRIMARY KEY, value TEXT NOT NULL);`);
      const insert = out.prepare(`INSERT INTO ${FILES_TABLE} (path, mode, data) VALUES (?, ?, ?)`);
      let files = 0;
      let fileBytes = 0;
      const skip = (file: string) => isDatabaseFile(file, places.databaseFile);
      out.transaction(() => {
        for (const file of filesUnder(places.dataDir)) {
          if (skip(file)) continue;
          let data: Buffer;
          try {
            data = fs.readFileSync(file);
          } catch (err) {
            // Removed since the listing (an outbox or upload sweep): it is not part of the copy.
            if ((err as NodeJS.ErrnoException).code === "ENOENT") continue;
            throw err;
          }
          const relative = path.relative(places.dataDir, file).split(path.sep).join("/");
          insert.run(relative, fs.statSync(file).mode & 0o777, data);
          files++;
          fileBytes += data.length;
        }
        const meta = out.prepare(`INSERT INTO ${META_TABLE} (key, value) VALUES (?, ?)`);
        meta.run("format", FORMAT);
        meta.run("createdAt", new Date().toISOString());
      })();
      summary = { databaseBytes: 0, files, fileBytes };
    } finally {
      out.close();
    }
    fs.renameSync(partial, target);
    return { ...summary, databaseBytes: fs.statSync(target).size - summary.fileBytes };
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

function isEmptyFolder(dir: string): boolean {
  return !fs.existsSync(dir) || fs.readdirSync(dir).length === 0;
}

/** A stored path that stays inside the data folder. */
function safeRelative(stored: string): string {
  const relative = path.normalize(stored);
  if (relative === "" || path.isAbsolute(relative) || relative.split(path.sep).includes("..")) {
    throw new BackupError(`the backup names a file outside the data folder: ${stored}`);
  }
  return relative;
}

/** Brings a backup back into an empty data folder (and an absent database file): the files, then the database. */
export function restoreDataFolder(places: BackupPlaces, from: string): BackupSummary {
  const source = path.resolve(from);
  if (!fs.existsSync(source)) throw new BackupError(`No backup at ${source}`);
  if (!isEmptyFolder(places.dataDir)) {
    throw new BackupError(`${places.dataDir} is not empty; restore only into an empty data folder`);
  }
  if (fs.existsSync(places.databaseFile)) throw new BackupError(`${places.databaseFile} exists`);

  let backup: BetterSqlite3.Database;
  try {
    backup = new BetterSqlite3(source, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupError(`${source} is not a Tavlora backup`);
  }
  let rows: { path: string; mode: number; data: Buffer }[];
  try {
    const format = (() => {
      try {
        return backup.prepare(`SELECT value FROM ${META_TABLE} WHERE key = 'format'`).pluck().get();
      } catch {
        return undefined;
      }
    })();
    if (format !== FORMAT) throw new BackupError(`${source} is not a Tavlora backup`);
    const check = backup.pragma("integrity_check", { simple: true });
    if (check !== "ok") throw new BackupError(`${source} is damaged: ${String(check)}`);
    rows = backup.prepare(`SELECT path, mode, data FROM ${FILES_TABLE} ORDER BY path`).all() as typeof rows;
  } finally {
    backup.close();
  }

  fs.mkdirSync(places.dataDir, { recursive: true, mode: 0o700 });
  const partial = `${places.databaseFile}.partial-${process.pid}`;
  try {
    let fileBytes = 0;
    for (const row of rows) {
      const file = path.join(places.dataDir, safeRelative(row.path));
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
      fs.writeFileSync(file, row.data, { flag: "wx", mode: row.mode & 0o777 });
      fileBytes += row.data.length;
    }
    fs.mkdirSync(path.dirname(places.databaseFile), { recursive: true, mode: 0o700 });
    fs.copyFileSync(source, partial, fs.constants.COPYFILE_EXCL);
    fs.chmodSync(partial, 0o600);
    const db = new BetterSqlite3(partial);
    try {
      db.exec(`DROP TABLE ${FILES_TABLE}; DROP TABLE ${META_TABLE}; VACUUM;`);
      db.pragma("journal_mode = WAL");
    } finally {
      db.close();
    }
    fs.renameSync(partial, places.databaseFile);
    return { databaseBytes: fs.statSync(places.databaseFile).size, files: rows.length, fileBytes };
  } catch (err) {
    // The folder was empty: a restore that did not finish leaves it so again.
    fs.rmSync(partial, { force: true });
    for (const entry of fs.readdirSync(places.dataDir)) {
      fs.rmSync(path.join(places.dataDir, entry), { recursive: true, force: true });
    }
    throw err;
  }
}
