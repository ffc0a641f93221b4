import { ErrorCode, ServerError } from "@colyseus/core";
import { SeatReservationError } from "@colyseus/core/errors/SeatReservationError";
import { refusalCodeOf } from "@tavlora/common";
import { ZodError } from "zod";
import { Refusal, type RefusalCode } from "../refusals/refusal";

/** A refused seat reservation: the client's join rejects with this code and its HTTP status. */
export function seatRefusal(refusal: Refusal | RefusalCode): ServerError {
  const { status, code } = typeof refusal === "string" ? new Refusal(refusal) : refusal;
  return new ServerError(status, code);
}

/**
 * The refusal a failed matchmaking call stands for, when the client asked for something it cannot
 * have; null for a fault of the server. Colyseus words its own refusals in 5xx codes and free text.
 */
export function matchmakeRefusal(err: unknown): Refusal | null {
  if (err instanceof ZodError) return new Refusal("invalid_request");
  if (err instanceof SeatReservationError) return new Refusal("match_closed");
  if (!(err instanceof ServerError)) return null;
  const own = refusalCodeOf(err.message);
  if (own && err.code >= 400 && err.code < 500) return new Refusal(own, err.code);
  switch (err.code) {
    case ErrorCode.MATCHMAKE_NO_HANDLER:
    // "no rooms found with provided criteria": a join with no room to join
    case ErrorCode.MATCHMAKE_INVALID_CRITERIA:
      return new Refusal("not_found");
    case ErrorCode.MATCHMAKE_INVALID_ROOM_ID:
      // A room that started its match is locked to newcomers.
      return new Refusal(/ is locked$/.test(err.message) ? "match_started" : "not_found");
    case ErrorCode.MATCHMAKE_EXPIRED:
      return new Refusal("not_found");
    case ErrorCode.AUTH_FAILED:
      return new Refusal("unauthorized");
    default:
      return null;
  }
}
