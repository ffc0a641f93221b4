import { useQuery } from "@tanstack/react-query";
import { apiGetWalletConfig } from "../api";
import { queryKeys } from "./keys";

/** The live wallet configuration (stakes, packs, payment accounts, redeem rules); open to everyone. */
export const useWalletConfig = () =>
  useQuery({ queryKey: queryKeys.walletConfig(), queryFn: apiGetWalletConfig });
