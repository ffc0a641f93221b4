/*
 * Offers backup and restore of the SQLite database together with the data folder, as commands that
 * work from settings alone, without an application context. Both follow the same path: check the
 * arguments, resolve the file option, find the two places the settings name, then let the backup
 * module do the copying and report sizes. Its BackupError reaches staff as a CommandError.
 */
import path from "node:path";
import { BackupError, backupDataFolder, restoreDataFolder } from "../../backup/dataFolderBackup";
import { databaseTarget } from "../../db/database";
import type { Settings } from "../../settings/settings";
import { expectArgs } from "../args";
import { CommandError, defineFolderCommand, UsageError } from "../framework";

const POSTGRES_ADVICE =
  'The database is PostgreSQL (DATABASE_URL): back it up with pg_dump and copy DATA_DIR beside it (README, "Backups").';

/** The SQLite file and the data folder the settings name. */
function places(settings: Settings) {
  const target = databaseTarget(settings);
  // Refused before target.location is used, since PostgreSQL has no database file to copy; an
  // in-memory database is refused next for the same reason.
  if (target.dialect === "postgres") throw new CommandError(POSTGRES_ADVICE);
  if (target.location === ":memory:")
    throw new CommandError("DATABASE_URL names an in-memory database: nothing to back up.");
  return { databaseFile: target.location, dataDir: settings.DATA_DIR };
}

/**
 * Rejects an option that is absent, given without a value or blank. A relative path is resolved
 * against the current directory, so the closing message of a backup shows the absolute file.
 */
function fileOption(options: Record<string, string | true>, name: string): string {
  const value = options[name];
  if (typeof value !== "string" || value.trim() === "") throw new UsageError(`--${name} <file> is required`);
  return path.resolve(value);
}

/**
 * Counts 1024 * 1024 bytes to the MB: 1,572,864 bytes print as "1.5 MB".
 */
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function refusals<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    // The await must stay: returning the bare promise would let its rejection skip this catch, and
    // a BackupError would leave untranslated.
    return await work();
  } catch (err) {
    if (err instanceof BackupError) throw new CommandError(err.message);
    throw err;
  }
}

export const backupCommands = [
  defineFolderCommand({
    name: "backup",
    usage: "--to <file>",
    summary:
      "Writes a consistent copy of the SQLite database (taken while the server runs) with the signing key, uploads and outbox into one new file, readable by its owner only.",
    changes: false,
    options: { to: "value" },
    async runOnFolder({ settings, args, options, out }) {
      expectArgs(args, []);
      const to = fileOption(options, "to");
      // places is called inside the callback, so its CommandError also passes through refusals,
      // which rethrows it unchanged.
      const summary = await refusals(() => backupDataFolder(places(settings), to));
      out.line(
        `Backed up the database (${mb(summary.databaseBytes)}) and ${summary.files} file(s) of ${settings.DATA_DIR} (${mb(summary.fileBytes)}) to ${to}.`,
      );
    },
  }),
  defineFolderCommand({
    name: "restore",
    usage: "--from <file>",
    summary:
      "Brings a backup back into an empty data folder (DATA_DIR) with no database yet; start the server on it afterwards.",
    changes: false,
    options: { from: "value" },
    async runOnFolder({ settings, args, options, out }) {
      expectArgs(args, []);
      const from = fileOption(options, "from");
      // Works on the same two places as a backup, so the settings in force now decide where the
      // data lands, not those of the time of the backup.
      const summary = await refusals(() => restoreDataFolder(places(settings), from));
      out.line(
        `Restored the database (${mb(summary.databaseBytes)}) and ${summary.files} file(s) (${mb(summary.fileBytes)}) into ${settings.DATA_DIR}.`,
      );
    },
  }),
];
