import fs from "node:fs";
import { isIP } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { z } from "zod";
import { SettingsFileError, settingsEnvironment } from "./settingsFile";

/**
 * The server package's folder: the nearest one with a package.json above this file, which holds both for the
 * sources (src/settings/) and for the built server (dist/).
 */
function serverRoot(from: string): string {
  let dir = from;
  while (!fs.existsSync(path.join(dir, "package.json"))) {
    const parent = path.dirname(dir);
    if (parent === dir) return path.resolve(from, "../..");
    dir = parent;
  }
  return dir;
}

/** Root of the repository; default paths (data, web build) hang off it so that cwd does not matter. */
export const REPO_ROOT = path.dirname(serverRoot(path.dirname(fileURLToPath(import.meta.url))));

const bool = z
  .enum(["1", "0", "true", "false", "yes", "no", ""])
  .transform((v) => v === "1" || v === "true" || v === "yes");

const url = (protocols: string[]) =>
  z.string().refine(
    (v) => {
      try {
        return protocols.includes(new URL(v).protocol);
      } catch {
        return false;
      }
    },
    `must be a URL starting with ${protocols.join(" or ")}`,
  );

function isAddressOrNetwork(value: string): boolean {
  const [address = "", prefix, extra] = value.split("/");
  const family = isIP(address);
  if (family === 0 || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

const intIn = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, "must be a whole number")
    .transform(Number)
    .refine((n) => n >= min && n <= max, `must be between ${min} and ${max}`);

const SettingsSchema = z.object({
  PORT: intIn(0, 65535).default(8080),
  HOST: z.string().min(1).default("0.0.0.0"),
  DATA_DIR: z.string().min(1).default(path.join(REPO_ROOT, "data")),
  WEB_DIR: z
    .string()
    .min(1)
    .default(path.join(REPO_ROOT, "mobile", "dist")),
  DATABASE_URL: z
    .string()
    .refine(
      (v) => v.startsWith("postgres://") || v.startsWith("postgresql://") || v.startsWith("sqlite:"),
      "must be postgres://… or sqlite:<file>",
    )
    .optional(),
  /** Connections each process keeps to PostgreSQL; joins and wallet reads wait for one when all are busy. */
  DATABASE_POOL_SIZE: intIn(1, 500).default(20),
  REDIS_URL: url(["redis:", "rediss:"]).optional(),
  PUBLIC_URL: url(["http:", "https:"]).optional(),
  /** Address this process is reached at by other processes of a scaled-out deployment (host:port). */
  PUBLIC_ADDRESS: z.string().min(1).optional(),
  SMTP_URL: url(["smtp:", "smtps:"]).optional(),
  MAIL_FROM: z.string().min(3).default("Tavlora <no-reply@tavlora.local>"),
  /** Service account JSON (the text itself, or a path to the file). */
  FIREBASE_SERVICE_ACCOUNT: z.string().min(2).optional(),
  FIREBASE_PROJECT_ID: z.string().min(1).optional(),
  /** Chosen apart, so that Firebase Authentication can run with the embedded documents (or the reverse). */
  IDENTITY: z.enum(["embedded", "firebase"]).optional(),
  DOCUMENTS: z.enum(["embedded", "firestore"]).optional(),
  /** Read by firebase-admin itself: it then trusts unsigned tokens of the Auth emulator at this address. */
  FIREBASE_AUTH_EMULATOR_HOST: z
    .string()
    .regex(/^[A-Za-z0-9.-]+:\d{1,5}$/, "must be host:port")
    .optional(),
  SIGNUP_BONUS_COINS: intIn(0, 1_000_000).default(0),
  RANDOM_WAIT_SECONDS: intIn(5, 3600).default(60),
  /** Free space kept on the data folder's disk: uploads and sign-ups are refused below it, health fails. */
  DISK_FREE_FLOOR_MB: intIn(0, 100_000_000).default(200),
  /** How long a process vouches for its rooms' pots and seats without renewing; a dead process's lapse after it. */
  ROOM_LEASE_SECONDS: intIn(2, 600).default(30),
  /** After SIGTERM: how long running matches may play on before what remains is settled and the process exits. */
  DRAIN_SECONDS: intIn(0, 86_400).default(600),
  LOG_LEVEL: z.enum(["fatal", "error", "warn", "info", "debug", "trace", "silent"]).default("info"),
  /**
   * The proxies whose X-Forwarded-For names the player's address, comma-separated addresses or networks
   * (`127.0.0.1`, `10.0.0.0/8`). Without it every player behind a proxy has the proxy's address, and the
   * per-address sign-in and sign-up limits then hold all of them back together.
   */
  TRUST_PROXY: z
    .string()
    .transform((v) =>
      v
        .split(",")
        .map((a) => a.trim())
        .filter(Boolean),
    )
    .pipe(z.array(z.string().refine(isAddressOrNetwork, "must be IP addresses or networks (a.b.c.d/nn)")))
    .optional(),
  /** Origins (scheme://host[:port], comma-separated) whose pages may call the API: a development web server. */
  CORS_ORIGINS: z
    .string()
    .transform((v) =>
      v
        .split(",")
        .map((o) => o.trim())
        .filter(Boolean),
    )
    .pipe(
      z.array(
        z
          .string()
          .regex(
            /^https?:\/\/[A-Za-z0-9.-]+(:\d{1,5})?$/,
            "each must be an origin such as http://localhost:8081",
          ),
      ),
    )
    .default([]),
  /** Lets a scraper off this machine read /metrics; long and random, since it is all that guards them. */
  METRICS_TOKEN: z
    .string()
    .regex(/^[A-Za-z0-9._~+/=-]{32,200}$/, "must be 32 to 200 letters, digits or ._~+/=-")
    .optional(),
  /** Test mode: enables test-only settings such as fixed dice. Never set in production. */
  TEST_MODE: bool.default(false),
  TEST_DICE_SEED: z.string().regex(/^\d+$/).optional(),
  /** Test mode only: each chess side's thinking time, so that journeys can reach low time quickly. */
  TEST_CHESS_CLOCK_SECONDS: intIn(5, 3600).optional(),
  /** Test mode only: the app's Ludo piece moves and turn hand-over take this percentage of their time. */
  TEST_MOTION_PERCENT: intIn(1, 100).optional(),
  /** Test mode only: the step by which a waiting chess search's rating window widens, in place of 5 s. */
  TEST_RATING_STEP_SECONDS: intIn(1, 5).optional(),
});

export type Settings = z.infer<typeof SettingsSchema> & {
  publicUrl: string;
  /** The adapters the settings select. */
  identity: "embedded" | "firebase";
  documents: "embedded" | "firestore";
};

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  - ${p}`).join("\n")}`);
  }
}

