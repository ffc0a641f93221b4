/*
 * Turns the words typed for one wallet field into a partial settings object, and the store's
 * refusals into errors staff can read. walletPatch only builds the patch and writes nothing; its
 * caller hands the patch to the store and passes a rejection to configRefusal. Field names and
 * number shapes are checked here, while the commission limit comes back from the store.
 */
import { COMMISSION_MAX_SUM_PCT, GAMES, type WalletSettings } from "@tavlora/common";
import { ConfigError, WALLET_FIELD_NAMES } from "../config";
import { UsageError } from "./errors";

/**
 * Plain decimals only: "5" and "2.5" pass, while "-1", ".5" and "1e3" fail, so numberOf never
 * returns NaN.
 */
const NUMBER_RE = /^\d+(\.\d+)?$/;
/** The wallet fields staff change one at a time, the stakes by game. */
export const SETTABLE = [
  ...WALLET_FIELD_NAMES.filter((f) => f !== "stakes"),
  ...GAMES.map((g) => `stakes.${g}`),
];

function numberOf(text: string, field: string): number {
  if (!NUMBER_RE.test(text)) throw new UsageError(`${field} must be a number, got "${text}"`);
  return Number(text);
}

/** The usage error for a configuration change the store refused. */
export function configRefusal(err: unknown, field: string): never {
  if (!(err instanceof ConfigError)) throw err;
  if (err.code === "commission_too_high") {
    throw new UsageError(`commissionL1Pct + commissionL2Pct may be at most ${COMMISSION_MAX_SUM_PCT}`);
  }
  throw new UsageError(`${field}: value refused (${err.code})`);
}

/** The wallet change a `config set` line asks for. */
export function walletPatch(
  field: string,
  words: string[],
  current: WalletSettings,
): Partial<WalletSettings> {
  const text = words.join(" ");
  if (field.startsWith("stakes.")) {
    const game = field.slice("stakes.".length);
    if (!(GAMES as readonly string[]).includes(game))
      throw new UsageError(`unknown game "${game}" (${GAMES.join(", ")})`);
    // The patch carries the whole stakes object, so the other games' stakes are copied from
    // current; without the spread they would be missing.
    return { stakes: { ...current.stakes, [game]: numberOf(text, field) } };
  }
  switch (field) {
    case "packs":
      // "500,1000" and "500, 1000" both give [500, 1000]; the filter drops the empty piece a
      // trailing comma leaves.
      return {
        packs: text
          .split(/[\s,]+/)
          .filter(Boolean)
          .map((p) => numberOf(p, field)),
      };
    case "depositEtaText":
      return { depositEtaText: text };
    case "stakes":
      throw new UsageError("set one stake at a time: stakes.ludo or stakes.chess");
    default:
      if (!(WALLET_FIELD_NAMES as string[]).includes(field)) {
        throw new UsageError(`unknown field "${field}"; fields: ${SETTABLE.join(", ")}`);
      }
      if (words.length !== 1) throw new UsageError(`${field} takes one value`);
      return { [field]: numberOf(text, field) };
  }
}
