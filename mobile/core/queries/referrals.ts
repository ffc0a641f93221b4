/*
 * Loads the signed-in player's referrals as a cached query keyed by uid.
 */
import { apiGetReferrals } from "../api";
import { queryKeys } from "./keys";
import { usePlayerQuery } from "./playerQuery";

export const useReferrals = () => usePlayerQuery(queryKeys.referrals, apiGetReferrals);
