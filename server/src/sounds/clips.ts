import { randomBytes, randomUUID } from "node:crypto";
import fs from "node:fs/promises";
import path from "node:path";
import { MAX_SOUND_VARIANTS, SOUND_EFFECT_KEYS, type SoundKey } from "@tavlora/common";
import type { Kysely, Selectable } from "kysely";
import type { Logger } from "pino";
import type { DB } from "../db/schema";
import { writeWhole } from "../files/atomicWrite";
import type { StorageRoom } from "../files/freeSpace";
import { Refusal } from "../refusals/refusal";
import type { Audit } from "../reviews/reviewedRows";
import { sniffAudio } from "./audioFormat";
import type { SoundClipsTable } from "./tables";

/** Largest voice clip accepted, in bytes. */
export const CLIP_MAX_BYTES = 2_000_000;
const LABEL_MAX = 100;
const NAME_RE = /^[a-f0-9]{32}\.(wav|mp3|ogg|m4a)$/;
const KEY_SET: ReadonlySet<string> = new Set(SOUND_EFFECT_KEYS);

export const CLIPS_PREFIX = "/clips/";

export interface ClipRecord {
  id: string;
  soundKey: string;
  path: string;
  contentType: string;
  sizeBytes: number;
  label: string | null;
  createdAt: number;
}

export function isSoundKey(value: string): value is SoundKey {
  return KEY_SET.has(value);
}

/** The staff-managed catalogue of voice clips, stored under DATA_DIR/clips with generated names. */
export interface Clips {
  dir: string;
  /** Checks the bytes (a real WAV, MP3, OGG or M4A within the size cap) and adds them as a clip of `key`. */
  add(key: string, bytes: Uint8Array, label?: string | null, audit?: Audit): Promise<ClipRecord>;
  list(): Promise<ClipRecord[]>;
  remove(id: string, audit?: Audit): Promise<ClipRecord>;
  /** The catalogue as the app reads it: each sound key with clips → its clip paths, oldest first. */
  overrides(): Promise<Partial<Record<SoundKey, string[]>>>;
  /** The file behind a clip name; null for a name that is not one of the catalogue's. */
  fileOf(name: string): Promise<{
    file: string;
    contentType: string;
    sizeBytes: number;
  } | null>;
  /** Whether a file name is one the catalogue makes. */
  isStored(name: string): boolean;
  /** Of these file names, the ones a clip points at. */
  referenced(names: string[]): Promise<Set<string>>;
}

export function createClips(deps: {
  db: Kysely<DB>;
  dataDir: string;
  storage: Pick<StorageRoom, "ensureRoom">;
  log: Logger;
}): Clips {
  const { db, log } = deps;
  const dir = path.join(deps.dataDir, "clips");

  const toRecord = (row: Selectable<SoundClipsTable>): ClipRecord => ({
    id: row.id,
    soundKey: row.sound_key,
    path: `${CLIPS_PREFIX}${row.file_name}`,
    contentType: row.content_type,
    sizeBytes: Number(row.size_bytes),
    label: row.label,
    createdAt: Number(row.created_at),
  });

  return {
    dir,

    /** Checks the bytes (a real WAV, MP3, OGG or M4A within the size cap) and adds them as a clip of `key`. */
    async add(
      key: string,
      bytes: Uint8Array,
      label: string | null = null,
      audit?: Audit,
    ): Promise<ClipRecord> {
      if (!isSoundKey(key)) throw new Refusal("invalid_sound_key");
      if (bytes.length > CLIP_MAX_BYTES) throw new Refusal("clip_too_large");
      const format = sniffAudio(bytes);
      if (!format) throw new Refusal("invalid_audio");
      const cleanLabel = label?.trim() || null;
      if (cleanLabel !== null && cleanLabel.length > LABEL_MAX) throw new Refusal("invalid_label");

      await deps.storage.ensureRoom(bytes.length);
      await fs.mkdir(dir, { recursive: true });
      const fileName = `${randomBytes(16).toString("hex")}.${format.ext}`;
      await writeWhole(path.join(dir, fileName), bytes, 0o644);
      try {
        const id = randomUUID();
        await db.transaction().execute(async (trx) => {
          const count = await trx
            .selectFrom("sound_clips")
            .select((eb) => eb.fn.countAll<number>().as("n"))
            .where("sound_key", "=", key)
            .executeTakeFirstOrThrow();
          if (Number(count.n) >= MAX_SOUND_VARIANTS) throw new Refusal("too_many_variants");
          await trx
            .insertInto("sound_clips")
            .values({
              id,
              sound_key: key,
              file_name: fileName,
              content_type: format.contentType,
              size_bytes: bytes.length,
              label: cleanLabel,
              created_at: Date.now(),
            })
            .execute();
          await audit?.(trx);
        });
        const row = await db
          .selectFrom("sound_clips")
          .selectAll()
          .where("id", "=", id)
          .executeTakeFirstOrThrow();
        return toRecord(row);
      } catch (err) {
        await fs.rm(path.join(dir, fileName), { force: true });
        throw err;
      }
    },

    isStored: (name) => NAME_RE.test(name),

    async referenced(names) {
      if (names.length === 0) return new Set();
      const rows = await db
        .selectFrom("sound_clips")
        .select("file_name")
        .where("file_name", "in", names)
        .execute();
      return new Set(rows.map((r) => r.file_name));
    },

    async list(): Promise<ClipRecord[]> {
      const rows = await db
        .selectFrom("sound_clips")
        .selectAll()
        .orderBy("sound_key")
        .orderBy("seq")
        .execute();
      return rows.map(toRecord);
    },

    async remove(id: string, audit?: Audit): Promise<ClipRecord> {
      const row = await db.selectFrom("sound_clips").selectAll().where("id", "=", id).executeTakeFirst();
      if (!row) throw new Refusal("clip_not_found");
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom("sound_clips").where("id", "=", id).execute();
        await audit?.(trx);
      });
      await fs
        .rm(path.join(dir, row.file_name), { force: true })
        .catch((err: unknown) => log.warn({ err, file: row.file_name }, "clip file not removed"));
      return toRecord(row);
    },

    /** The catalogue as the app reads it: each sound key with clips → its clip paths, oldest first. */
    async overrides(): Promise<Partial<Record<SoundKey, string[]>>> {
      const rows = await db
        .selectFrom("sound_clips")
        .select(["sound_key", "file_name"])
        .orderBy("seq")
        .execute();
      const overrides: Partial<Record<SoundKey, string[]>> = {};
      for (const row of rows) {
        if (!isSoundKey(row.sound_key)) continue;
        const list = overrides[row.sound_key] ?? [];
        if (list.length < MAX_SOUND_VARIANTS) list.push(`${CLIPS_PREFIX}${row.file_name}`);
        overrides[row.sound_key] = list;
      }
      return overrides;
    },

    /** The file behind a clip name; null for a name that is not one of the catalogue's. */
    async fileOf(name: string): Promise<{ file: string; contentType: string; sizeBytes: number } | null> {
      if (!NAME_RE.test(name)) return null;
      const row = await db
        .selectFrom("sound_clips")
        .select(["file_name", "content_type", "size_bytes"])
        .where("file_name", "=", name)
        .executeTakeFirst();
      if (!row) return null;
      return {
        file: path.join(dir, row.file_name),
        contentType: row.content_type,
        sizeBytes: Number(row.size_bytes),
      };
    },
  };
}
