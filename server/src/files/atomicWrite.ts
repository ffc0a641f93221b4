import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";

/** Prefix of a file still being written; the upload sweep removes old ones. */
export const PARTIAL_PREFIX = ".partial-";

/**
 * Writes `bytes` to `file` whole or not at all: into a temporary name beside it, flushed, then renamed.
 * A failed write (a full disk) takes its temporary file away again. Callers make names that never repeat.
 */
export async function writeWhole(file: string, bytes: Uint8Array, mode: number): Promise<void> {
  const partial = path.join(path.dirname(file), `${PARTIAL_PREFIX}${randomBytes(8).toString("hex")}`);
  try {
    const handle = await fs.open(partial, "wx", mode);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(partial, file);
  } catch (err) {
    await fs.rm(partial, { force: true });
    throw err;
  }
}
