import * as z from "zod/mini";

export const AUDIO_PREFS_KEY = "tavlora.audioPrefs";

export interface AudioPrefs {
  soundOn: boolean;
  hapticsOn: boolean;
  funMode: boolean;
}

// A flag that is missing or not true/false is left out, so it keeps its default.
const flag = z.catch(z.optional(z.boolean()), undefined);
const storedPrefs = z.object({ soundOn: flag, hapticsOn: flag, funMode: flag });

/**
 * The flags of a stored record, or null when there is no record or it is not a JSON object.
 * Flags absent from the result keep their current value.
 */
export function parseAudioPrefs(stored: string | null): Partial<AudioPrefs> | null {
  if (stored === null) return null;
  let json: unknown;
  try {
    json = JSON.parse(stored);
  } catch {
    return null;
  }
  const parsed = storedPrefs.safeParse(json);
  if (!parsed.success) return null;
  const prefs: Partial<AudioPrefs> = {};
  for (const name of ["soundOn", "hapticsOn", "funMode"] as const) {
    const value = parsed.data[name];
    if (value !== undefined) prefs[name] = value;
  }
  return prefs;
}

export function serializeAudioPrefs({ soundOn, hapticsOn, funMode }: AudioPrefs): string {
  return JSON.stringify({ soundOn, hapticsOn, funMode });
}
