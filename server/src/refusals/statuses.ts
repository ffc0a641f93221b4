import type { RefusalCode } from "@tavlora/common";

export type { RefusalCode } from "@tavlora/common";

/**
 * The HTTP status of every refusal code the server answers with. Rooms answer a refused seat with the same
 * status; the staff tool words the codes it expects.
 */
export const REFUSAL_STATUS: Readonly<Record<RefusalCode, number>> = {
  // input that does not fit
  invalid_request: 400,
  invalid_json: 400,
  invalid_body: 400,
  invalid_multipart: 400,
  invalid_game: 400,
  invalid_players: 400,
  invalid_path: 400,
  invalid_email: 400,
  invalid_username: 400,
  invalid_coins: 400,
  invalid_reason: 400,
  invalid_reply: 400,
  invalid_category: 400,
  invalid_message: 400,
  invalid_pack: 400,
  invalid_account: 400,
  invalid_tid: 400,
  invalid_holder_name: 400,
  invalid_amount: 400,
  invalid_screenshot: 400,
  invalid_sound_key: 400,
  invalid_audio: 400,
  invalid_label: 400,
  invalid_client_seed: 400,
  clip_too_large: 400,
  below_min: 400,
  profile_incomplete: 400,
  cannot_friend_self: 400,
  cannot_block_self: 400,
  payload_too_large: 413,
  uri_too_long: 414,
  unsupported_media_type: 415,
  // who is asking
  unauthorized: 401,
  forbidden: 403,
  email_not_verified: 403,
  // one of the two players has blocked the other
  blocked: 403,
  // what is asked for
  not_found: 404,
  user_not_found: 404,
  deposit_not_found: 404,
  redeem_not_found: 404,
  ticket_not_found: 404,
  clip_not_found: 404,
  request_not_found: 404,
  challenge_not_found: 404,
  room_not_found: 404,
  match_not_found: 404,
  not_friends: 404,
  invalid_code: 404,
  expired_code: 410,
  seat_expired: 410,
  // the state it is in
  insufficient_coins: 409,
  duplicate_tid: 409,
  username_taken: 409,
  already_friends: 409,
  request_already_sent: 409,
  request_conflict: 409,
  too_many_variants: 409,
  own_code: 409,
  match_started: 409,
  match_closed: 409,
  already_in_room: 409,
  too_many_rooms: 409,
  too_soon: 429,
  too_many_claims: 429,
  send_failed: 502,
  // the machine, not the request: the database out of reach, no room left to write
  service_unavailable: 503,
  storage_full: 507,
  // the process is stopping: it plays its running matches out and takes no new ones
  server_busy: 503,
  // the embedded identity speaks the hosted identity's codes
  "invalid-email": 400,
  "weak-password": 400,
  "invalid-credential": 400,
  "email-already-in-use": 409,
  "invalid-id-token": 401,
  "invalid-refresh-token": 401,
  "user-not-found": 401,
  "too-many-requests": 429,
};
