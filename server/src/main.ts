/*
 * Starts the server process: settings come first, then the logger, the context and the server are
 * built in that order, and the public address is announced once listening. After that, two signal
 * handlers share one flag and one shutdown routine.
 */
import "./app/installStackTraces";
import { pino } from "pino";
import { buildServer } from "./app/buildServer";
import { createContext } from "./app/context";
import { loadSettings, SettingsError } from "./settings/settings";

// Colyseus's reconnection path expects a global WebSocket, which Node 20 lacks.
globalThis.WebSocket ??= (await import("ws")).WebSocket as unknown as typeof WebSocket;

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (err) {
  if (err instanceof SettingsError) {
    process.stderr.write(`Tavlora cannot start. ${err.message}\n`);
    // Exit code 2 marks bad settings and shows just the message; other errors are rethrown with
    // their stack.
    process.exit(2);
  }
  throw err;
}

const log = pino({
  level: settings.LOG_LEVEL,
  redact: { paths: ["req.headers.authorization", "*.password", "*.token", "*.refreshToken"], remove: true },
});

const ctx = await createContext(settings, log);
const server = await buildServer(ctx);
const address = await server.listen();
log.info({ address, publicUrl: settings.publicUrl }, "Tavlora is running");
process.stdout.write(`\nTavlora is running: open ${settings.publicUrl}\n\n`);

let stopping = false;
async function stop(signal: string) {
  // A second signal returns here, so close runs once and the first 10 s limit stands.
  if (stopping) return;
  stopping = true;
  log.info({ signal }, "stopping");
  const timer = setTimeout(() => {
    log.error("forced exit after 10 s");
    process.exit(1);
  }, 10_000);
  // The timer alone must not keep the process alive.
  timer.unref();
  try {
    await server.close();
    log.info("stopped");
    process.exit(0);
  } catch (err) {
    log.error({ err }, "stop failed");
    process.exit(1);
  }
}
process.on("SIGTERM", () => void stop("SIGTERM"));
process.on("SIGINT", () => void stop("SIGINT"));
