import fs from "node:fs/promises";
import path from "node:path";
import { Refusal } from "../refusals/refusal";

/** Bytes free to this process on the file system that holds `dir`. */
export type FreeSpaceProbe = (dir: string) => Promise<number>;

/** statfs of `dir`, or of its nearest existing parent before the folder is made. */
export const statfsFreeSpace: FreeSpaceProbe = async (dir) => {
  let at = path.resolve(dir);
  for (;;) {
    try {
      const stats = await fs.statfs(at);
      return stats.bavail * stats.bsize;
    } catch (err) {
      const parent = path.dirname(at);
      if ((err as { code?: unknown }).code !== "ENOENT" || parent === at) throw err;
      at = parent;
    }
  }
};

/** The data folder's free space against the floor kept for the writes already under way. */
export interface StorageRoom {
  readonly floorBytes: number;
  freeBytes(): Promise<number>;
  /** Refuses with "storage_full" when writing `bytes` more would leave less than the floor. */
  ensureRoom(bytes?: number): Promise<void>;
}

export function storageRoom(dir: string, floorBytes: number, probe: FreeSpaceProbe = statfsFreeSpace) {
  const room: StorageRoom = {
    floorBytes,
    freeBytes: () => probe(dir),
    async ensureRoom(bytes = 0) {
      if ((await probe(dir)) - bytes < floorBytes) throw new Refusal("storage_full");
    },
  };
  return room;
}
