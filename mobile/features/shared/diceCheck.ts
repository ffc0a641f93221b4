import { COLORS, checkDice, type DiceCheck, type MatchRecord } from "@tavlora/common";
import type { DiceWitness } from "../../core/rooms/diceWitness";

const FAILED_AT_START: DiceCheck = { ok: false, failedAt: 0 };

/** Die numbers and values as the record lists them. */
export const recordedRolls = (record: MatchRecord) =>
  record.events.flatMap((e) =>
    e.type === "roll" && typeof e.n === "number" && typeof e.value === "number"
      ? [{ n: e.n, value: e.value }]
      : [],
  );

/**
 * Checks a Ludo record's dice: the revealed seed against the commitment, every die recomputed from the seeds
 * in colour order, and no die missing. With what the app saw itself (`witness`), also that the record
 * carries the app's own seed and the commitment shown before play, and that every die the app saw is the
 * record's.
 */
export function ludoDiceCheck(record: MatchRecord, witness?: { uid: string; dice: DiceWitness }): DiceCheck {
  const clientSeeds = COLORS.flatMap((color) =>
    record.players.filter((p) => p.color === color).map((p) => p.clientSeed),
  );
  const rolls = recordedRolls(record);
  let commit = record.diceCommit;
  if (witness) {
    const me = record.players.find((p) => p.uid === witness.uid);
    if (!me || me.clientSeed !== witness.dice.clientSeed) return FAILED_AT_START;
    if (witness.dice.commit) commit = witness.dice.commit;
  }
  const missing = rolls.findIndex((roll, i) => roll.n !== i);
  const check = checkDice({
    commit,
    seed: record.diceSeed,
    clientSeeds,
    rolls: [...rolls, ...(witness?.dice.seen ?? [])],
  });
  if (!check.ok) return check;
  if (missing >= 0) return { ok: false, failedAt: missing };
  const seenBeyond = (witness?.dice.seen ?? []).find((roll) => roll.n >= rolls.length);
  return seenBeyond ? { ok: false, failedAt: seenBeyond.n } : { ok: true, rolls: rolls.length };
}

/** What the check says on screen. */
export const diceCheckText = (check: DiceCheck) =>
  check.ok ? `🎲 Dice verified (${check.rolls} rolls)` : `Dice check failed at roll ${check.failedAt}`;
