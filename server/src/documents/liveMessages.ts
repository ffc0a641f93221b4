import { type LiveClientMessage, LiveClientMessageSchema } from "@tavlora/common";

/** Null for anything that is not one well-formed client message. */
export function parseClientMessage(raw: string): LiveClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed = LiveClientMessageSchema.safeParse(value);
  return parsed.success ? parsed.data : null;
}
