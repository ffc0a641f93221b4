import type { NotificationInput } from "./notifications";

/** What a flow asks the notification service to write for one player. */
export type NoticeDraft = NotificationInput;

/** A staff-written reason as a sentence of its own, closed by a full stop unless it has its own mark. */
export function asSentence(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}
