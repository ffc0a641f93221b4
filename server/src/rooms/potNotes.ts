import { fmtCoins, ROOMS } from "@tavlora/common";

/**
 * The notes a room's ledger entries carry, so that a player's history says which match each stake, win
 * and refund belongs to. Plain text written once with the transfer: old entries without one read as before.
 */

const GAME_OF_ROOM: Readonly<Record<string, string>> = {
  [ROOMS.LUDO_2P]: "Ludo",
  [ROOMS.LUDO_4P]: "Ludo",
  [ROOMS.CHESS]: "Chess",
};

/** The game's name for a room name; empty for a room name of no known game. */
export const gameOfRoom = (roomName: string | null | undefined): string =>
  (roomName && Object.hasOwn(GAME_OF_ROOM, roomName) ? GAME_OF_ROOM[roomName] : undefined) ?? "";

const joined = (parts: readonly string[]): string | null => {
  const kept = parts.filter((p) => p !== "");
  return kept.length > 0 ? kept.join(" · ") : null;
};

const versus = (opponents: readonly string[]) => (opponents.length > 0 ? `vs ${opponents.join(", ")}` : "");

/** "Ludo · vs Amir_h4": the game and whoever else holds a seat; the game alone when nobody does yet. */
export function matchNote(game: string, opponents: readonly string[]): string | null {
  return joined([game, versus(opponents)]);
}

/** A drawn match's returned stake says that it was a draw. */
export function drawNote(game: string, opponents: readonly string[]): string | null {
  return joined([game, versus(opponents), "draw"]);
}

/**
 * The winnings explain themselves: the whole pot and the house's fee taken from it, so that +900 for a
 * stake of 500 reads as a pot of 1,000 less 100.
 */
export function winNote(
  game: string,
  opponents: readonly string[],
  split: { pot: number; rake: number },
): string | null {
  const fee = split.rake > 0 ? ` − ${fmtCoins(split.rake, "en")} house fee` : "";
  return joined([game, versus(opponents), `pot ${fmtCoins(split.pot, "en")}${fee}`]);
}
