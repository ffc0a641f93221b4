/*
 * Staff commands that look players up and move coins between a player and the house. The lookups
 * share one table printer. The coin commands first turn the given key into a player, then hand the
 * change to adjustCoins together with a note, a reference and an audit callback. The key lookup is
 * exported, and the report commands use it to lift suspensions.
 */
import { fmtCoinCount, fmtCoins } from "@tavlora/common";
import type { PlayerProfile } from "../../profiles/profiles";
import { adjustCoins } from "../../staff-operations/coins";
import {
  matchingPlayers,
  NEWEST_PLAYERS_LIMIT,
  newestPlayers,
  type PlayerLine,
} from "../../staff-operations/players";
import { expectArgs, requiredText, wholeNumber } from "../args";
import { CommandError, type CommandRun, defineCommand } from "../framework";

/**
 * Gives UTC to the minute: 0 becomes "1970-01-01 00:00", as the first 16 characters stop before
 * the seconds.
 */
const when = (ms: number) => new Date(ms).toISOString().replace("T", " ").slice(0, 16);

function showPlayers(run: CommandRun, lines: PlayerLine[]) {
  run.out.table(
    ["uid", "name", "state", "coins", "code", "referrer", "joined"],
    lines.map(({ player: p, coins }) => [
      p.uid,
      p.displayName,
      p.provisional ? "provisional" : "",
      fmtCoins(coins, "en"),
      p.myReferralCode,
      p.referrerUid,
      when(p.createdAt),
    ]),
  );
}

/** A player by uid, else by username (any case). */
export async function resolvePlayer(run: CommandRun, key: string): Promise<PlayerProfile> {
  // The uid is tried first, so it wins if the same text is also another player's username. The
  // second lookup runs only when the first finds nothing.
  const player = (await run.ctx.profiles.get(key)) ?? (await run.ctx.profiles.findByUsername(key));
  if (!player) throw new CommandError(`No player with uid or username "${key}".`);
  return player;
}

export const playerCommands = [
  defineCommand({
    name: "players list",
    usage: "[--limit <n>]",
    summary: "Newest players with their coins.",
    changes: false,
    options: { limit: "value" },
    async run(run) {
      expectArgs(run.args, []);
      const limit =
        typeof run.options.limit === "string"
          ? wholeNumber(run.options.limit, "--limit", 1, 1000)
          : NEWEST_PLAYERS_LIMIT;
      showPlayers(run, await newestPlayers(run.ctx, limit));
    },
  }),
  defineCommand({
    name: "players find",
    usage: "<text>",
    summary: "Players whose uid, referral code, name or e-mail address matches the text.",
    changes: false,
    async run(run) {
      const [text] = expectArgs(run.args, ["<text>"]) as [string];
      // Blanks alone count as empty and are refused before any search. This trimmed copy serves
      // the length check, while the search receives the text as typed.
      const needle = text.trim().toLowerCase();
      if (needle === "" || needle.length > 100)
        throw new CommandError("Give 1 to 100 characters to look for.");
      showPlayers(run, await matchingPlayers(run.ctx, text));
    },
  }),
  ...(["add", "remove"] as const).map((direction) =>
    defineCommand({
      name: `coins ${direction}`,
      usage: "<uid|username> <amount> --note <text>",
      summary:
        direction === "add"
          ? "Gives a player coins from the house."
          : "Takes coins from a player back to the house.",
      changes: true,
      options: { note: "value" },
      // The map builds this body twice, and direction is fixed for each copy: it picks the
      // wording, the reference and what adjustCoins is told to do.
      async run(run) {
        const [key, amountText] = expectArgs(run.args, ["<uid|username>", "<amount>"]) as [string, string];
        // The amount is positive for both commands. Removing 500 coins passes amount 500 with
        // direction "remove", never -500.
        const amount = wholeNumber(amountText, "<amount>", 1, 1_000_000_000);
        const note = requiredText(run.options, "note");
        const player = await resolvePlayer(run, key);
        // The time plus up to eight random base-36 characters keeps references apart even for two
        // runs in the same millisecond. The same ref goes to adjustCoins and into the record, so
        // the two can be matched.
        const ref = `staff:${direction}:${Date.now()}:${Math.random().toString(36).slice(2, 10)}`;
        const { balance } = await adjustCoins(run.ctx, {
          uid: player.uid,
          direction,
          amount,
          note,
          staff: run.staff,
          ref,
          audit: (trx) => run.record({ uid: player.uid, amount, direction, note, ref }, trx),
        }).catch((err: unknown) => {
          // Only this code is turned into a sentence with exit code 1. Other errors are thrown on
          // unchanged, so an unexpected failure is not reported as a lack of coins.
          if ((err as { code?: string }).code === "insufficient_coins") {
            throw new CommandError(
              `${player.displayName} has fewer than ${fmtCoinCount(amount, "en")}; nothing was taken.`,
            );
          }
          throw err;
        });
        run.out.line(
          `${direction === "add" ? "Added" : "Removed"} ${fmtCoinCount(amount, "en")} ${direction === "add" ? "to" : "from"} ${player.displayName} (${player.uid}). Balance now ${fmtCoins(balance, "en")}.`,
        );
      },
    }),
  ),
];
