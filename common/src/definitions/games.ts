/*
 * Names the games and their rooms; ludo has one room per table size, chess just one.
 */
import { deepFreeze } from "../util/deepFreeze";

export const GAMES = deepFreeze(["ludo", "chess"] as const);
export type GameType = (typeof GAMES)[number];

export const ROOMS = deepFreeze({
  LUDO_2P: "ludo_2p",
  LUDO_4P: "ludo_4p",
  CHESS: "chess",
} as const);
export type RoomName = (typeof ROOMS)[keyof typeof ROOMS];
