/*
 * Writes and reads the console's two cookies, one holding the session token and one carrying an
 * action's outcome to the page that follows. Both go through one builder, so they share the path,
 * HttpOnly and SameSite=Strict. setFlash signs its message with a key, and takeFlash accepts it
 * only under the same key, clearing the cookie as it reads so that a message shows once.
 */
import { createHmac } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { SESSION_TTL_MS, sameText } from "../staff-operations/consoleSessions";
import type { Flash } from "./layout";

export const SESSION_COOKIE = "tavlora_staff";
const FLASH_COOKIE = "tavlora_staff_flash";
const PATH = "/staff";

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== "string") return undefined;
  // Only the first = divides name from value, so "a=b=c" gives "b=c" for a. The first part with
  // the wanted name wins.
  for (const part of header.split(";")) {
    const eq = part.indexOf("=");
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function cookie(name: string, value: string, maxAgeSeconds: number, secure: boolean): string {
  return `${name}=${value}; Path=${PATH}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure ? "; Secure" : ""}`;
}

export function sessionCookie(token: string, secure: boolean): string {
  return cookie(SESSION_COOKIE, token, SESSION_TTL_MS / 1000, secure);
}

export function clearedCookies(secure: boolean): string[] {
  // A browser replaces a cookie only when name and path match, so clearing uses the same builder
  // with a Max-Age of 0.
  return [cookie(SESSION_COOKIE, "", 0, secure), cookie(FLASH_COOKIE, "", 0, secure)];
}

const sign = (key: string, text: string) => createHmac("sha256", key).update(text).digest("base64url");

/** The outcome line of an action, carried across its redirect; signed so that only this session's forms set it. */
export function setFlash(reply: FastifyReply, key: string, flash: Flash, secure: boolean): void {
  const text = Buffer.from(JSON.stringify(flash)).toString("base64url");
  reply.header("set-cookie", cookie(FLASH_COOKIE, `${text}.${sign(key, text)}`, 60, secure));
}

export function takeFlash(
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  secure: boolean,
): Flash | null {
  const raw = readCookie(request, FLASH_COOKIE);
  if (!raw) return null;
  reply.header("set-cookie", cookie(FLASH_COOKIE, "", 0, secure));
  // Base64url has no dot, so the dot divides text from signature. The JSON is parsed only after
  // the signature matches.
  const [text, mac] = raw.split(".");
  if (!text || !mac || !sameText(mac, sign(key, text))) return null;
  try {
    const parsed = JSON.parse(Buffer.from(text, "base64url").toString("utf8")) as Partial<Flash>;
    if ((parsed.kind === "ok" || parsed.kind === "err") && typeof parsed.text === "string") {
      return { kind: parsed.kind, text: parsed.text };
    }
  } catch {
    // a damaged cookie shows nothing
  }
  return null;
}
