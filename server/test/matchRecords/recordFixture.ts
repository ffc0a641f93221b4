import type { MatchRecord } from "@tavlora/common";

/** A finished two-player Ludo match's record, won by the first of `uids`, with one roll. */
export const ludoRecord = (
  id: string,
  startedAt: number,
  uids: string[],
  events: MatchRecord["events"] = [{ t: 5, type: "roll", uid: uids[0], n: 0, value: 6 }],
): MatchRecord => ({
  id,
  game: "ludo",
  roomName: "ludo_2p",
  stakeCoins: 500,
  potCoins: 1000,
  feeCoins: 100,
  payoutCoins: 900,
  winnerUid: uids[0] ?? "",
  result: "all_home",
  startedAt,
  endedAt: startedAt + 60_000,
  diceCommit: "c",
  diceSeed: "s",
  clockMs: 0,
  players: uids.map((uid, i) => ({ uid, displayName: uid, color: i ? "yellow" : "red", clientSeed: "" })),
  events,
});
