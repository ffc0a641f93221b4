import { REASON_MAX } from "../reviews/decisions";
import { CommandError, UsageError } from "../staff-operations/errors";

/** A refusal shown to staff as a red line above the page it came from. */
export class ConsoleRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Staff-facing sentences for the refusal codes of the services the console calls. */
const REFUSALS: Record<string, [number, string]> = {
  deposit_not_found: [404, "No deposit claim with that id."],
  redeem_not_found: [404, "No redeem request with that id."],
  ticket_not_found: [404, "No support ticket with that id."],
  report_not_found: [404, "No report with that id."],
  invalid_coins: [400, "Coins must be a whole number from 1 to 100,000,000."],
  invalid_reason: [400, `Give a reason of 1 to ${REASON_MAX} characters.`],
  invalid_reply: [400, "Write a reply of 1 to 2000 characters."],
  insufficient_coins: [409, "The player has fewer coins than that; nothing was taken."],
};

/** The console's refusal for an error a service threw with a known code; null for anything else. */
export function refusalOf(err: unknown): ConsoleRefusal | null {
  // The command line's own checks, reused by the console, say what was wrong in their message.
  if (err instanceof UsageError) return new ConsoleRefusal(400, err.message);
  if (err instanceof CommandError) return new ConsoleRefusal(409, err.message);
  const code = err instanceof Error ? (err as { code?: unknown }).code : undefined;
  const known = typeof code === "string" ? REFUSALS[code] : undefined;
  return known ? new ConsoleRefusal(known[0], known[1]) : null;
}
