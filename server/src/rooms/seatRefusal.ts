import { ErrorCode, ServerError } from "@colyseus/core";
import { SeatReservationError } from "@colyseus/core/errors/SeatReservationError";
import { refusalCodeOf } from "@tavlora/common";
import { ZodError } from "zod";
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
    const refusal = typeof err === "string" ? new Refusal(err as RefusalCode) : err;
    return Object.assign(new ServerError(refusal.status, refusal.code), { details: refusal.details });
  }
  const fault = faultOf(err);
  return fault ? seatRefusal(fault) : err;
}

/**
 * The refusal a failed matchmaking call stands for, when the client asked for something it cannot
 * have; null for a fault of the server. Colyseus words its own refusals in 5xx codes and free text.
 */
export function matchmakeRefusal(err: unknown): Refusal | null {
  // Redis or the database away: the player may try again in a moment.
  if (faultOf(err) === "service_unavailable") return new Refusal("service_unavailable");
  if (err instanceof ZodError) return new Refusal("invalid_request");
  if (err instanceof SeatReservationError) return new Refusal("match_closed");
  if (!(err instanceof ServerError)) return null;
  const own = refusalCodeOf(err.message);
  if (own && err.code >= 400 && err.code < 500) {
    return new Refusal(own, err.code, (err as { details?: Refusal["details"] }).details);
  }
  switch (err.code) {
    case ErrorCode.MATCHMAKE_NO_HANDLER:
      return new Refusal("not_found");
    // "no rooms found with provided criteria": a join with no room to join
    case ErrorCode.MATCHMAKE_INVALID_CRITERIA:
      return new Refusal("room_not_found");
    case ErrorCode.MATCHMAKE_INVALID_ROOM_ID:
      // A room that started its match is locked to newcomers; one that is gone was closed or disposed.
      return new Refusal(/ is locked$/.test(err.message) ? "match_started" : "room_not_found");
    case ErrorCode.MATCHMAKE_EXPIRED:
      return new Refusal("seat_expired");
    case ErrorCode.AUTH_FAILED:
      return new Refusal("unauthorized");
    default:
      return null;
  }
}
