/** Gives one die, 1 to 6. */
export type DiceSource = () => number;

/** mulberry32: a small seeded PRNG giving floats in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Reproducible dice for tests and browser journeys; never used unless the server runs in test mode. */
export function seededDice(seed: number): DiceSource {
  const next = seededRandom(seed);
  return () => Math.floor(next() * 6) + 1;
}

/** Dice that follow a fixed list, then fall back to `rest`; for engine tables. */
export function scriptedDice(values: readonly number[], rest: DiceSource = () => 1): DiceSource {
  let i = 0;
  return () => {
    const value = values[i++];
    return value ?? rest();
  };
}
