import { pino } from "pino";
import { createContext } from "../app/context";
import { loadSettings, SettingsError } from "../settings/settings";
import { COMMANDS } from "./commands";
import { runStaff } from "./framework";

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

const log = pino(
  { level: "warn", redact: { paths: ["*.password", "*.token"], remove: true } },
  pino.destination(2),
);
const ctx = await createContext(settings, log);
let code: number;
try {
  code = await runStaff(process.argv.slice(2), ctx, COMMANDS, {
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
  });
} catch (err) {
  process.stderr.write(`Failed: ${err instanceof Error ? err.message : String(err)}\n`);
  code = 1;
} finally {
  await ctx.close();
}
process.exitCode = code;
