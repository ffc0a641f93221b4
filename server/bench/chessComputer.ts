/**
 * The computer's chess on this machine: for each strength, the time per move and the positions searched per
 * second over a fixed set of positions (opening, middle game, endgame), several moves each; then the same
 * searches in the slices a phone runs them in. "longest block" is the longest the search held the thread
 * at once: how long a screen on the same thread would wait for a frame.
 *
 *   npx tsx bench/chessComputer.ts [--repeat 3]
 */
import {
  CHESS_STRENGTHS,
  type ChessStrength,
  chooseChessMove,
  chooseChessMoveInSlices,
} from "@tavlora/common/src/chess/computer";

const POSITIONS = [
  "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1",
  "r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3",
  "r1bq1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R w KQ - 0 8",
  "r2q1rk1/1b2bppp/p2ppn2/1p6/3NP3/1BN1B3/PPP2PPP/R2Q1RK1 w - - 0 11",
  "8/5pk1/6p1/3R4/8/6P1/5PKP/2r5 w - - 0 40",
  "8/8/4k3/3p4/3K4/4P3/8/8 w - - 0 50",
];

const i = process.argv.indexOf("--repeat");
const repeat = i >= 0 ? Number(process.argv[i + 1] ?? 3) : 3;

const SLICE_MS = 12;

interface Figures {
  moves: number;
  ms: number;
  maxMs: number;
  nodes: number;
  depth: number;
  /** Runs of the search between two pauses; one per move searched in one go. */
  slices: number;
  longestSlice: number;
}

/** Every position `repeat` times at `strength`, in one go or in slices with a timer between them. */
async function measure(strength: ChessStrength, sliced: boolean): Promise<Figures> {
  const f: Figures = { moves: 0, ms: 0, maxMs: 0, nodes: 0, depth: 0, slices: 0, longestSlice: 0 };
  for (let r = 0; r < repeat; r++) {
    for (const fen of POSITIONS) {
      const started = performance.now();
      let sliceStart = started;
      const sliceEnds = () => {
        f.longestSlice = Math.max(f.longestSlice, performance.now() - sliceStart);
        f.slices++;
      };
      const pause = () => {
        sliceEnds();
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            sliceStart = performance.now();
            resolve();
          }, 0),
        );
      };
      const report = sliced
        ? await chooseChessMoveInSlices(fen, strength, { sliceMs: SLICE_MS, pause })
        : chooseChessMove(fen, strength);
      sliceEnds();
      const took = performance.now() - started;
      f.moves++;
      f.ms += took;
      f.maxMs = Math.max(f.maxMs, took);
      f.nodes += report.nodes;
      f.depth += report.depth;
    }
  }
  return f;
}

console.log(`positions: ${POSITIONS.length}, repeat: ${repeat}; sliced: slices of ${SLICE_MS} ms`);
console.log(
  "strength  way     moves  ms/move (mean)  ms/move (max)  depth (mean)  longest block (ms)  positions/s",
);
for (const strength of CHESS_STRENGTHS) {
  for (const sliced of [false, true]) {
    const f = await measure(strength, sliced);
    console.log(
      [
        strength.padEnd(8),
        (sliced ? "sliced" : "one go").padEnd(7),
        String(f.moves).padStart(5),
        (f.ms / f.moves).toFixed(1).padStart(15),
        f.maxMs.toFixed(1).padStart(14),
        (f.depth / f.moves).toFixed(1).padStart(13),
        f.longestSlice.toFixed(1).padStart(19),
        Math.round((f.nodes / f.ms) * 1000)
          .toString()
          .padStart(12),
      ].join(" "),
    );
  }
}
