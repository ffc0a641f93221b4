import {
  API,
  type AppConfig,
  type PayoutAccount,
  type PayoutProfile,
  type WalletConfig,
  type WalletRecord,
} from "@tavlora/common";
import { friendsFetch, jsonBody, openGet } from "./http";
import type { DepositEntry, ProfileAnswer, RedeemEntry } from "./types";

export const apiGetWallet = () => friendsFetch<WalletRecord>(API.WALLET);

export const apiGetWalletConfig = () => openGet<WalletConfig>(API.WALLET_CONFIG);

export const apiGetAppConfig = () => openGet<AppConfig>(API.APP_CONFIG);

export const apiGetDeposits = () => friendsFetch<{ deposits: DepositEntry[] }>(API.DEPOSITS);

export const apiGetProfile = () => friendsFetch<ProfileAnswer>(API.PROFILE);

export const apiSaveProfile = (profile: PayoutProfile, payout: PayoutAccount) =>
  friendsFetch<{ complete: boolean }>(API.PROFILE, { method: "POST", body: jsonBody({ profile, payout }) });

export const apiGetRedeems = () => friendsFetch<{ redeems: RedeemEntry[] }>(API.REDEEMS);

export const apiCreateRedeem = (coins: number) =>
  friendsFetch<{ pkr: number | string }>(API.REDEEMS, { method: "POST", body: jsonBody({ coins }) });
