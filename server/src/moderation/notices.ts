/*
 * Builds a warned player's notice: the staff message as a sentence, then a fixed reminder.
 */
import { asSentence, type NoticeDraft } from "../notifications/notices";

export function warningNotice(message: string): NoticeDraft {
  return {
    type: "staff_warning",
    title: "A warning from Tavlora staff",
    body: `${asSentence(message)} Please keep to the rules, or your account may be suspended.`,
  };
}
