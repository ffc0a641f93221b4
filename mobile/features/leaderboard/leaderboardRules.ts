import type { LeaderboardAnswer, LeaderboardEntry } from "@tavlora/common";

export type LeaderboardScope = "all" | "friends";

/** The figure of a row: the rating, or the wins of this week. */
export function scoreText(entry: LeaderboardEntry): string {
  if (entry.rating !== undefined) return String(entry.rating);
  const wins = entry.wins ?? 0;
  return `${wins} ${wins === 1 ? "win" : "wins"}`;
}

/** The rows to draw: the list, and the player's own place below it when the list does not hold it. */
export function rowsOf(answer: LeaderboardAnswer): {
  entries: LeaderboardEntry[];
  ownBelow: LeaderboardEntry | null;
} {
  const listed = answer.entries.some((e) => e.uid === answer.me.uid);
  return { entries: answer.entries, ownBelow: listed ? null : answer.me };
}

export const rankText = (rank: number) =>
  rank <= 3 ? (["🥇", "🥈", "🥉"][rank - 1] ?? `${rank}.`) : `${rank}.`;
