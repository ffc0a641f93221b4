import type { SeenRoll } from "@tavlora/common";

/** What the app itself saw of a match's dice: its own seed, the commitment before play, every die. */
export interface DiceWitness {
  /** The room the dice were seen in: the match record's id. */
  matchId: string;
  /** The seed this app sent with its join, 16 bytes in hex. */
  clientSeed: string;
  /** The first commitment the room showed; a later, different one is ignored. */
  commit: string;
  seen: readonly SeenRoll[];
}

export const freshWitness = (clientSeed: string): DiceWitness => ({
  matchId: "",
  clientSeed,
  commit: "",
  seen: [],
});

/** The witness after one more room state; the same object when the state adds nothing. */
export function witnessState(witness: DiceWitness, state: unknown): DiceWitness {
  if (!state || typeof state !== "object") return witness;
  const { diceCommit, diceRolled, lastRoll } = state as Record<string, unknown>;
  let next = witness;
  if (!witness.commit && typeof diceCommit === "string" && diceCommit) next = { ...next, commit: diceCommit };
  if (typeof diceRolled === "number" && diceRolled > 0 && typeof lastRoll === "number") {
    const n = diceRolled - 1;
    if (!next.seen.some((roll) => roll.n === n))
      next = { ...next, seen: [...next.seen, { n, value: lastRoll }] };
  }
  return next;
}
