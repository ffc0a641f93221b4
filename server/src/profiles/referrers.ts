import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { normalizeReferralCode } from "./referralCodes";

const MAX_REFERRER_DEPTH = 10_000;

/** The referrer a code names, unless it is the player or one of the player's own referrals (a cycle). */
export async function referrerFor(conn: Kysely<DB>, raw: string, uid: string): Promise<string | null> {
  const code = normalizeReferralCode(raw);
  if (!code) return null;
  const owner = await conn
    .selectFrom("players")
    .select("uid")
    .where("referral_code", "=", code)
    .executeTakeFirst();
  if (!owner) return null;
  let current: string | null = owner.uid;
  for (let depth = 0; current !== null && depth < MAX_REFERRER_DEPTH; depth++) {
    if (current === uid) return null;
    const up: { referrer_uid: string | null } | undefined = await conn
      .selectFrom("players")
      .select("referrer_uid")
      .where("uid", "=", current)
      .executeTakeFirst();
    current = up?.referrer_uid ?? null;
  }
  return owner.uid;
}
