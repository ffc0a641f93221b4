/*
 * Runs one staff command from the process arguments to an exit code. The stages are ordered by
 * what they need: help needs nothing, folder commands need only settings, and the rest need a
 * context on an existing database. A stage that settles the matter ends the process, so later ones
 * can rely on the earlier checks. Bad settings and a missing or unreachable database exit with 2,
 * an error thrown by a command with 1.
 */
import os from "node:os";
import { pino } from "pino";
import { createContext } from "../app/context";
import { loadSettings, SettingsError } from "../settings/settings";
import { COMMANDS, FOLDER_COMMANDS } from "./commands";
import { CREATE_FLAG, DatabaseUnreachable, missingDatabase } from "./databasePresence";
import { helpRequest, runFolderCommand, runStaff } from "./framework";

// Help needs neither settings nor a database.
const help = helpRequest(process.argv.slice(2), [...COMMANDS, ...FOLDER_COMMANDS]);
if (help) {
  (help.stream === "out" ? process.stdout : process.stderr).write(help.text);
  process.exit(help.code);
}
/**
 * Read from the raw arguments and then filtered out, so the command parsers never meet this flag.
 */
const create = process.argv.includes(CREATE_FLAG);
const argv = process.argv.slice(2).filter((a) => a !== CREATE_FLAG);

// Staff tools act on the database the server uses, chosen by the same settings.
let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    process.stderr.write(`${err.message}\n`);
    process.exit(2);
  }
  throw err;
}

// A reader that stops early (`| head`) is not a failure.
process.stdout.on("error", (err: NodeJS.ErrnoException) => {
  if (err.code === "EPIPE") process.exit(0);
});

/**
 * Logs go to file descriptor 2, which keeps standard output for the command's own text when it is
 * piped.
 */
const log = pino(
  { level: "warn", redact: { paths: ["*.password", "*.token"], remove: true } },
  pino.destination(2),
);
const write = {
  out: (text: string) => process.stdout.write(text),
  err: (text: string) => process.stderr.write(text),
};
const folderCode = await runFolderCommand(argv, settings, FOLDER_COMMANDS, write).catch((err: unknown) => {
  process.stderr.write(`Failed: ${err instanceof Error ? err.message : String(err)}\n`);
  return 1;
});
// Null means no folder command ran; the test is against null because 0 is a finished command's
// exit code.
if (folderCode !== null) process.exit(folderCode);
/**
 * With the create flag the presence check is skipped and createContext runs even if no database
 * exists yet.
 */
const missing = create
  ? null
  : await missingDatabase(settings).catch((err: unknown) => {
      if (!(err instanceof DatabaseUnreachable)) throw err;
      process.stderr.write(`${err.message}\n`);
      process.exit(2);
    });
if (missing) {
  process.stderr.write(
    `${missing}\nSet DATA_DIR or DATABASE_URL as the server has them (environment or tavlora.env), or add ${CREATE_FLAG} to make a new one.\n`,
  );
  process.exit(2);
}
const ctx = await createContext(settings, log);
// Who did it when a command may run without --staff: the account on this host.
const systemUser = `${os.userInfo().username}@${os.hostname()}`
  .replace(/[^A-Za-z0-9_.@-]/g, "-")
  .slice(0, 40);
let code: number;
try {
  code = await runStaff(argv, ctx, COMMANDS, write, systemUser);
} catch (err) {
  process.stderr.write(`Failed: ${err instanceof Error ? err.message : String(err)}\n`);
  code = 1;
} finally {
  await ctx.close();
}
// Setting exitCode rather than calling process.exit lets output still waiting in a pipe be written
// before Node ends.
process.exitCode = code;
