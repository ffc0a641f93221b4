import "./app/installStackTraces";
import { pino } from "pino";
import { buildServer } from "./app/buildServer";
import { createContext } from "./app/context";
import {
  checkPortFree,
  checkRedis,
  databaseFailure,
  listenFailure,
  StartupFailure,
} from "./app/startupChecks";
import { openDatabase } from "./db/database";
import { isRedisOutage } from "./platform/redisLink";
import { faultOf } from "./refusals/faults";
import { loadSettings, SettingsError } from "./settings/settings";

// Colyseus's reconnection path expects a global WebSocket, which Node 20 lacks.
globalThis.WebSocket ??= (await import("ws")).WebSocket as unknown as typeof WebSocket;

/** Start-up stops with one line and exit code 2 when a setting is wrong or what it names cannot be reached. */
function cannotStart(message: string): never {
  process.stderr.write(`Tavlora cannot start. ${message}\n`);
  process.exit(2);
}

let settings: ReturnType<typeof loadSettings>;
try {
  settings = loadSettings();
} catch (err) {
  if (err instanceof SettingsError) cannotStart(err.message);
  throw err;
}

const log = pino({
  level: settings.LOG_LEVEL,
  redact: { paths: ["req.headers.authorization", "*.password", "*.token", "*.refreshToken"], remove: true },
});

// A dependency that is away at run time is an outage to ride out: libraries that drop a rejected promise
// (Colyseus's Redis writes) must not end the process. Each outage is logged once where it is watched.
process.on("unhandledRejection", (reason) => {
  if (isRedisOutage(reason) || faultOf(reason) === "service_unavailable") {
    log.debug({ err: reason }, "a dropped promise failed during an outage");
  } else {
    log.error({ err: reason }, "unhandled rejection");
  }
});

// Before the migrations run: the port, then Redis, then the database, each named when it fails.
try {
  await checkPortFree(settings);
  if (settings.REDIS_URL) await checkRedis(settings.REDIS_URL);
} catch (err) {
  if (err instanceof StartupFailure) cannotStart(err.message);
  throw err;
}
const database = await openDatabase(settings, log).catch((err: unknown) => {
  const failure = databaseFailure(err, settings);
  if (failure) cannotStart(failure.message);
  throw err;
});
const ctx = await createContext(settings, log, { database });
const server = await buildServer(ctx);
const address = await server.listen().catch((err: unknown) => {
  const failure = listenFailure(err, settings);
  if (failure) cannotStart(failure.message);
  throw err;
});
log.info({ address, publicUrl: settings.publicUrl }, "Tavlora is running");
process.stdout.write(`\nTavlora is running: open ${settings.publicUrl}\n\n`);

let phase: "running" | "draining" | "stopping" = "running";

/** Closes everything now: a match still running is settled as a room that is gone (every stake back). */
async function stop(reason: string) {
  if (phase === "stopping") return;
  phase = "stopping";
  log.info({ reason }, "stopping");
  const timer = setTimeout(() => {
    log.error("forced exit after 10 s");
    process.exit(1);
  }, 10_000);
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

/**
 * One Ctrl-C reaches every process of the terminal's group, and `npm start` and scripts/start.mjs pass it on
 * as well: copies of SIGINT that arrive this soon after the first are the same keypress, not a second one.
 */
const SAME_KEYPRESS_MS = 1_000;
let firstSignalAt = 0;

/** The first signal drains for up to DRAIN_SECONDS, then stops; a second one stops at once. */
async function drainThenStop(signal: string) {
  if (phase === "draining" && signal === "SIGINT" && Date.now() - firstSignalAt < SAME_KEYPRESS_MS) return;
  if (phase === "draining") {
    log.warn({ signal, openRooms: server.drain.open }, "second signal: stopping at once");
    return stop(signal);
  }
  if (phase !== "running") return;
  phase = "draining";
  firstSignalAt = Date.now();
  server.drain.begin();
  log.info(
    { signal, drainSeconds: settings.DRAIN_SECONDS, openRooms: server.drain.open },
    "draining: no new matches, running matches play on",
  );
  const outcome = await server.drain.settled(settings.DRAIN_SECONDS * 1000);
  if (phase !== "draining") return;
  if (outcome === "deadline") {
    log.warn({ openRooms: server.drain.open }, "drain time is up: settling the matches that remain");
  }
  await stop(outcome === "drained" ? "drained" : "drain deadline");
}
process.on("SIGTERM", () => void drainThenStop("SIGTERM"));
process.on("SIGINT", () => void drainThenStop("SIGINT"));
