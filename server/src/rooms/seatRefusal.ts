import { ServerError } from "@colyseus/core";
import { Refusal, type RefusalCode } from "../refusals/refusal";

/** A refused seat reservation: the client's join rejects with this code and its HTTP status. */
export function seatRefusal(refusal: Refusal | RefusalCode): ServerError {
  const { status, code } = typeof refusal === "string" ? new Refusal(refusal) : refusal;
  return new ServerError(status, code);
}
