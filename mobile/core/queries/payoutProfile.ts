/*
 * Reads the signed-in player's payout profile as a cached query and saves changes through a
 * mutation.
 */
import type { PayoutAccount, PayoutProfile } from "@tavlora/common";
import { apiGetProfile, apiSaveProfile } from "../api";
import { queryKeys } from "./keys";
import { useSingleMutation } from "./mutation";
import { usePlayerQuery } from "./playerQuery";

/** The payout profile with its `complete` flag (profile screen, redeem screen). */
export const usePayoutProfile = () => usePlayerQuery(queryKeys.payoutProfile, apiGetProfile);

/**
 * The cached profile is marked stale once the save settles, failed or not, so a mounted screen
 * reloads it.
 */
export const useSavePayoutProfile = () =>
  useSingleMutation(
    ({ profile, payout }: { profile: PayoutProfile; payout: PayoutAccount }) =>
      apiSaveProfile(profile, payout),
    ["payoutProfile"],
  );
