/** Locale and time zone for display; both default to the device's. */
export interface FormatOptions {
  locale?: string;
  timeZone?: string;
}

/** Accepts either a bare locale or the full options. */
export function formatOptions(options: string | FormatOptions | undefined): FormatOptions {
  return typeof options === "string" ? { locale: options } : (options ?? {});
}
