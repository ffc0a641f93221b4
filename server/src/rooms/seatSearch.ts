import { chessRatingsOf } from "../ratings/chessRatings";
import { GLICKO2_START } from "../ratings/glicko2";
import type { RoomDeps } from "./roomDeps";
import type { SeatSearch } from "./seatBook";

/** What a random search for `uid` in `roomName` brings to the seat book. */
export type SeatSearchOf = (roomName: string, uid: string) => Promise<SeatSearch>;

/** Random chess searches are matched by rating; every search keeps blocked players apart. */
export function seatSearchFor(deps: Pick<RoomDeps, "ctx" | "avoidFor">, ratedRooms: ReadonlySet<string>) {
  const ratingOf = async (uid: string) =>
    ((await chessRatingsOf(deps.ctx.database.db, [uid])).get(uid) ?? GLICKO2_START).rating;
  const searchOf: SeatSearchOf = async (roomName, uid) => {
    const [avoid, rating] = await Promise.all([
      deps.avoidFor(uid),
      ratedRooms.has(roomName) ? ratingOf(uid) : undefined,
    ]);
    return rating === undefined ? { avoid } : { avoid, rating };
  };
  return searchOf;
}
