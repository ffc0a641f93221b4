import { type FormatOptions, formatOptions } from "./options";

/** A coin amount as a whole number with the locale's digit grouping (12,500 in English). */
export function fmtCoins(n: number, options?: string | FormatOptions): string {
  const { locale } = formatOptions(options);
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 0 }).format(n);
}

/** A number of coins with its noun, grouped as `fmtCoins`: "1 coin", "-1 coin", "2,000 coins". */
export function fmtCoinCount(n: number, options?: string | FormatOptions): string {
  return `${fmtCoins(n, options)} ${Math.abs(n) === 1 ? "coin" : "coins"}`;
}

/** A rupee amount exactly as the backend sent it, followed by " PKR". */
export function fmtPkr(value: number | string): string {
  return `${String(value)} PKR`;
}

/** A rupee amount grouped, with at most two decimals, followed by " PKR": "3,400 PKR", "132.09 PKR". */
export function fmtPkrGrouped(n: number, options?: string | FormatOptions): string {
  const { locale } = formatOptions(options);
  return `${new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(n)} PKR`;
}