/** A relative `sqlite:` file made absolute; other database URLs as they are. */
function sqliteAt(url: string | undefined, base: string): string | undefined {
  if (!url?.startsWith("sqlite:")) return url;
  const file = url.slice("sqlite:".length);
  return file === ":memory:" || file.startsWith("//") || path.isAbsolute(file)
    ? url
    : `sqlite:${path.resolve(base, file)}`;
}

/** Every setting the server reads, for the settings file and the README's table. */
export const SETTING_NAMES: readonly string[] = [...Object.keys(SettingsSchema.shape), "SETTINGS_FILE"];

/** The process's settings: its environment over the settings file (see settingsFile.ts). */
function processSettingsEnvironment(): Record<string, string | undefined> {
  try {
    return settingsEnvironment(process.env, REPO_ROOT, new Set(SETTING_NAMES));
  } catch (err) {
    if (err instanceof SettingsFileError) throw new SettingsError([err.message]);
    throw err;
  }
}

/**
 * Validates settings, by default the process's (environment over settings file); empty values count as unset.
 */
export function loadSettings(
  env: Record<string, string | undefined> = processSettingsEnvironment(),
): Settings {
  const picked: Record<string, string> = {};
  for (const key of Object.keys(SettingsSchema.shape)) {
    const value = env[key];
    if (value !== undefined && value !== "") picked[key] = value;
  }
  const parsed = SettingsSchema.safeParse(picked);
  if (!parsed.success) {
    throw new SettingsError(parsed.error.issues.map((i) => `${i.path.join(".")}: ${i.message}`));
  }
  const s = parsed.data;
  const problems: string[] = [];
  if (s.TEST_DICE_SEED !== undefined && !s.TEST_MODE) {
    problems.push("TEST_DICE_SEED: only allowed together with TEST_MODE=1");
  }
  if (s.TEST_CHESS_CLOCK_SECONDS !== undefined && !s.TEST_MODE) {
    problems.push("TEST_CHESS_CLOCK_SECONDS: only allowed together with TEST_MODE=1");
  }
  if (s.TEST_MOTION_PERCENT !== undefined && !s.TEST_MODE) {
    problems.push("TEST_MOTION_PERCENT: only allowed together with TEST_MODE=1");
  }
  if (s.TEST_RATING_STEP_SECONDS !== undefined && !s.TEST_MODE) {
    problems.push("TEST_RATING_STEP_SECONDS: only allowed together with TEST_MODE=1");
  }
  // An emulator host makes firebase-admin accept tokens nobody signed.
  if (s.FIREBASE_AUTH_EMULATOR_HOST !== undefined && !s.TEST_MODE) {
    problems.push("FIREBASE_AUTH_EMULATOR_HOST: only allowed together with TEST_MODE=1");
  }
  const firebase = s.FIREBASE_SERVICE_ACCOUNT !== undefined || s.FIREBASE_PROJECT_ID !== undefined;
  const identity = s.IDENTITY ?? (firebase ? "firebase" : "embedded");
  const documents = s.DOCUMENTS ?? (firebase ? "firestore" : "embedded");
  const needsFirebase = "needs FIREBASE_SERVICE_ACCOUNT or FIREBASE_PROJECT_ID";
  if (identity === "firebase" && !firebase) problems.push(`IDENTITY: ${needsFirebase}`);
  if (documents === "firestore" && !firebase) problems.push(`DOCUMENTS: ${needsFirebase}`);
  if (problems.length > 0) throw new SettingsError(problems);
  // Relative paths mean the folder the command was typed in: npm runs `npm start` and `npm run staff` in
  // server/ and tells the first folder as INIT_CWD, so that both find the same files.
  const base = env.INIT_CWD || process.cwd();
  return {
    ...s,
    identity,
    documents,
    DATA_DIR: path.resolve(base, s.DATA_DIR),
    WEB_DIR: path.resolve(base, s.WEB_DIR),
    DATABASE_URL: sqliteAt(s.DATABASE_URL, base),
    publicUrl: (s.PUBLIC_URL ?? `http://localhost:${s.PORT}`).replace(/\/+$/, ""),
  };
}
