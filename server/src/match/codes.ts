/*
 * Issues six-character match codes that lead to a private room for ten minutes, and resolves them
 * back to it. One rule on match_codes governs it all: a code is live while expires_at is later
 * than now. Closing a room just moves that time, so its rows remain and still answer as expired.
 */
import { randomInt } from "node:crypto";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

/** Letters A–Z and digits 2–9: no 0 or 1 to mistake for O or I. */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZ23456789";
/**
 * Must agree with ALPHABET and the length in newCode. Lower-case input fails, as nothing here
 * changes case.
 */
export const CODE_RE = /^[A-Z2-9]{6}$/;
export const CODE_TTL_MS = 10 * 60_000;
const MAX_TRIES = 20;

export function newCode(): string {
  let code = "";
  // The upper bound is exclusive, so indexes run from 0 to 33 over the 34 characters.
  for (let i = 0; i < 6; i++) code += ALPHABET[randomInt(ALPHABET.length)];
  return code;
}

/** A code unique among the live ones (an expired code may be given out again). */
export async function issueCode(
  db: Kysely<DB>,
  room: { roomId: string; roomName: string; creatorUid: string },
  now = Date.now(),
): Promise<string> {
  for (let attempt = 0; attempt < MAX_TRIES; attempt++) {
    const code = newCode();
    // An expired row with this code would otherwise still block the insert.
    await db.deleteFrom("match_codes").where("code", "=", code).where("expires_at", "<=", now).execute();
    const inserted = await db
      .insertInto("match_codes")
      .values({
        code,
        room_id: room.roomId,
        room_name: room.roomName,
        creator_uid: room.creatorUid,
        created_at: now,
        expires_at: now + CODE_TTL_MS,
      })
      .onConflict((oc) => oc.column("code").doNothing())
      .returning("code")
      .executeTakeFirst();
    // No returned row means a live code already holds this value, so another is drawn.
    if (inserted) return code;
  }
  throw new Error("no free match code");
}

export type Resolution =
  | { ok: true; roomId: string }
  | { ok: false; code: "invalid_code" | "expired_code" | "own_code" };

export async function resolveCode(
  db: Kysely<DB>,
  code: string,
  uid: string,
  now = Date.now(),
): Promise<Resolution> {
  if (!CODE_RE.test(code)) return { ok: false, code: "invalid_code" };
  const row = await db
    .selectFrom("match_codes")
    .select(["room_id", "creator_uid", "expires_at"])
    .where("code", "=", code)
    .executeTakeFirst();
  if (!row) return { ok: false, code: "invalid_code" };
  // Comes before the expiry test, so creators get own_code even for an expired code.
  if (row.creator_uid === uid) return { ok: false, code: "own_code" };
  if (Number(row.expires_at) <= now) return { ok: false, code: "expired_code" };
  return { ok: true, roomId: row.room_id };
}

/** A closed room's codes read as expired from now on. */
export async function expireCodesOfRoom(db: Kysely<DB>, roomId: string, now = Date.now()): Promise<void> {
  // Setting now is enough, since resolveCode treats an equal time as expired; codes that ran out
  // earlier keep their time.
  await db
    .updateTable("match_codes")
    .set({ expires_at: now })
    .where("room_id", "=", roomId)
    .where("expires_at", ">", now)
    .execute();
}
