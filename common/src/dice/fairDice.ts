import { hmac } from "@noble/hashes/hmac.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, hexToBytes, utf8ToBytes } from "@noble/hashes/utils.js";

/** A client seed: 16 bytes in hex; a join without one counts as "". */
export const CLIENT_SEED_RE = /^[0-9a-f]{32}$/;
/** A server seed: 32 bytes in hex. */
export const SERVER_SEED_RE = /^[0-9a-f]{64}$/;

// 252 = 42 × 6: bytes from 252 up would favour faces 1 to 4, so they are skipped.
const FAIR_LIMIT = 252;

/** The commitment the room shows before the first roll: hex SHA-256 of the server seed's bytes. */
export function diceCommitOf(serverSeedHex: string): string {
  return bytesToHex(sha256(hexToBytes(serverSeedHex)));
}

/** The face that a block of bytes gives: the first byte below 252, mod 6, plus 1; null when none is. */
export function dieFromBytes(bytes: Uint8Array): number | null {
  for (const b of bytes) if (b < FAIR_LIMIT) return (b % 6) + 1;
  return null;
}

/** The bytes behind die number `n`: HMAC-SHA256 keyed by the server seed over "seeds…:n". */
export function dieBytes(serverSeed: Uint8Array, clientSeeds: readonly string[], n: number): Uint8Array {
  return hmac(sha256, serverSeed, utf8ToBytes(`${clientSeeds.join(":")}:${n}`));
}

/**
 * Die number `n` (every die of the match counts, from 0). `clientSeeds` are the players' seeds in the order
 * of their colours. All 32 bytes at 252 or above has odds of 2^-192; the die is then 6, so the function is
 * total without a second hash the other side would have to know of.
 */
export function fairDie(serverSeed: Uint8Array, clientSeeds: readonly string[], n: number): number {
  return dieFromBytes(dieBytes(serverSeed, clientSeeds, n)) ?? 6;
}

/** A dice source for one match: each call gives the next die. */
export function fairDice(serverSeedHex: string, clientSeeds: readonly string[]): () => number {
  const key = hexToBytes(serverSeedHex);
  const seeds = [...clientSeeds];
  let n = 0;
  return () => fairDie(key, seeds, n++);
}

export interface SeenRoll {
  n: number;
  value: number;
}

export type DiceCheck = { ok: true; rolls: number } | { ok: false; failedAt: number };

/**
 * Checks a finished match's dice: the revealed seed against the commitment seen before play, and every die
 * (`rolls`, from the record, and what the player's own app saw) against the recomputed one. A commitment that
 * does not match fails at roll 0: no die of the match can then be trusted.
 */
export function checkDice(input: {
  commit: string;
  seed: string;
  clientSeeds: readonly string[];
  rolls: readonly SeenRoll[];
}): DiceCheck {
  if (!SERVER_SEED_RE.test(input.seed) || diceCommitOf(input.seed) !== input.commit.toLowerCase()) {
    return { ok: false, failedAt: 0 };
  }
  const key = hexToBytes(input.seed);
  const sorted = [...input.rolls].sort((a, b) => a.n - b.n);
  for (const roll of sorted) {
    if (fairDie(key, input.clientSeeds, roll.n) !== roll.value) return { ok: false, failedAt: roll.n };
  }
  return { ok: true, rolls: new Set(sorted.map((r) => r.n)).size };
}
