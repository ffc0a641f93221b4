/**
 * Fair dice benchmark: draws 600,000 dice from the committed HMAC-SHA256 source (one match's worth of seeds,
 * counting up as a long match would), prints the count of each face, the chi-square statistic of the six
 * faces against an even spread (below 20.5 is what fair dice give 999 times in 1,000 at 5 degrees of freedom)
 * and the time per die beside the uncommitted crypto dice the rooms used before.
 *
 *   npx tsx bench/fairDice.ts [--dice 600000]
 */
import { randomBytes } from "node:crypto";
import { fairDice } from "@tavlora/common";
import { cryptoDice } from "../src/games/dice";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const count = Number(arg("dice", "600000"));

function time(draw: () => number): { faces: number[]; nsPerDie: number } {
  const faces = [0, 0, 0, 0, 0, 0];
  for (let i = 0; i < 10_000; i++) draw();
  const started = process.hrtime.bigint();
  for (let i = 0; i < count; i++) {
    const face = draw();
    faces[face - 1] = (faces[face - 1] ?? 0) + 1;
  }
  return { faces, nsPerDie: Number(process.hrtime.bigint() - started) / count };
}

function chiSquare(faces: readonly number[]): number {
  const total = faces.reduce((a, b) => a + b, 0);
  const expected = total / faces.length;
  return faces.reduce((sum, seen) => sum + (seen - expected) ** 2 / expected, 0);
}

const clientSeeds = [randomBytes(16).toString("hex"), randomBytes(16).toString("hex")];
const fair = time(fairDice(randomBytes(32).toString("hex"), clientSeeds));
const plain = time(cryptoDice);

console.log(`dice drawn:            ${count.toLocaleString("en")}`);
console.log(`faces 1..6 (fair):     ${fair.faces.join(" ")}`);
console.log(
  `chi-square (fair):     ${chiSquare(fair.faces).toFixed(2)}  (5 degrees of freedom; 0.1 % point 20.52)`,
);
console.log(`chi-square (crypto):   ${chiSquare(plain.faces).toFixed(2)}`);
console.log(`µs per die, fair:      ${(fair.nsPerDie / 1000).toFixed(2)}`);
console.log(`µs per die, crypto:    ${(plain.nsPerDie / 1000).toFixed(2)}`);
console.log(`extra µs per roll:     ${((fair.nsPerDie - plain.nsPerDie) / 1000).toFixed(2)}`);
