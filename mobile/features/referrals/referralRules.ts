import type { ReferralEntry } from "@tavlora/common";
import { colors } from "../../core/theme/colors";

/** An entry as the backend may send it: everything but the name and level can be missing. */
export type ReferralItem = Pick<ReferralEntry, "uid" | "displayName"> & {
  level: number;
  viaName?: string;
  stats?: Partial<Record<"ludo" | "chess", { played?: number; wins?: number }>>;
  earnedCoins?: number;
};

export const LEVEL_COLORS = { 1: colors.accent, 2: colors.caution } as const;

/** Level 1 and level 2 in the order received; other levels are shown in neither. */
export function splitByLevel<T extends { level: number }>(
  entries: readonly T[],
): { direct: T[]; indirect: T[] } {
  return {
    direct: entries.filter((e) => e.level === 1),
    indirect: entries.filter((e) => e.level === 2),
  };
}

export const countsLine = (direct: number, indirect: number) => `${direct} direct · ${indirect} indirect`;

/** Games and wins over both games, a missing number counting 0. */
export function playedLine(entry: ReferralItem): string {
  const games = (entry.stats?.ludo?.played ?? 0) + (entry.stats?.chess?.played ?? 0);
  const wins = (entry.stats?.ludo?.wins ?? 0) + (entry.stats?.chess?.wins ?? 0);
  return `${games} games · ${wins} wins`;
}

export const viaLine = (entry: ReferralItem) => `via ${entry.viaName || "a referral"}`;

/** The first character of the name in capitals (a whole emoji, not half of one). */
export const avatarLetter = (name: string) => (Array.from(name)[0] ?? "").toUpperCase();

export const levelColor = (level: number) => (level === 2 ? LEVEL_COLORS[2] : LEVEL_COLORS[1]);
