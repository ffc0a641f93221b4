import { fnv1a32 } from "./fnv1a";

/**
 * The clip for the `playNumber`-th play (counting from 1) of `key` in the match `matchSeed`: the same on
 * every device that has played the key as often.
 */
export function seededClipIndex(
  matchSeed: string,
  key: string,
  playNumber: number,
  clipCount: number,
): number {
  return fnv1a32(`${matchSeed}:${key}:${playNumber}`) % clipCount;
}

/** A uniformly random clip, never `lastIndex` again, so a sound with two clips alternates. */
export function randomClipIndex(
  clipCount: number,
  lastIndex: number | undefined,
  random: () => number,
): number {
  if (clipCount < 2) return 0;
  for (;;) {
    const index = Math.floor(random() * clipCount);
    if (index !== lastIndex) return index;
  }
}
