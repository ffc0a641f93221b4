/**
 * The computer's chess on this machine: for each strength, the time per move and the positions searched per
 * second over a fixed set of positions (opening, middle game, endgame), several moves each.
 *
 *   npx tsx bench/chessComputer.ts [--repeat 3]
 */
import { CHESS_STRENGTHS, chooseChessMove } from "@tavlora/common/src/chess/computer";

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

console.log(`positions: ${POSITIONS.length}, repeat: ${repeat}`);
console.log("strength  moves  ms/move (mean)  ms/move (max)  depth (mean)  positions/s");
for (const strength of CHESS_STRENGTHS) {
  let moves = 0;
  let ms = 0;
  let maxMs = 0;
  let nodes = 0;
  let depth = 0;
  for (let r = 0; r < repeat; r++) {
    for (const fen of POSITIONS) {
      const started = performance.now();
      const report = chooseChessMove(fen, strength);
      const took = performance.now() - started;
      moves++;
      ms += took;
      maxMs = Math.max(maxMs, took);
      nodes += report.nodes;
      depth += report.depth;
    }
  }
  console.log(
    [
      strength.padEnd(8),
      String(moves).padStart(5),
      (ms / moves).toFixed(1).padStart(15),
      maxMs.toFixed(1).padStart(14),
      (depth / moves).toFixed(1).padStart(13),
      Math.round((nodes / ms) * 1000)
        .toString()
        .padStart(12),
    ].join(" "),
  );
}
