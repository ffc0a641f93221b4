import type { GameType } from "@tavlora/common";
import { z } from "zod";
import { signedInAccount } from "../identity/signIn";
import { playerAccount } from "../ledger";
import type { LiveSeat } from "./liveSeats";
import { readClientSeed } from "./messages";
import type { RoomDeps } from "./roomDeps";
import { seatRefusal } from "./seatRefusal";

/** What the static onAuth hands to the room as `client.auth`. */
export interface SeatAuth {
  uid: string;
}

/** What the matchmaking route adds to the auth context: the method called and its room name or id. */
const MatchmakeRequest = z.object({
  matchmake: z.object({ method: z.string(), target: z.string() }),
});
export type MatchmakeRequest = z.infer<typeof MatchmakeRequest>["matchmake"];

/**
 * Whether the request asks for the waiting seat that the player already holds (a second tab or device, the
 * app started again): that seat is paid for. Without the request (a caller that does not say) it is not.
 */
function retakes(seat: LiveSeat, request: MatchmakeRequest | undefined): boolean {
  if (!request || !seat.isWaiting()) return false;
  if (request.method === "joinById") return request.target === seat.roomId;
  return request.method === "joinOrCreate" && !seat.isPrivate && request.target === seat.roomName;
}

/**
 * Verifies the token, that the account's address is verified, that the player holds no seat in another
 * live room, and that the player can pay the current stake unless the seat asked for is paid already,
 * before any seat is reserved.
 */
export function authenticateFor(deps: RoomDeps, game: GameType) {
  return async (headerToken: unknown, options: unknown, context?: unknown): Promise<SeatAuth> => {
    const given = (options as { token?: unknown } | null)?.token;
    const token = typeof given === "string" && given.length > 0 ? given : headerToken;
    const parsed = MatchmakeRequest.safeParse(context);
    const request = parsed.success ? parsed.data.matchmake : undefined;
    try {
      const account = await signedInAccount(deps.ctx.identity, token);
      if (!account) throw seatRefusal("unauthorized");
      if (readClientSeed(options) === null) throw seatRefusal("invalid_client_seed");
      if (!account.emailVerified) throw seatRefusal("email_not_verified");
      const { uid } = account;
      const readBalance = () => deps.ctx.ledger.balance(deps.ctx.database.db, playerAccount(uid));
      // The usual search needs the balance: it is read beside the suspension, one round trip instead of
      // two, and the refusals still come in their order.
      const early = deps.liveSeats.of(uid) || request?.method === "joinById" ? undefined : readBalance();
      early?.catch(() => undefined);
      await deps.ctx.suspensions.assertAllowed(uid);
      const live = deps.liveSeats.of(uid);
      if (live && !retakes(live, request)) throw seatRefusal("already_in_room");
      if (live) return { uid };
      // A rematch's seat was paid when the players agreed to it.
      if (request?.method === "joinById" && (await deps.pot.holdsSeat(request.target, uid))) return { uid };
      const { stakes } = await deps.ctx.config.walletSettings();
      const balance = await (early ?? readBalance());
      if (balance < stakes[game]) throw seatRefusal("insufficient_coins");
      return { uid };
    } catch (err) {
      throw seatRefusal(err);
    }
  };
}
