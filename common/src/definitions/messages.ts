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
} as const);
export type MsgType = (typeof MSG)[keyof typeof MSG];

/** Type names of the messages that the room server sends to the app. */
export const SERVER_MSG = deepFreeze({
  ERROR: "error",
  DRAW_OFFERED: "draw_offered",
  NO_OPPONENT: "no_opponent",
  EMOJI: "emoji_reaction",
  CHAT: "chat_msg",
} as const);
export type ServerMsgType = (typeof SERVER_MSG)[keyof typeof SERVER_MSG];

export const CHAT_MAX_LEN = 200;

/** Emoji reactions in tray order. */
export const EMOJIS = deepFreeze(["😂", "😎", "😭", "😡", "😮", "👍", "🎉", "🤔"] as const);
export type Emoji = (typeof EMOJIS)[number];
