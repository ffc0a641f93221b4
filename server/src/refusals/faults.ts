/**
 * Failures of the machine rather than of the request: the database out of reach, or no room left to write.
 * Both are answered with a code the app knows, never with the driver's own text.
 */
export type FaultCode = "service_unavailable" | "storage_full";

/** pg: admin shutdown, crash shutdown, cannot connect now; class 08 is the connection exception class. */
const PG_GONE = new Set(["57P01", "57P02", "57P03"]);
const NET_GONE = new Set(["ECONNREFUSED", "ECONNRESET", "ETIMEDOUT", "EPIPE", "EHOSTUNREACH", "ENOTFOUND"]);
const GONE_TEXT = [
  "Connection terminated",
  "Client has encountered a connection error and is not queryable",
  "timeout exceeded when trying to connect",
  // ioredis, while Redis is away
  "Reached the max retries per request limit",
  "Connection is closed.",
];
// 53100: PostgreSQL's disk_full
const FULL_CODES = new Set(["SQLITE_FULL", "ENOSPC", "EDQUOT", "53100"]);
const FULL_TEXT = ["database or disk is full", "No space left on device"];

interface ErrorLike {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
  errors?: unknown;
}

function classifyOne(err: ErrorLike): FaultCode | null {
  const code = typeof err.code === "string" ? err.code : "";
  const message = typeof err.message === "string" ? err.message : "";
  if (FULL_CODES.has(code) || FULL_TEXT.some((t) => message.includes(t))) return "storage_full";
  if (PG_GONE.has(code) || /^08[0-9A-Z]{3}$/.test(code) || NET_GONE.has(code)) return "service_unavailable";
  if (GONE_TEXT.some((t) => message.includes(t))) return "service_unavailable";
  return null;
}

/** The fault an error stands for, looking through causes and aggregated errors; null for any other error. */
export function faultOf(err: unknown, depth = 0): FaultCode | null {
  if (err === null || typeof err !== "object" || depth > 4) return null;
  const e = err as ErrorLike;
  const own = classifyOne(e);
  if (own) return own;
  if (Array.isArray(e.errors)) {
    for (const inner of e.errors) {
      const found = faultOf(inner, depth + 1);
      if (found) return found;
    }
  }
  return faultOf(e.cause, depth + 1);
}
