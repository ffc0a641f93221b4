import { ROOMS, type RoomName } from "@tavlora/common";
import { z } from "zod";

/**
 * The live match this app is seated in, kept so that a reload or a restart after the system ended the
 * app goes straight back into it. The reconnection token opens the seat, so it is kept where only this
 * app (this tab, on the web) can read it, and only for the account it was given to.
 */
export const StoredMatch = z.object({
  uid: z.string().min(1),
  roomId: z.string().min(1),
  roomName: z.enum([ROOMS.LUDO_2P, ROOMS.LUDO_4P, ROOMS.CHESS]),
  reconnectionToken: z.string().min(1),
  /** The dice seed of the first join: the seat keeps it, so the dice check after a reload needs it. */
  clientSeed: z
    .string()
    .regex(/^(?:[0-9a-f]{32})?$/)
    .optional(),
});
export type StoredMatch = z.infer<typeof StoredMatch>;

export interface LiveMatchStore {
  read(): Promise<StoredMatch | null>;
  write(match: StoredMatch): Promise<void>;
  clear(): Promise<void>;
}

/** A store over a platform's key-value storage; whatever does not read back as a match counts as none. */
export function keyValueStore(storage: {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}): LiveMatchStore {
  const KEY = "tavlora.liveMatch";
  return {
    async read() {
      try {
        const text = await storage.getItem(KEY);
        if (!text) return null;
        const parsed = StoredMatch.safeParse(JSON.parse(text));
        return parsed.success ? parsed.data : null;
      } catch {
        return null;
      }
    },
    async write(match) {
      try {
        await storage.setItem(KEY, JSON.stringify(match));
      } catch {
        // storage full or refused: the match goes on, only a restart cannot find it
      }
    },
    async clear() {
      try {
        await storage.removeItem(KEY);
      } catch {
        // nothing kept, nothing to clear
      }
    },
  };
}

/** The game screen's route parameters for a room name. */
export function routeOf(roomName: RoomName): { type: string; players?: string } {
  if (roomName === ROOMS.CHESS) return { type: "chess" };
  return roomName === ROOMS.LUDO_4P ? { type: "ludo", players: "4" } : { type: "ludo" };
}
