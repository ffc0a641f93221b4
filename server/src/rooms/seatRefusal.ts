import { ServerError } from "@colyseus/core";
import { faultOf } from "../refusals/faults";
import { Refusal, type RefusalCode } from "../refusals/refusal";

/**
 * A refused seat reservation: the client's join rejects with this code and its HTTP status. Any other
 * failure given is answered by its fault code when it is one (a lost database, a full disk) rather than
 * with the driver's text, and comes back unchanged otherwise.
 */
export function seatRefusal(refusal: Refusal | RefusalCode): ServerError;
export function seatRefusal(err: unknown): unknown;
export function seatRefusal(err: unknown): unknown {
  if (typeof err === "string" || err instanceof Refusal) {
    const { status, code } = typeof err === "string" ? new Refusal(err as RefusalCode) : err;
    return new ServerError(status, code);
  }
  const fault = faultOf(err);
  return fault ? seatRefusal(fault) : err;
}
