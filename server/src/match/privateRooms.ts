import { matchMaker } from "@colyseus/core";
import { type GameType, ROOMS, type RoomName } from "@tavlora/common";

export function roomNameFor(game: GameType, players: 2 | 4): RoomName {
  if (game === "chess") return ROOMS.CHESS;
  return players === 4 ? ROOMS.LUDO_4P : ROOMS.LUDO_2P;
}

export function gameOfRoom(roomName: RoomName): GameType {
  return roomName === ROOMS.CHESS ? "chess" : "ludo";
}

/**
 * A room that random matchmaking never joins; players reach it by its id. Its host leaving before the
 * start cancels it for everyone waiting.
 */
export async function createPrivateRoom(
  roomName: RoomName,
  hostUid: string,
  extra: { rematch?: boolean } = {},
): Promise<string> {
  const listing = await matchMaker.createRoom(roomName, { private: true, hostUid, ...extra });
  return listing.roomId;
}

/** An invited player declined: the room, on whichever process holds it, cannot fill any more. */
export async function inviteDeclined(roomId: string): Promise<void> {
  await matchMaker.remoteRoomCall(roomId, "inviteDeclined", []);
}

/**
 * The process that holds the room, or null when no process lists it. Read by id: a query shares one
 * reading of every listing among concurrent callers, which can be older than a room made a moment ago.
 */
export async function roomProcess(roomId: string): Promise<string | null> {
  return (await matchMaker.findRoomsByIds([roomId])).get(roomId)?.processId ?? null;
}
