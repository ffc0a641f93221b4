import fs from "node:fs/promises";
import path from "node:path";
import type { Logger } from "pino";
import { failureSummary } from "../db/outage";
import { PARTIAL_PREFIX } from "./atomicWrite";

export interface OrphanSweepTarget {
  dir: string;
  /** Whether a file name is one the store makes (anything else in the folder is left alone). */
  isStored(name: string): boolean;
  /** Of these names, the ones that a row still points at. */
  referenced(names: string[]): Promise<Set<string>>;
}

const BATCH = 500;

/**
 * Removes the files that no row points at (a process killed between writing the file and its row), and
 * partial writes left behind. Only files older than `graceMs` count: a younger one may be on its way in.
 * Answers the names removed.
 */
export async function sweepOrphans(target: OrphanSweepTarget, graceMs: number, now = Date.now()) {
  let names: string[];
  try {
    names = await fs.readdir(target.dir);
  } catch (err) {
    if ((err as { code?: unknown }).code === "ENOENT") return [];
    throw err;
  }
  const old: string[] = [];
  for (const name of names) {
    if (!name.startsWith(PARTIAL_PREFIX) && !target.isStored(name)) continue;
    const stats = await fs.stat(path.join(target.dir, name)).catch(() => null);
    if (stats?.isFile() && now - stats.mtimeMs > graceMs) old.push(name);
  }
  const removed: string[] = [];
  for (let i = 0; i < old.length; i += BATCH) {
    const batch = old.slice(i, i + BATCH);
    const stored = batch.filter((name) => !name.startsWith(PARTIAL_PREFIX));
    const kept = stored.length > 0 ? await target.referenced(stored) : new Set<string>();
    for (const name of batch) {
      if (kept.has(name)) continue;
      await fs.rm(path.join(target.dir, name), { force: true });
      removed.push(name);
    }
  }
  return removed;
}

/** Long enough for any upload between its file and its row; files younger than this are never swept. */
export const ORPHAN_GRACE_MS = 15 * 60_000;
const SWEEP_EVERY_MS = 15 * 60_000;

export interface UploadSweeper {
  /** One pass over every upload folder; answers how many files it removed. */
  sweep(now?: number): Promise<number>;
  /** A pass soon after start (orphans of a killed process), then every quarter hour. */
  start(): void;
  stop(): void;
}

export function uploadSweeper(targets: OrphanSweepTarget[], log: Logger): UploadSweeper {
  let timer: NodeJS.Timeout | null = null;
  const sweeper: UploadSweeper = {
    async sweep(now = Date.now()) {
      let count = 0;
      for (const target of targets) {
        const removed = await sweepOrphans(target, ORPHAN_GRACE_MS, now);
        if (removed.length > 0)
          log.info({ dir: target.dir, removed: removed.length }, "orphan uploads removed");
        count += removed.length;
      }
      return count;
    },
    start() {
      if (timer) return;
      const run = (delay: number) => {
        timer = setTimeout(() => {
          sweeper
            .sweep()
            .catch((err: unknown) => log.warn(failureSummary(err), "upload sweep failed"))
            .finally(() => {
              if (timer) run(SWEEP_EVERY_MS);
            });
        }, delay);
        timer.unref();
      };
      run(30_000);
    },
    stop() {
      if (timer) clearTimeout(timer);
      timer = null;
    },
  };
  return sweeper;
}
