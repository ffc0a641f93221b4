import type { GameType } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { ConfigStore } from "../config";
import type { DB } from "../db/schema";
import { SlidingWindowLimiter } from "../identity/rateLimit";
import { type Ledger, playerAccount } from "../ledger";
import { Refusal } from "../refusals/refusal";

/** Rooms one player may have made and still live at once (codes, challenges, rooms made by the client). */
export const MAX_LIVE_ROOMS = 3;
/** Rooms one player may make per minute, also when they closed again at once. */
export const ROOMS_PER_MINUTE = 10;

export interface RoomCreationGate {
  /**
   * Runs `create` when `uid` may open another private room of `game` now: within the rate, below the count
   * of live rooms, and able to pay the stake. One creation per player at a time in this process, so a burst
   * of requests cannot all pass the count together.
   */
  admit<T>(uid: string, game: GameType, create: () => Promise<T>): Promise<T>;
  /** The same for a room with no code that the client makes itself; it counts as live while it stands. */
  admitClientRoom<T extends { roomId: string }>(
    uid: string,
    game: GameType,
    create: () => Promise<T>,
  ): Promise<T>;
}

interface Deps {
  db: Kysely<DB>;
  ledger: Ledger;
  config: ConfigStore;
  /** Whether a room still stands, on any process. */
  roomExists: (roomId: string) => Promise<boolean>;
}

const gates = new WeakMap<Kysely<DB>, RoomCreationGate>();

/** One gate per database, so every path that makes rooms counts against the same limits. */
export function roomCreationGate(deps: Deps): RoomCreationGate {
  let gate = gates.get(deps.db);
  if (!gate) {
    gate = createRoomCreationGate(deps);
    gates.set(deps.db, gate);
  }
  return gate;
}

export function createRoomCreationGate(deps: Deps): RoomCreationGate {
  const { db, ledger, config, roomExists } = deps;
  const created = new SlidingWindowLimiter(ROOMS_PER_MINUTE, 60_000);
  const queues = new Map<string, Promise<unknown>>();
  /** Rooms made by clients, by uid; forgotten once gone. */
  const clientRooms = new Map<string, Set<string>>();

  async function standingClientRooms(uid: string): Promise<number> {
    const rooms = clientRooms.get(uid);
    if (!rooms) return 0;
    for (const roomId of [...rooms]) if (!(await roomExists(roomId))) rooms.delete(roomId);
    if (rooms.size === 0) clientRooms.delete(uid);
    return rooms.size;
  }

  async function liveRooms(uid: string, at: number): Promise<number> {
    const standing = await standingClientRooms(uid);
    if (standing >= MAX_LIVE_ROOMS) return standing;
    const rows = await db
      .selectFrom("match_codes")
      .select("room_id")
      .distinct()
      .where("creator_uid", "=", uid)
      .where("expires_at", ">", at)
      .limit(MAX_LIVE_ROOMS)
      .execute();
    return standing + rows.length;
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

  function admit<T>(uid: string, game: GameType, create: () => Promise<T>): Promise<T> {
    const run = (queues.get(uid) ?? Promise.resolve()).then(() => check(uid, game, create));
    const settled = run.catch(() => undefined);
    queues.set(uid, settled);
    void settled.then(() => {
      if (queues.get(uid) === settled) queues.delete(uid);
    });
    return run;
  }

  return {
    admit,
    admitClientRoom(uid, game, create) {
      return admit(uid, game, async () => {
        const made = await create();
        const rooms = clientRooms.get(uid) ?? new Set<string>();
        rooms.add(made.roomId);
        clientRooms.set(uid, rooms);
        return made;
      });
    },
  };
}
