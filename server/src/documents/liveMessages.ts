import { LIVE_MAX_LIMIT, type LiveClientMessage } from "@tavlora/common";
import { z } from "zod";

const SubId = z.string().min(1).max(64);

const ClientMessage = z.discriminatedUnion("type", [
  // An empty token is a failed sign-in (closing the socket), not a malformed message.
  z.object({ type: z.literal("auth"), token: z.string().max(4096) }),
  z.object({
    type: z.literal("subscribe"),
    sub: SubId,
    collection: z.string().min(1).max(512),
    limit: z.number().int().min(1).max(LIVE_MAX_LIMIT),
  }),
  z.object({ type: z.literal("unsubscribe"), sub: SubId }),
]);

/** Null for anything that is not one well-formed client message. */
export function parseClientMessage(raw: string): LiveClientMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  const parsed = ClientMessage.safeParse(value);
  return parsed.success ? parsed.data : null;
}
