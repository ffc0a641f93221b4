/** One line of the match chat as the chat view holds it. */
export interface ChatEntry {
  id: number;
  from: string;
  text: string;
}

export interface ChatLog {
  open: boolean;
  entries: readonly ChatEntry[];
  /** Id of the next entry; ids count from 1 within the view. */
  nextId: number;
  unread: number;
  preview: ChatEntry | null;
}

export const CHAT_KEEP = 100;
export const CHAT_SEND_GAP_MS = 1000;
export const PREVIEW_MS = 4000;

export const emptyChat = (): ChatLog => ({ open: false, entries: [], nextId: 1, unread: 0, preview: null });

/** A relayed line's sender and text; anything else is not a chat line. */
export function chatLine(payload: unknown): { from: string; text: string } | null {
  if (payload === null || typeof payload !== "object") return null;
  const { from, text } = payload as { from?: unknown; text?: unknown };
  return typeof from === "string" && typeof text === "string" ? { from, text } : null;
}

/**
 * Adds a relayed line. `previewed` tells the view to vibrate and restart the preview's timer: a line
 * from someone else while the panel is closed.
 */
export function receiveLine(
  log: ChatLog,
  line: { from: string; text: string },
  myUid: string,
): { log: ChatLog; previewed: boolean } {
  const entry: ChatEntry = { id: log.nextId, from: line.from, text: line.text };
  const entries = [...log.entries, entry].slice(-CHAT_KEEP);
  const previewed = !log.open && line.from !== myUid;
  return {
    log: {
      ...log,
      entries,
      nextId: log.nextId + 1,
      unread: previewed ? log.unread + 1 : log.unread,
      preview: previewed ? entry : log.preview,
    },
    previewed,
  };
}

export const openChat = (log: ChatLog): ChatLog => ({ ...log, open: true, unread: 0, preview: null });
export const closeChat = (log: ChatLog): ChatLog => ({ ...log, open: false });
/** The preview's timer ran out; a newer preview keeps its own time. */
export const dropPreview = (log: ChatLog, id: number): ChatLog =>
  log.preview?.id === id ? { ...log, preview: null } : log;

/** The line to send for what was typed, or null when nothing goes out (empty, or too soon after the last). */
export function lineToSend(typed: string, lastSentAt: number, now: number): string | null {
  const line = typed.trim();
  if (line === "") return null;
  if (lastSentAt > 0 && now - lastSentAt < CHAT_SEND_GAP_MS) return null;
  return line;
}

export const badgeText = (unread: number) => (unread > 9 ? "9+" : String(unread));

/** Preset lines of the chat panel, in the order shown; each is sent as an ordinary line. */
export const QUICK_CHAT_LINES = [
  "Good luck!",
  "Nice move!",
  "Well played!",
  "Hurry up, please",
  "Oops!",
  "Thanks!",
  "Good game!",
  "Rematch?",
] as const;

export interface ChatFilter {
  /** Players muted for this match. */
  muted: ReadonlySet<string>;
  /** The player has turned incoming chat off. */
  chatOff: boolean;
}

/** Whether a line from `from` is shown: my own always; others' unless chat is off or they are muted. */
export const isHeard = (from: string, myUid: string, filter: ChatFilter): boolean =>
  from === myUid || (!filter.chatOff && !filter.muted.has(from));
