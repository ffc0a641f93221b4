/*
 * Row shape of the sound_clips table behind the voice clip catalogue; the generated seq gives
 * clips their oldest-first order.
 */
import type { Generated } from "kysely";

export interface SoundClipsTable {
  seq: Generated<number>;
  id: string;
  sound_key: string;
  /** Generated name under DATA_DIR/clips, served at /clips/<file_name>. */
  file_name: string;
  content_type: string;
  size_bytes: number;
  label: string | null;
  created_at: number;
}

export interface SoundTables {
  sound_clips: SoundClipsTable;
}
