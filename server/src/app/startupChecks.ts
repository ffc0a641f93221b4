import net from "node:net";
import { databaseTarget } from "../db/database";
import type { Settings } from "../settings/settings";

/** A dependency the server cannot start without: one line that names the setting and what was tried. */
export class StartupFailure extends Error {}

interface ErrorLike {
  code?: unknown;
  message?: unknown;
  errors?: unknown;
}

const codeOf = (err: unknown): string => {
  const e = (err ?? {}) as ErrorLike;
  if (typeof e.code === "string") return e.code;
  // A host with several addresses fails with each: the first says why.
  const inner = Array.isArray(e.errors) ? (e.errors[0] as ErrorLike | undefined) : undefined;
  return typeof inner?.code === "string" ? inner.code : "";
};

const textOf = (err: unknown): string => {
  const message = (err as ErrorLike | null)?.message;
  return typeof message === "string" && message !== "" ? message : String(err);
};

const NETWORK_REASONS: Record<string, string> = {
  ECONNREFUSED: "connection refused",
  ECONNRESET: "connection reset",
  ETIMEDOUT: "no answer in time",
  EHOSTUNREACH: "host unreachable",
  ENETUNREACH: "network unreachable",
  ENOTFOUND: "host name not found",
  EAI_AGAIN: "host name not found",
};

/** A URL as it may be shown: scheme, user, host, port and path, never the password. */
export function shownUrl(raw: string): string {
  try {
    const url = new URL(raw);
    url.password = "";
    url.search = "";
    return url.toString().replace(/\/$/, "");
  } catch {
    return "(unreadable URL)";
  }
}

/** Binds the port and lets go of it, so that a port in use stops the start before the migrations run. */
export function checkPortFree(settings: Pick<Settings, "PORT" | "HOST">): Promise<void> {
  const where = `${settings.HOST}:${settings.PORT}`;
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once("error", (err) => {
      const code = codeOf(err);
      if (code === "EADDRINUSE") {
        reject(
          new StartupFailure(
            `PORT: ${where} is already in use; stop the program that holds it or set another PORT.`,
          ),
        );
      } else if (code === "EACCES") {
        reject(
          new StartupFailure(`PORT: not allowed to listen on ${where} (ports below 1024 need privileges).`),
        );
      } else if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND") {
        reject(
          new StartupFailure(`HOST: ${settings.HOST} is not an address of this machine (tried ${where}).`),
        );
      } else {
        reject(new StartupFailure(`PORT: cannot listen on ${where}: ${textOf(err)}.`));
      }
    });
    probe.listen({ port: settings.PORT, host: settings.HOST, exclusive: true }, () => {
      probe.close(() => resolve());
    });
  });
}

/** What a failed listen says, when the port was taken between the check and the listen. */
export function listenFailure(
  err: unknown,
  settings: Pick<Settings, "PORT" | "HOST">,
): StartupFailure | null {
  if (codeOf(err) !== "EADDRINUSE") return null;
  return new StartupFailure(
    `PORT: ${settings.HOST}:${settings.PORT} is already in use; stop the program that holds it or set another PORT.`,
  );
}

const REDIS_TIMEOUT_MS = 5_000;

/** One connection and a PING, without retries: the Redis of REDIS_URL answers, or the start stops here. */
export async function checkRedis(url: string): Promise<void> {
  const { Redis } = await import("ioredis");
  const shown = shownUrl(url);
  const redis = new Redis(url, {
    lazyConnect: true,
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectTimeout: REDIS_TIMEOUT_MS,
    retryStrategy: () => null,
  });
  let failure: unknown = null;
  // The error event comes before the rejection; without a listener ioredis prints it.
  redis.on("error", (err) => {
    failure ??= err;
  });
  try {
    await redis.connect();
    await redis.ping();
  } catch (err) {
    const cause = failure ?? err;
    const text = textOf(cause);
    const reason =
      NETWORK_REASONS[codeOf(cause)] ??
      (/NOAUTH|WRONGPASS|invalid password|invalid username/i.test(text)
        ? "it refused the user or password given"
        : text);
    throw new StartupFailure(`REDIS_URL: could not reach Redis at ${shown}: ${reason}.`);
  } finally {
    redis.disconnect();
  }
}

const PG_REASONS: Record<string, string> = {
  "28P01": "it refused the password",
  "28000": "it refused the user",
  "3D000": "that database does not exist",
  "57P03": "it is starting up or shutting down",
  "53300": "it has no connection left",
};

/**
 * The line for a database that could not be opened at start-up, or null when the failure is not the
 * database's (a migration's own error keeps its stack).
 */
export function databaseFailure(err: unknown, settings: Pick<Settings, "DATABASE_URL" | "DATA_DIR">) {
  const target = databaseTarget(settings);
  const code = codeOf(err);
  if (target.dialect === "postgres") {
    const reason =
      PG_REASONS[code] ??
      NETWORK_REASONS[code] ??
      (/timeout/i.test(textOf(err)) ? "no answer in time" : undefined) ??
      (/^(08|28)/.test(code) ? textOf(err) : undefined);
    if (!reason) return null;
    return new StartupFailure(
      `DATABASE_URL: could not open PostgreSQL at ${shownUrl(target.location)}: ${reason}.`,
    );
  }
  if (["SQLITE_CANTOPEN", "SQLITE_READONLY", "EACCES", "EROFS", "ENOTDIR", "EEXIST"].includes(code)) {
    const setting = settings.DATABASE_URL ? "DATABASE_URL" : "DATA_DIR";
    return new StartupFailure(
      `${setting}: could not open the SQLite file ${target.location}: ${textOf(err)}.`,
    );
  }
  return null;
}
