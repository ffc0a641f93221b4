import { deepFreeze } from "../util/deepFreeze";

/**
 * Every code the server refuses a request or a seat with, grouped by what went wrong. The server answers each
 * with its own HTTP status; the app words the ones a screen expects and falls back for any other text (a
 * newer server's code, "server_error_{status}", a network failure).
 */
export const REFUSAL_CODES = deepFreeze([
  // input that does not fit
  "invalid_request",
  "invalid_json",
  "invalid_body",
  "invalid_multipart",
  "invalid_game",
  "invalid_players",
  "invalid_path",
  "invalid_email",
  "invalid_username",
  "invalid_coins",
  "invalid_reason",
  "invalid_reply",
  "invalid_category",
  "invalid_message",
  "invalid_pack",
  "invalid_account",
  "invalid_tid",
  "invalid_holder_name",
  "invalid_amount",
  "invalid_screenshot",
  "invalid_sound_key",
  "invalid_audio",
  "invalid_label",
  "invalid_client_seed",
  "clip_too_large",
  "below_min",
  "profile_incomplete",
  "cannot_friend_self",
  "cannot_report_self",
  "cannot_block_self",
  "payload_too_large",
  "uri_too_long",
  "unsupported_media_type",
  // who is asking
  "unauthorized",
  "forbidden",
  "email_not_verified",
  "account_suspended",
  "blocked",
  // what is asked for
  "not_found",
  "user_not_found",
  "deposit_not_found",
  "redeem_not_found",
  "ticket_not_found",
  "report_not_found",
  "clip_not_found",
  "request_not_found",
  "challenge_not_found",
  "room_not_found",
  "match_not_found",
  "not_friends",
  "invalid_code",
  "expired_code",
  // the state it is in
  "insufficient_coins",
  "duplicate_tid",
  "username_taken",
  "already_friends",
  "request_already_sent",
  "request_conflict",
  "too_many_variants",
  "own_code",
  "match_started",
  "match_closed",
  "seat_expired",
  "already_in_room",
  "too_many_rooms",
  "too_soon",
  "too_many_claims",
  "send_failed",
  // the machine, not the request
  "service_unavailable",
  "storage_full",
  "server_busy",
  // the embedded identity speaks the hosted identity's codes
  "invalid-email",
  "weak-password",
  "invalid-credential",
  "email-already-in-use",
  "invalid-id-token",
  "invalid-refresh-token",
  "user-not-found",
  "too-many-requests",
] as const);

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/** Codes a room answers a refused action with, in its "error" message; they have no HTTP status. */
export const ACTION_REFUSAL_CODES = deepFreeze([
  // the message itself
  "invalid_message",
  "not_playing",
  "game_over",
  // the game's rules
  "not_your_turn",
  "wrong_phase",
  "roll_not_in_queue",
  "illegal_move",
  "no_draw_offer",
  // a rematch: none is on offer (a match without a stake, or lapsed), or the sender holds no seat
  "no_rematch_offer",
  "not_in_match",
  // the server failed
  "server_error",
] as const);

export type ActionRefusalCode = (typeof ACTION_REFUSAL_CODES)[number];

const REFUSALS: ReadonlySet<string> = new Set(REFUSAL_CODES);
const ACTION_REFUSALS: ReadonlySet<string> = new Set(ACTION_REFUSAL_CODES);

/**
 * The refusal code that a received text names, else undefined. Compare its result, not the raw text, with a
 * code: a code that no longer exists then fails to compile.
 */
export const refusalCodeOf = (code: unknown): RefusalCode | undefined =>
  typeof code === "string" && REFUSALS.has(code) ? (code as RefusalCode) : undefined;

/** The same for the code of a room's "error" message. */
export const actionRefusalOf = (code: unknown): ActionRefusalCode | undefined =>
  typeof code === "string" && ACTION_REFUSALS.has(code) ? (code as ActionRefusalCode) : undefined;
