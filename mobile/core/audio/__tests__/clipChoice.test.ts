/*
 * Pins down which voice clip a play gets, both for the seeded choice that devices must agree on
 * and for the random one. The hash is checked against fixed numbers and against a second
 * implementation in BigInt, so an error in the 32-bit arithmetic cannot hide. The random choice
 * gets scripted or repeatable draws, so no run depends on chance.
 */
import { randomClipIndex, seededClipIndex } from "../clipChoice";
import { fnv1a32 } from "../fnv1a";

/** FNV-1a written another way: exact integer arithmetic over the UTF-16 code units. */
function referenceFnv1a(text: string): number {
  let hash = 2166136261n;
  for (let i = 0; i < text.length; i++) {
    // XOR comes before the multiplication, as FNV-1a requires. The remainder keeps the low 32
    // bits, the same bits Math.imul keeps in the tested version.
    hash = ((hash ^ BigInt(text.charCodeAt(i))) * 16777619n) % 2n ** 32n;
  }
  return Number(hash);
}

describe("fnv1a32", () => {
  it.each([
    ["", 0x811c9dc5],
    ["a", 0xe40c292c],
    ["foobar", 0xbf9cf968],
    ["m1:dice_roll:1", 1368321551],
    // non-ASCII: the units are hashed whole (UTF-8 bytes would give other values)
    ["rööm:piece_hop:1", 2355204509],
    ["🎲x:your_turn:2", 2342958796],
    // top bit set: read as unsigned
    ["AbCdEf123:win_fanfare:10", 4093140595],
  ])("hashes %j to %d", (text, expected) => {
    expect(fnv1a32(text)).toBe(expected);
    expect(referenceFnv1a(text)).toBe(expected);
  });
});

describe("seededClipIndex", () => {
  it.each([
    // seed, key, play number, clips, index
    ["m1", "dice_roll", 1, 3, 2],
    ["m1", "dice_roll", 2, 3, 1],
    ["m1", "dice_roll", 3, 3, 0],
    ["m1", "capture", 1, 2, 0],
    ["AbCdEf123", "chess_move", 1, 5, 2],
    ["AbCdEf123", "chess_move", 7, 5, 3],
    ["AbCdEf123", "win_fanfare", 10, 4, 3],
    ["rööm", "piece_hop", 1, 3, 2],
    ["🎲x", "your_turn", 2, 5, 1],
    ["room42", "roll_six", 12, 2, 1],
  ])("match %j, %s, play %d of %d clips gives clip %d", (seed, key, playNumber, clips, index) => {
    // For "m1:dice_roll:1" the hash is 1368321551, and its remainder by 3 clips is 2.
    expect(seededClipIndex(seed, key, playNumber, clips)).toBe(index);
    expect(referenceFnv1a(`${seed}:${key}:${playNumber}`) % clips).toBe(index);
  });
});

describe("randomClipIndex", () => {
  it("never repeats the last clip and reaches every other one", () => {
    let seed = 7;
    // A fixed start makes the sequence repeatable; the products stay below 2^53, so they are
    // exact.
    const random = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    let last: number | undefined;
    const seen = new Set<number>();
    for (let i = 0; i < 500; i++) {
      const index = randomClipIndex(4, last, random);
      expect(index).not.toBe(last);
      expect(index).toBeGreaterThanOrEqual(0);
      expect(index).toBeLessThan(4);
      seen.add(index);
      last = index;
    }
    expect(seen.size).toBe(4);
  });

  it("draws again while the draw equals the last clip", () => {
    // With two clips, 0.1 and 0.2 both give index 0, the last clip, and 0.7 gives 1, hence three
    // draws.
    const draws = [0.1, 0.2, 0.7];
    const random = jest.fn(() => draws.shift() ?? 0);
    expect(randomClipIndex(2, 0, random)).toBe(1);
    expect(random).toHaveBeenCalledTimes(3);
  });
});
