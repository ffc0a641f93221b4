import { apiGetWallet } from "../api";
import { queryKeys } from "./keys";
import { usePlayerQuery } from "./playerQuery";

/** Balance and ledger (lobby, wallet, redeem, game screen). */
export const useWallet = () => usePlayerQuery(queryKeys.wallet, apiGetWallet);
