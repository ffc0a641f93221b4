/*
 * Wallet, deposit list, payout profile and redeem requests. Those about the player go through
 * `friendsFetch` and need a sign-in. The two configuration reads use `openGet`, so they work
 * signed out, and their refusals are plain errors built from the status alone.
 */
import {
  API,
  type AppConfigAnswer,
  type DepositsAnswer,
  type PayoutAccount,
  type PayoutProfile,
  type PayoutProfileAnswer,
  type ProfileSavedAnswer,
  type RedeemCreatedAnswer,
  type RedeemsAnswer,
  type WalletAnswer,
  type WalletConfigAnswer,
} from "@tavlora/common";
import { friendsFetch, jsonBody, openGet } from "./http";

export const apiGetWallet = () => friendsFetch<WalletAnswer>(API.WALLET);

export const apiGetWalletConfig = () => openGet<WalletConfigAnswer>(API.WALLET_CONFIG);

export const apiGetAppConfig = () => openGet<AppConfigAnswer>(API.APP_CONFIG);

export const apiGetDeposits = () => friendsFetch<DepositsAnswer>(API.DEPOSITS);

export const apiGetProfile = () => friendsFetch<PayoutProfileAnswer>(API.PROFILE);

/**
 * Both parts go in one request; GET on the same path reads them back.
 */
export const apiSaveProfile = (profile: PayoutProfile, payout: PayoutAccount) =>
  friendsFetch<ProfileSavedAnswer>(API.PROFILE, { method: "POST", body: jsonBody({ profile, payout }) });

export const apiGetRedeems = () => friendsFetch<RedeemsAnswer>(API.REDEEMS);

export const apiCreateRedeem = (coins: number) =>
  friendsFetch<RedeemCreatedAnswer>(API.REDEEMS, { method: "POST", body: jsonBody({ coins }) });
