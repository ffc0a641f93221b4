import type { GameType } from "@tavlora/common";
import { signedInAccount } from "../identity/signIn";
import { playerAccount } from "../ledger";
import { readClientSeed } from "./messages";
import type { RoomDeps } from "./roomDeps";
import { seatRefusal } from "./seatRefusal";

/** What the static onAuth hands to the room as `client.auth`. */
export interface SeatAuth {
  uid: string;
}

/**
 * Verifies the token, that the account's address is verified and that the player can pay the current stake,
 * before any seat is reserved.
 */
export function authenticateFor(deps: RoomDeps, game: GameType) {
  return async (headerToken: unknown, options: unknown): Promise<SeatAuth> => {
    const given = (options as { token?: unknown } | null)?.token;
    const token = typeof given === "string" && given.length > 0 ? given : headerToken;
    try {
      const account = await signedInAccount(deps.ctx.identity, token);
      if (!account) throw seatRefusal("unauthorized");
      if (readClientSeed(options) === null) throw seatRefusal("invalid_client_seed");
      if (!account.emailVerified) throw seatRefusal("email_not_verified");
      const { uid } = account;
      const { stakes } = await deps.ctx.config.walletSettings();
      const balance = await deps.ctx.ledger.balance(deps.ctx.database.db, playerAccount(uid));
      if (balance < stakes[game]) throw seatRefusal("insufficient_coins");
      return { uid };
    } catch (err) {
      throw seatRefusal(err);
    }
  };
}
