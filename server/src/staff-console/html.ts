import { fmtCoinCount, fmtCoins, fmtPkrGrouped } from "@tavlora/common";
import { escapeHtml } from "../http/html";

/** Markup that is already safe; everything else put into `html` is escaped. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export type HtmlValue = SafeHtml | string | number | boolean | null | undefined | readonly HtmlValue[];

function render(value: HtmlValue): string {
  if (value === null || value === undefined || value === false) return "";
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join("");
  return escapeHtml(String(value));
}

/** A template whose interpolations are escaped unless they are `SafeHtml` (or lists of it). */
export function html(strings: TemplateStringsArray, ...values: HtmlValue[]): SafeHtml {
  let out = strings[0] ?? "";
  values.forEach((value, i) => {
    out += render(value) + (strings[i + 1] ?? "");
  });
  return new SafeHtml(out);
}

/** A time as staff read it everywhere in the console: UTC, to the minute. */
export function when(ms: number | null | undefined): string {
  if (!ms) return "";
  return `${new Date(ms).toISOString().replace("T", " ").slice(0, 16)} UTC`;
}

// Staff read every figure in English grouping, as the players' texts are written.
export const coins = (n: number) => fmtCoins(n, "en");
export const coinCount = (n: number) => fmtCoinCount(n, "en");
export const rupees = (n: number) => fmtPkrGrouped(n, "en");
