import { SOUND_EFFECT_KEYS, type SoundKey } from "@tavlora/common";
import * as z from "zod/mini";

/** The backend's voice clips per sound key, each list non-empty and in catalogue order. */
export type ClipCatalogue = ReadonlyMap<SoundKey, readonly string[]>;

export const EMPTY_CATALOGUE: ClipCatalogue = new Map();

const KNOWN_KEYS: ReadonlySet<string> = new Set(SOUND_EFFECT_KEYS);

const catalogueBody = z.object({
  overrides: z.catch(z.optional(z.record(z.string(), z.unknown())), undefined),
});

function isSoundKey(key: string): key is SoundKey {
  return KNOWN_KEYS.has(key);
}

/** A single text is a list of one; non-text entries of a list are never loaded, so they are left out. */
function clipsOf(value: unknown): string[] {
  if (typeof value === "string") return [value];
  if (Array.isArray(value)) return value.filter((clip): clip is string => typeof clip === "string");
  return [];
}

/** Reads the `overrides` of a catalogue answer; anything unreadable counts as no clips. */
export function parseClipCatalogue(body: unknown): ClipCatalogue {
  const parsed = catalogueBody.safeParse(body);
  const overrides = parsed.success ? (parsed.data.overrides ?? {}) : {};
  const catalogue = new Map<SoundKey, string[]>();
  for (const [key, value] of Object.entries(overrides)) {
    if (!isSoundKey(key)) continue;
    const clips = clipsOf(value);
    if (clips.length > 0) catalogue.set(key, clips);
  }
  return catalogue;
}

/** An absolute address ("http…") is used as it is; anything else is a path on the backend. */
export function clipAddress(clip: string, backendUrl: string): string {
  return clip.startsWith("http") ? clip : `${backendUrl}${clip}`;
}
