import { randomInt } from "node:crypto";
import type { DiceSource } from "@tavlora/common";

export { type DiceSource, scriptedDice, seededDice, seededRandom } from "@tavlora/common";

export const cryptoDice: DiceSource = () => randomInt(1, 7);
