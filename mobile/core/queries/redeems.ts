import { apiCreateRedeem, apiGetRedeems } from "../api";
import { queryKeys } from "./keys";
import { useSingleMutation } from "./mutation";
import { usePlayerQuery } from "./playerQuery";

export const useRedeems = () => usePlayerQuery(queryKeys.redeems, apiGetRedeems);

/** A redeem holds the coins at once: the balance and the history change. */
export const useCreateRedeem = () =>
  useSingleMutation((coins: number) => apiCreateRedeem(coins), ["wallet", "redeems"]);
