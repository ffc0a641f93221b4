import { apiCreateDeposit, apiGetDeposits, type DepositClaim } from "../api";
import { queryKeys } from "./keys";
import { useSingleMutation } from "./mutation";
import { usePlayerQuery } from "./playerQuery";

export const useDeposits = () => usePlayerQuery(queryKeys.deposits, apiGetDeposits);

/** Files a claim; the history shows it at once. Coins come only when staff approve it. */
export const useCreateDeposit = () =>
  useSingleMutation((claim: DepositClaim) => apiCreateDeposit(claim), ["deposits"]);
