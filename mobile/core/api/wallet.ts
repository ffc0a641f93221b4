/*
 * Wallet, deposit, profile and redeem calls go through friendsFetch and need a signed-in player.
 * The two config reads use openGet, which sends no token, so they also work before sign-in and
 * report a refusal as a plain "server_error_" message.
 */
import { API_ROUTES, type PayoutAccount, type PayoutProfile } from "@tavlora/common";
import { friendsFetch, openGet } from "./http";

export const apiGetWallet = () => friendsFetch(API_ROUTES.WALLET);

export const apiGetWalletConfig = () => openGet(API_ROUTES.WALLET_CONFIG);

export const apiGetAppConfig = () => openGet(API_ROUTES.APP_CONFIG);

export const apiGetDeposits = () => friendsFetch(API_ROUTES.DEPOSITS);

export const apiGetProfile = () => friendsFetch(API_ROUTES.PROFILE);

export const apiSaveProfile = (profile: PayoutProfile, payout: PayoutAccount) =>
  friendsFetch(API_ROUTES.PROFILE_SAVE, { body: { profile, payout } });

export const apiGetRedeems = () => friendsFetch(API_ROUTES.REDEEMS);

export const apiCreateRedeem = (coins: number) => friendsFetch(API_ROUTES.REDEEM_CREATE, { body: { coins } });
