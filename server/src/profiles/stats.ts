/*
 * Keeps running totals of finished matches, one row per player and game.
 */
import type { GameType } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

export type GameOutcome = "win" | "loss" | "draw";

/** Adds one finished match to the player's counts for the game. */
export async function countResult(db: Kysely<DB>, uid: string, game: GameType, outcome: GameOutcome) {
  const row = {
    uid,
    game,
    played: 1,
    wins: outcome === "win" ? 1 : 0,
    losses: outcome === "loss" ? 1 : 0,
    draws: outcome === "draw" ? 1 : 0,
  };
  // One upsert covers the first match and later ones, so simultaneous results are not lost. A win
  // on played 4, wins 2 gives played 5, wins 3.
  await db
    .insertInto("player_stats")
    .values(row)
    .onConflict((oc) =>
      oc.columns(["uid", "game"]).doUpdateSet((eb) => ({
        played: eb("player_stats.played", "+", 1),
        wins: eb("player_stats.wins", "+", row.wins),
        losses: eb("player_stats.losses", "+", row.losses),
        draws: eb("player_stats.draws", "+", row.draws),
      })),
    )
    .execute();
}
