import { type FormatOptions, formatOptions } from "./options";

/** A point in time as records carry it: epoch milliseconds or an ISO 8601 date-time text. */
export type TimeValue = number | string;

// Only ISO 8601 texts are read: engines disagree on how they parse anything else.
const ISO_DATE_PREFIX = /^\d{4}-\d{2}-\d{2}/;

function toDate(value: TimeValue | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === 0 || value === "") return null;
  if (typeof value === "string" && !ISO_DATE_PREFIX.test(value)) return null;
  const date = new Date(value);
  const time = date.getTime();
  return Number.isNaN(time) || time === 0 ? null : date;
}

/**
 * The locale's default date form, a blank and the time as two-digit hour and minute in the locale's
 * clock style. Empty for an absent, zero or unreadable time.
 */
export function fmtDate(
  value: TimeValue | Date | null | undefined,
  options?: string | FormatOptions,
): string {
  const date = toDate(value);
  if (!date) return "";
  const { locale, timeZone } = formatOptions(options);
  const day = new Intl.DateTimeFormat(locale, { timeZone }).format(date);
  const time = new Intl.DateTimeFormat(locale, { timeZone, hour: "2-digit", minute: "2-digit" }).format(date);
  return `${day} ${time}`;
}
