import { deepFreeze } from "../util/deepFreeze";

/** Type names of the messages that the app sends to the room server. */
export const MSG = deepFreeze({
  ROLL_DICE: "roll_dice",
  MOVE_PIECE: "move_piece",
  MOVE: "move",
  RESIGN: "resign",
  OFFER_DRAW: "offer_draw",
  ACCEPT_DRAW: "accept_draw",
  EMOJI: "emoji",
  CHAT: "chat",
  REMATCH: "rematch",
  /** The player's blocks changed: the room reads them again before relaying another line. */
  BLOCKS_CHANGED: "blocks_changed",
} as const);
export type MsgType = (typeof MSG)[keyof typeof MSG];

/** Type names of the messages that the room server sends to the app. */
export const SERVER_MSG = deepFreeze({
  ERROR: "error",
  DRAW_OFFERED: "draw_offered",
  NO_OPPONENT: "no_opponent",
  /** A waiting search was paired with a player waiting in another room: `{ roomId }` is where to go. */
  REGROUPED: "regrouped",
  EMOJI: "emoji_reaction",
  CHAT: "chat_msg",
} as const);
export type ServerMsgType = (typeof SERVER_MSG)[keyof typeof SERVER_MSG];

/**
 * Close codes of a room connection chosen by the server (Colyseus's own: 4000 a consented leave, 4001
 * the server stopping, 4002 an error, 4003 a reconnection that failed, 4010 may try to reconnect).
 * Any code but 4000 is a drop: a seat in a running match is held for the reconnection window.
 */
export const ROOM_CLOSE = deepFreeze({
  /** The connection sent more messages than its budget allows (a steady rate with a burst on top). */
  TOO_MANY_MESSAGES: 4029,
} as const);

export const CHAT_MAX_LEN = 200;

/** Emoji reactions in tray order. */
export const EMOJIS = deepFreeze(["😂", "😎", "😭", "😡", "😮", "👍", "🎉", "🤔"] as const);
export type Emoji = (typeof EMOJIS)[number];
