/** One recording of a sound: its address and, when known, its file name. */
export interface SoundVariant {
  url: string;
  file: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null;
}

function variantOf(value: unknown): SoundVariant | null {
  if (!isRecord(value) || typeof value.url !== "string") return null;
  return { url: value.url, file: typeof value.file === "string" ? value.file : null };
}

/** The variants of one entry of a remote sound catalogue: its `variants` list, else its own url. */
export function normalizeSoundVariants(entry: unknown): SoundVariant[] {
  if (!isRecord(entry)) return [];
  if (Array.isArray(entry.variants)) {
    return entry.variants.map(variantOf).filter((variant) => variant !== null);
  }
  const single = variantOf(entry);
  return single ? [single] : [];
}
