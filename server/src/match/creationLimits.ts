import type { GameType } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { ConfigStore } from "../config";
import type { DB } from "../db/schema";
import { SlidingWindowLimiter } from "../identity/rateLimit";
import { type Ledger, playerAccount } from "../ledger";
import { Refusal } from "../refusals/refusal";

/** Private rooms (match codes and challenges) one player may have waiting at once. */
export const MAX_LIVE_ROOMS = 3;
/** Private rooms one player may open per minute, also when they closed again at once. */
export const ROOMS_PER_MINUTE = 10;

export interface RoomCreationGate {
  /**
   * Runs `create` when `uid` may open another private room of `game` now: within the rate, below the count
   * of live rooms, and able to pay the stake. One creation per player at a time in this process, so a burst
   * of requests cannot all pass the count together.
   */
  admit<T>(uid: string, game: GameType, create: () => Promise<T>): Promise<T>;
}

interface Deps {
  db: Kysely<DB>;
  ledger: Ledger;
  config: ConfigStore;
}

export function createRoomCreationGate(deps: Deps): RoomCreationGate {
  const { db, ledger, config } = deps;
  const created = new SlidingWindowLimiter(ROOMS_PER_MINUTE, 60_000);
  const queues = new Map<string, Promise<unknown>>();

  async function liveRooms(uid: string, at: number): Promise<number> {
    const rows = await db
      .selectFrom("match_codes")
      .select("room_id")
      .distinct()
      .where("creator_uid", "=", uid)
      .where("expires_at", ">", at)
      .limit(MAX_LIVE_ROOMS)
      .execute();
    return rows.length;
  }

  async function check<T>(uid: string, game: GameType, create: () => Promise<T>): Promise<T> {
    const at = Date.now();
    if (created.isLimited(uid, at)) throw new Refusal("too_soon");
    const { stakes } = await config.walletSettings();
    if ((await ledger.balance(db, playerAccount(uid))) < stakes[game]) {
      throw new Refusal("insufficient_coins");
    }
    if ((await liveRooms(uid, at)) >= MAX_LIVE_ROOMS) throw new Refusal("too_many_rooms");
    created.record(uid, at);
    return create();
  }

  return {
    admit(uid, game, create) {
      const run = (queues.get(uid) ?? Promise.resolve()).then(() => check(uid, game, create));
      const settled = run.catch(() => undefined);
      queues.set(uid, settled);
      void settled.then(() => {
        if (queues.get(uid) === settled) queues.delete(uid);
      });
      return run;
    },
  };
}
