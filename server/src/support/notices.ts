/*
 * Builds the notification for a support reply, carrying the ticket id and a shortened reply.
 */
import type { NoticeDraft } from "../notifications/notices";

const EXCERPT_MAX = 140;

export function supportReplyNotice(t: { id: string; category: string; reply: string }): NoticeDraft {
  // 140 characters stay whole; 141 become 139 plus the ellipsis.
  const reply = t.reply.length > EXCERPT_MAX ? `${t.reply.slice(0, EXCERPT_MAX - 1)}…` : t.reply;
  return {
    type: "support_reply",
    title: `Support replied: ${t.category}`,
    body: reply,
    data: { ticketId: t.id },
  };
}
