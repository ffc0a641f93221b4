import { REFUSAL_STATUS, type RefusalCode } from "./statuses";

export type { RefusalCode } from "./statuses";

/**
 * A request the server declines, named by a code the app understands. Services throw it; HTTP answers it as
 * `{ error: code }`, rooms refuse the seat with it, the staff tool turns it into a sentence.
 */
export class Refusal extends Error {
  readonly status: number;

  /**
   * `status` only where one code means two things (e.g. input that does not fit is always a 400); `details`
   * are sent beside the code (e.g. until when an account is suspended).
   */
  constructor(
    readonly code: RefusalCode,
    status?: number,
    readonly details?: Readonly<Record<string, string | number | null>>,
  ) {
    super(code);
    this.name = "Refusal";
    this.status = status ?? REFUSAL_STATUS[code];
  }
}

/** Input that does not fit its schema: a 400 whichever field `code` names. */
export const invalidInput = (code: RefusalCode = "invalid_request") => new Refusal(code, 400);
