import { type FormatOptions, formatOptions } from "./options";

/** A coin amount as a whole number with the locale's digit grouping (12,500 in English). */
export function fmtCoins(n: number, options?: string | FormatOptions): string {
  const { locale } = formatOptions(options);
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(n);
}

/** A rupee amount exactly as the backend sent it, followed by " PKR". */
export function fmtPkr(value: number | string): string {
  return `${String(value)} PKR`;
}
