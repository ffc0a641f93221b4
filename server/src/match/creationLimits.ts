import type { GameType } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { ConfigStore } from "../config";
import type { AppContext } from "../context/appContext";
import type { DB } from "../db/schema";
import { type Ledger, playerAccount } from "../ledger";
import type { LimitStore } from "../limits/limitStore";
import { Refusal } from "../refusals/refusal";
import { roomProcess } from "./privateRooms";

/** Rooms one player may have made and still live at once (codes, challenges, rooms made by the client). */
export const MAX_LIVE_ROOMS = 3;
/** Rooms one player may make per minute, also when they closed again at once. */
export const ROOMS_PER_MINUTE = 10;

export interface RoomCreationGate {
  /**
   * Runs `create` when `uid` may open another private room of `game` now: within the rate, below the count
   * of live rooms, and able to pay the stake. One creation per player at a time, so a burst of requests
   * cannot all pass the count together.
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
  /** Shared by all processes with Redis. */
  limits: LimitStore;
  /** The process that holds the room, on whichever process it stands; null once it is gone. */
  roomProcess: (roomId: string) => Promise<string | null>;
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

/** The gate of the server's own database and limits: what every path that makes rooms goes through. */
export function roomCreationGateOf(ctx: Pick<AppContext, "database" | "ledger" | "config" | "limits">) {
  return roomCreationGate({
    db: ctx.database.db,
    ledger: ctx.ledger,
    config: ctx.config,
    limits: ctx.limits,
    roomProcess,
  });
}

export function createRoomCreationGate(deps: Deps): RoomCreationGate {
  const { db, ledger, config, limits, roomProcess } = deps;
  const created = limits.window("rooms:made", ROOMS_PER_MINUTE, 60_000);
  /** Rooms made by clients, by uid; forgotten once gone. */
  const clientRooms = limits.members("rooms:client");

  /** A room counts while it stands on a process that still runs: a dead process's listings linger. */
  async function stands(roomId: string): Promise<boolean> {
    const processId = await roomProcess(roomId);
    return processId !== null && (await limits.processAlive(processId));
  }

  async function liveRooms(uid: string, at: number): Promise<number> {
    let live = 0;
    for (const roomId of await clientRooms.list(uid)) {
      if (await stands(roomId)) live++;
      else await clientRooms.remove(uid, roomId);
    }
    if (live >= MAX_LIVE_ROOMS) return live;
    const rows = await db
      .selectFrom("match_codes")
      .select("room_id")
      .distinct()
      .where("creator_uid", "=", uid)
      .where("expires_at", ">", at)
      .execute();
    for (const { room_id } of rows) {
      if (live >= MAX_LIVE_ROOMS) break;
      if (await stands(room_id)) live++;
    }
    return live;
  }

  async function check<T>(uid: string, game: GameType, create: () => Promise<T>): Promise<T> {
    const at = Date.now();
    if ((await created.count(uid, at)) >= ROOMS_PER_MINUTE) throw new Refusal("too_soon");
    const { stakes } = await config.walletSettings();
    if ((await ledger.balance(db, playerAccount(uid))) < stakes[game]) {
      throw new Refusal("insufficient_coins");
    }
    if ((await liveRooms(uid, at)) >= MAX_LIVE_ROOMS) throw new Refusal("too_many_rooms");
    await created.record(uid, at);
    return create();
  }

  // One creation per player at a time on all processes, so a burst split between them cannot all pass.
  const admit = <T>(uid: string, game: GameType, create: () => Promise<T>): Promise<T> =>
    limits.exclusive(`rooms:${uid}`, () => check(uid, game, create));

  return {
    admit,
    admitClientRoom(uid, game, create) {
      return admit(uid, game, async () => {
        const made = await create();
        await clientRooms.add(uid, made.roomId);
        return made;
      });
    },
  };
}
