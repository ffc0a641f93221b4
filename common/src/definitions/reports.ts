import { deepFreeze } from "../util/deepFreeze";

/** Why a player reports another, as stored; the words are what players and staff read. */
export const REPORT_REASONS = deepFreeze(["cheating", "abusive_chat", "bad_name", "other"] as const);
export type ReportReason = (typeof REPORT_REASONS)[number];

export const REPORT_REASON_WORDS: Readonly<Record<ReportReason, string>> = deepFreeze({
  cheating: "Cheating",
  abusive_chat: "Abusive chat",
  bad_name: "Bad name",
  other: "Other",
});

/** The most characters of a report's own words, after invisible characters are taken out. */
export const REPORT_TEXT_MAX = 500;

/** What a refusal with "account_suspended" carries besides its code. */
export interface SuspensionDetails {
  /** ISO 8601 time the suspension ends; null when it is for good. */
  until: string | null;
  reason: string;
}

/** The suspension a refusal's body (or its JSON text) names, or null when it names none. */
export function suspensionOf(body: unknown): SuspensionDetails | null {
  let value = body;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (value === null || typeof value !== "object") return null;
  const { error, until, reason } = value as { error?: unknown; until?: unknown; reason?: unknown };
  if (error !== "account_suspended") return null;
  return {
    until: typeof until === "string" && !Number.isNaN(Date.parse(until)) ? until : null,
    reason: typeof reason === "string" ? reason : "",
  };
}
