import { createHash, randomBytes, randomInt } from "node:crypto";
import type { DiceSource } from "@tavlora/common";

export { type DiceSource, scriptedDice, seededDice, seededRandom } from "@tavlora/common";

/** Independent dice with no commitment; the fair dice are compared with these in the benchmark. */
export const cryptoDice: DiceSource = () => randomInt(1, 7);

/** A Ludo room's dice seed: 32 random bytes in hex. */
export const randomServerSeed = () => randomBytes(32).toString("hex");

/** The dice seed of every room of a test-mode server started with TEST_DICE_SEED. */
export const testServerSeed = (testSeed: string) =>
  createHash("sha256").update(`tavlora test dice ${testSeed}`).digest("hex");
