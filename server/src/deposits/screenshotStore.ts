import { randomBytes } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { writeWhole } from "../files/atomicWrite";
import type { ImageFormat } from "./screenshotFormat";

const NAME_RE = /^[a-f0-9]{32}\.(jpg|png|webp)$/;

/** Payment screenshots on disk under DATA_DIR/screenshots, each under a name the server made up. */
export class ScreenshotStore {
  readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, "screenshots");
  }

  /** Writes the bytes, whole or not at all, under a fresh name and gives that name. */
  async save(bytes: Uint8Array, format: ImageFormat): Promise<string> {
    await fs.mkdir(this.dir, { recursive: true, mode: 0o700 });
    const name = `${randomBytes(16).toString("hex")}.${format.ext}`;
    await writeWhole(path.join(this.dir, name), bytes, 0o600);
    return name;
  }

  /** Whether a file name is one this store makes. */
  isStored(name: string): boolean {
    return NAME_RE.test(name);
  }

  /** Where a stored screenshot lies; null for anything that is not a name this store makes. */
  pathOf(name: string): string | null {
    return NAME_RE.test(name) ? path.join(this.dir, name) : null;
  }

  async remove(name: string): Promise<void> {
    const file = this.pathOf(name);
    if (file) await fs.rm(file, { force: true });
  }
}
