import { createHash, createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { STAFF_RE } from "./record";

export const LINK_TTL_MS = 10 * 60_000;
export const SESSION_TTL_MS = 12 * 60 * 60_000;
const FORM_KEEP_MS = 2 * SESSION_TTL_MS;

const TOKEN_RE = /^[A-Za-z0-9_-]{43}$/;

const newToken = () => randomBytes(32).toString("base64url");
const hashOf = (token: string) => createHash("sha256").update(token).digest("hex");

export interface StaffSession {
  staff: string;
  /** The form token of this session: a keyed hash of the cookie's token, so it is never stored. */
  csrf: string;
  expiresAt: number;
}

export type LinkOutcome =
  | { ok: true; staff: string; token: string; expiresAt: number }
  | { ok: false; reason: "unknown" | "used" | "expired" };

function csrfOf(token: string): string {
  return createHmac("sha256", token).update("staff-console-form").digest("base64url");
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Sign-in links, sessions and once-only forms of the staff console, kept as hashes in the database. */
export function createConsoleSessions(db: Kysely<DB>, now: () => number = Date.now) {
  async function linkState(token: string): Promise<LinkOutcome | { ok: true; staff: string }> {
    if (!TOKEN_RE.test(token)) return { ok: false, reason: "unknown" };
    const row = await db
      .selectFrom("staff_console_links")
      .selectAll()
      .where("token_hash", "=", hashOf(token))
      .executeTakeFirst();
    if (!row) return { ok: false, reason: "unknown" };
    if (row.used_at !== null) return { ok: false, reason: "used" };
    if (Number(row.expires_at) <= now()) return { ok: false, reason: "expired" };
    return { ok: true, staff: row.staff };
  }

  return {
    /** A fresh single-use sign-in token for the staff member; only its hash is stored. */
    async createLink(staff: string): Promise<{ token: string; expiresAt: number }> {
      if (!STAFF_RE.test(staff)) throw new Error("bad staff name");
      const token = newToken();
      const at = now();
      await db
        .insertInto("staff_console_links")
        .values({
          token_hash: hashOf(token),
          staff,
          created_at: at,
          expires_at: at + LINK_TTL_MS,
          used_at: null,
        })
        .execute();
      return { token, expiresAt: at + LINK_TTL_MS };
    },

    /** Who a link would sign in, without using it (the page that asks to continue). */
    checkLink: linkState,

    /** Uses the link once and opens a session; a second use, even at the same moment, is refused. */
    async useLink(token: string): Promise<LinkOutcome> {
      const state = await linkState(token);
      if (!state.ok) return state;
      const at = now();
      const session = newToken();
      const opened = await db.transaction().execute(async (trx) => {
        const used = await trx
          .updateTable("staff_console_links")
          .set({ used_at: at })
          .where("token_hash", "=", hashOf(token))
          .where("used_at", "is", null)
          .where("expires_at", ">", at)
          .executeTakeFirst();
        if (Number(used.numUpdatedRows) !== 1) return false;
        await trx
          .insertInto("staff_console_sessions")
          .values({
            token_hash: hashOf(session),
            staff: state.staff,
            created_at: at,
            expires_at: at + SESSION_TTL_MS,
            ended_at: null,
          })
          .execute();
        return true;
      });
      if (!opened) return { ok: false, reason: "used" };
      return { ok: true, staff: state.staff, token: session, expiresAt: at + SESSION_TTL_MS };
    },

    /** The live session a cookie's token names, or null. */
    async session(token: string | undefined): Promise<StaffSession | null> {
      if (!token || !TOKEN_RE.test(token)) return null;
      const row = await db
        .selectFrom("staff_console_sessions")
        .select(["staff", "expires_at"])
        .where("token_hash", "=", hashOf(token))
        .where("ended_at", "is", null)
        .where("expires_at", ">", now())
        .executeTakeFirst();
      if (!row) return null;
      return { staff: row.staff, csrf: csrfOf(token), expiresAt: Number(row.expires_at) };
    },

    async end(token: string): Promise<void> {
      if (!TOKEN_RE.test(token)) return;
      await db
        .updateTable("staff_console_sessions")
        .set({ ended_at: now() })
        .where("token_hash", "=", hashOf(token))
        .where("ended_at", "is", null)
        .execute();
    },

    /** Ends the live sessions and unused links of one staff member, or of everyone; answers the counts. */
    async revoke(staff: string | null): Promise<{ sessions: number; links: number }> {
      const at = now();
      return db.transaction().execute(async (trx) => {
        let sessions = trx
          .updateTable("staff_console_sessions")
          .set({ ended_at: at })
          .where("ended_at", "is", null)
          .where("expires_at", ">", at);
        let links = trx
          .updateTable("staff_console_links")
          .set({ used_at: at })
          .where("used_at", "is", null)
          .where("expires_at", ">", at);
        if (staff !== null) {
          sessions = sessions.where("staff", "=", staff);
          links = links.where("staff", "=", staff);
        }
        const s = await sessions.executeTakeFirst();
        const l = await links.executeTakeFirst();
        return { sessions: Number(s.numUpdatedRows), links: Number(l.numUpdatedRows) };
      });
    },

    /** Claims a form's nonce; false when that form was sent before. */
    async claimForm(nonce: string, staff: string): Promise<boolean> {
      const at = now();
      await db
        .deleteFrom("staff_console_forms")
        .where("used_at", "<", at - FORM_KEEP_MS)
        .execute();
      const result = await db
        .insertInto("staff_console_forms")
        .values({ nonce, staff, used_at: at })
        .onConflict((oc) => oc.column("nonce").doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
    },

    /** Gives a claimed nonce back after the action was refused, so the corrected form can be sent. */
    async releaseForm(nonce: string): Promise<void> {
      await db.deleteFrom("staff_console_forms").where("nonce", "=", nonce).execute();
    },
  };
}

export type ConsoleSessions = ReturnType<typeof createConsoleSessions>;

/** A fresh nonce for one rendered form. */
export const newFormNonce = () => randomBytes(16).toString("hex");
