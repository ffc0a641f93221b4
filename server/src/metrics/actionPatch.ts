import { MSG } from "@tavlora/common";
import { actionPatch } from "./instruments";

/** Room messages whose patch is timed, by the action label they get; any other message is not timed. */
const TIMED: Record<string, "roll" | "move"> = {
  [MSG.ROLL_DICE]: "roll",
  [MSG.MOVE_PIECE]: "move",
  [MSG.MOVE]: "move",
};

/** Records the time from a message's arrival (`process.hrtime.bigint()`) to the patch with its result. */
export function observeActionPatch(game: string, type: string, started: bigint): void {
  const action = TIMED[type];
  if (!action) return;
  actionPatch.observe({ game, action }, Number(process.hrtime.bigint() - started) / 1e9);
}
