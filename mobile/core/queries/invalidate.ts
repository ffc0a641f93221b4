import type { QueryClient } from "@tanstack/react-query";
import { type QueryResource, queryKeys } from "./keys";

/** A list of the signed-in player's own data. */
export type PlayerResource = Exclude<
  QueryResource,
  "walletConfig" | "appConfig" | "userSearch" | "match" | "leaderboard"
>;

/** Marks the player's cached lists stale; those on screen reload at once, the others when next shown. */
export function invalidatePlayerData(
  client: QueryClient,
  uid: string,
  resources: readonly PlayerResource[],
): Promise<void> {
  return Promise.all(resources.map((r) => client.invalidateQueries({ queryKey: queryKeys[r](uid) }))).then(
    () => undefined,
  );
}

/** What changes when coins move: the balance and the ledger. */
export const BALANCE: readonly PlayerResource[] = ["wallet"];

/** A finished match changes the balance, the record in the profile, the recent opponents and the history. */
export function invalidateAfterMatch(client: QueryClient, uid: string): Promise<void> {
  return invalidatePlayerData(client, uid, [...BALANCE, "profile", "suggestions", "matches"]);
}
