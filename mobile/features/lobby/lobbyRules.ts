import { type AppConfig, fmtCoins, type GameStats, type ProfileDocument } from "@tavlora/common";

/** The name in "Hey, {name} 👋": the profile's name, else the account's e-mail, else nothing. */
export function greetingName(profile: ProfileDocument | null, email: string | null | undefined): string {
  return profile?.displayName || email || "";
}

/** The bell's badge: nothing at 0, the count up to 9, then "9+". */
export function badgeText(unread: number): string {
  if (unread <= 0) return "";
  return unread > 9 ? "9+" : String(unread);
}

/** The coin chip: "…" until the balance has arrived. */
export const balanceText = (balance: number | undefined): string =>
  balance === undefined ? "…" : fmtCoins(balance);

/** "{wins}W · {losses}L" once a game has been played, whatever else is recorded. */
export function recordText(stats: Partial<GameStats> | undefined): string {
  if (!stats || !((stats.played ?? 0) > 0)) return "No games yet";
  return `${stats.wins ?? 0}W · ${stats.losses ?? 0}L`;
}

export interface UpdateNotice {
  message: string;
  url: string;
}

/** The update banner, only when enabled and with somewhere to download from. */
export function updateNoticeOf(config: AppConfig | undefined): UpdateNotice | null {
  if (!config?.updateEnabled || !config.updateUrl) return null;
  return { message: config.updateMessage, url: config.updateUrl };
}

export const shareMessage = (code: string) => `Join me on Tavlora! Use my referral code: ${code}`;
