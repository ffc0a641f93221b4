import { ROOMS, type RoomName } from "@tavlora/common";
import type { AppContext } from "../context/appContext";
import { signedInAccount } from "../identity/signIn";
import { roomCreationGateOf } from "../match/creationLimits";
import { gameOfRoom } from "../match/privateRooms";
import { seatRefusal } from "./seatRefusal";

const isRoomName = (name: string): name is RoomName => (Object.values(ROOMS) as string[]).includes(name);

/**
 * A client's own `create` of a match room counts against the same limits as a match code: the room
 * is made only for a signed-in player within the rate and the count of live rooms.
 */
export function clientRoomAdmission(
  ctx: Pick<AppContext, "database" | "ledger" | "config" | "identity" | "limits">,
) {
  const gate = roomCreationGateOf(ctx);
  return async <T extends { roomId: string }>(
    token: unknown,
    roomName: string,
    create: () => Promise<T>,
  ): Promise<T> => {
    const account = await signedInAccount(ctx.identity, token);
    if (!account) throw seatRefusal("unauthorized");
    if (!isRoomName(roomName)) throw seatRefusal("not_found");
    try {
      return await gate.admitClientRoom(account.uid, gameOfRoom(roomName), create);
    } catch (err) {
      throw seatRefusal(err);
    }
  };
}
