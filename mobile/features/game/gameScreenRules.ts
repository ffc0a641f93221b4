import { fmtCoins, REMATCH_TEXT, ROOMS, type RoomName } from "@tavlora/common";
import { isSuspensionSentence } from "../../core/api/suspension";
import {
  type ConnectionStatus,
  INSUFFICIENT_COINS,
  JOIN_REFUSALS,
  type MatchMode,
  REJOIN_FAILED,
} from "../../core/rooms/matchConnection";

export const roomNameFor = (type: string, players: string | undefined): RoomName | null => {
  if (type === "chess") return ROOMS.CHESS;
  // Players is text, and anything but "4", including undefined, means the two-player room.
  if (type === "ludo") return players === "4" ? ROOMS.LUDO_4P : ROOMS.LUDO_2P;
  return null;
};

/**
 * Must agree with roomNameFor on what counts as a four-seat game, or the waiting text would count
 * the wrong seats.
 */
export const seatsFor = (type: string, players: string | undefined) =>
  type === "ludo" && players === "4" ? 4 : 2;

/** "3/4 players…" for a four-seat room whose state counts its seats; else none. */
export function playersLine(seats: number, seatsFilled: unknown): string | null {
  // The count arrives untyped, so it is checked before use: 3 of 4 gives "3/4 players…", while
  // two-seat rooms get null.
  return seats > 2 && typeof seatsFilled === "number" ? `${seatsFilled}/${seats} players…` : null;
}

export type GameView =
  | { kind: "unknown" }
  | { kind: "connecting" }
  | { kind: "search"; title: string; text: string; badge: string | null }
  | { kind: "invite"; code: string; text: string }
  | { kind: "no_opponent"; title: string; text: string }
  | { kind: "no_coins"; text: string }
  | { kind: "suspended"; text: string }
  | { kind: "board" }
  | { kind: "loading_board" }
  | { kind: "error"; text: string; newSearch: boolean; alreadySeated: boolean };

/** Failures after which the match asked for is gone: trying it again is of no use, a new search is. */
const MATCH_GONE: ReadonlySet<string> = new Set([
  REJOIN_FAILED,
  JOIN_REFUSALS.room_not_found,
  JOIN_REFUSALS.match_closed,
  JOIN_REFUSALS.match_started,
  JOIN_REFUSALS.seat_expired,
]);

export interface ViewInput {
  roomName: RoomName | null;
  status: ConnectionStatus;
  errorMsg: string;
  mode: MatchMode;
  matchCode: string | null;
  seats: number;
  seatsFilled: unknown;
  hasState: boolean;
  stake: number | null;
}

const HOST_TEXT =
  "Waiting for your friends to accept (they have 10 minutes). You'll see a notification if someone declines.";

/**
 * Both null and a stake of 0 give no badge.
 */
export const stakeBadge = (stake: number | null) => (stake ? `🪙 Entry: ${fmtCoins(stake)} coins` : null);

/** Which view the game screen shows, in the order of precedence. */
export function gameView(v: ViewInput): GameView {
  if (!v.roomName) return { kind: "unknown" };
  const line = playersLine(v.seats, v.seatsFilled);
  switch (v.status) {
    case "connecting":
      return { kind: "connecting" };
    case "waiting":
      if (v.mode === "create" && v.matchCode) {
        return { kind: "invite", code: v.matchCode, text: line ?? "Waiting for your friend to join…" };
      }
      if (v.mode === "host") {
        return {
          kind: "search",
          title: "Challenge sent ⚔️",
          text: line ? `${line} — ${HOST_TEXT}` : HOST_TEXT,
          badge: stakeBadge(v.stake),
        };
      }
      if (v.mode === "rematch") {
        return {
          kind: "search",
          title: REMATCH_TEXT.MOVING,
          text: line ?? "Waiting for your opponent to join",
          badge: stakeBadge(v.stake),
        };
      }
      return {
        kind: "search",
        title: v.seats > 2 ? "Finding opponents…" : "Finding opponent…",
        text: line ?? "You'll be matched with the next player who joins",
        badge: stakeBadge(v.stake),
      };
    case "no_opponent":
      return v.mode === "create"
        ? {
            kind: "no_opponent",
            title: "Your friend didn't join",
            text: "The match code expired before anyone joined.",
          }
        : { kind: "no_opponent", title: "No opponent found", text: "Nobody joined within the wait time." };
    case "error":
      if (v.errorMsg === INSUFFICIENT_COINS) {
        return {
          kind: "no_coins",
          text: v.stake
            ? `This game needs ${fmtCoins(v.stake)} coins to play.`
            : "You don't have enough coins to play.",
        };
      }
      if (isSuspensionSentence(v.errorMsg)) return { kind: "suspended", text: v.errorMsg };
      return {
        kind: "error",
        text: v.errorMsg || "Something went wrong.",
        // A random search's "Try again" is a new search already; a code's or a challenge's room is gone for good.
        newSearch: v.mode !== "random" && MATCH_GONE.has(v.errorMsg),
        // The player holds a seat in another live match: the way back into it is offered instead.
        alreadySeated: v.errorMsg === JOIN_REFUSALS.already_in_room,
      };
    default:
      return v.hasState ? { kind: "board" } : { kind: "loading_board" };
  }
}

/** Leaving the screen by navigation asks first while the match runs. */
export const guardsLeaving = (status: ConnectionStatus) => status === "playing" || status === "reconnecting";
