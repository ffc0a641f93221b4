import {
  type ChessStrength,
  type ComputerChessMove,
  chooseChessMoveInSlices,
} from "@tavlora/common/src/chess/computer";

/** Short enough that the frames and taps waiting between two slices are not held up noticeably. */
const SLICE_MS = 12;
const nextTurnOfTheLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The computer's move, searched on this thread in slices with the app's own work between them. */
export async function searchInSlices(
  fen: string,
  strength: ChessStrength,
): Promise<ComputerChessMove | null> {
  const report = await chooseChessMoveInSlices(fen, strength, {
    sliceMs: SLICE_MS,
    pause: nextTurnOfTheLoop,
  });
  return report.move;
}
