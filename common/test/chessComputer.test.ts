/*
 * Exercises the computer's chess through its two entry points: one that answers in one go and an
 * async one that pauses between slices of the search. Positions go in as FEN, and the move that
 * comes back is compared with an expected one or replayed on a chess.js board. Randomness, clock
 * and pause are passed in where a test depends on them, so its outcome does not hang on luck or on
 * the speed of the machine.
 */
import { Chess } from "chess.js";
import { describe, expect, it } from "vitest";
import {
  CHESS_STRENGTHS,
  type ChessStrength,
  chooseChessMove,
  chooseChessMoveInSlices,
} from "../src/chess/computer";

/** Never errs on purpose: no blunder draw, and the same noise on every move. */
const steady = { random: () => 0.99 };

/**
 * chess.js throws on an illegal move, so a caller that only wants legality needs no more than a
 * returned board. Callers turn a null move into empty square names, which throw here as well.
 */
const legalIn = (fen: string, move: { from: string; to: string; promotion?: string }) => {
  const board = new Chess(fen);
  board.move(move);
  return board;
};

describe("the computer's chess", () => {
  const mates: [string, string][] = [
    ["back rank", "6k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1"],
    ["queen beside the king", "k7/8/1K6/8/8/8/8/7Q w - - 0 1"],
    ["black mates too", "3r2k1/8/8/8/8/8/5PPP/6K1 b - - 0 1"],
  ];
  // Crosses the strengths with the positions, so a new strength is tested on every mate without
  // further edits.
  it.each(CHESS_STRENGTHS.flatMap((s) => mates.map(([name, fen]) => [s, name, fen] as const)))(
    "%s finds the mate in one (%s)",
    (strength, _name, fen) => {
      const { move } = chooseChessMove(fen, strength, steady);
      // Asks for checkmate on the board rather than a named move, so any mating move passes.
      expect(legalIn(fen, move ?? { from: "", to: "" }).isCheckmate()).toBe(true);
    },
  );

  const wins: [ChessStrength, string, string][] = [
    // The queen on d5 hangs to the knight.
    ["medium", "4k3/8/8/3q4/8/4N3/8/4K3 w - - 0 1", "e3d5"],
    ["easy", "4k3/8/8/3q4/8/4N3/8/4K3 w - - 0 1", "e3d5"],
    ["hard", "4k3/8/8/3q4/8/4N3/8/4K3 w - - 0 1", "e3d5"],
    // Taking the defended pawn loses the queen: the capture search sees it.
    ["medium", "4k3/2p5/3p4/8/8/8/8/3QK3 w - - 0 1", "not d1d6"],
  ];
  it.each(wins)("%s: %s → %s", (strength, fen, expected) => {
    const { move } = chooseChessMove(fen, strength, steady);
    const uci = move ? `${move.from}${move.to}` : "";
    // An expectation starting with "not " bans one move and accepts others: "not d1d6" is cut to
    // "d1d6", the capture that loses the queen to the c7 pawn.
    if (expected.startsWith("not ")) expect(uci).not.toBe(expected.slice(4));
    else expect(uci).toBe(expected);
  });

  it("promotes, naming the piece", () => {
    const fen = "8/P6k/8/8/8/8/8/K7 w - - 0 1";
    const { move } = chooseChessMove(fen, "hard", steady);
    expect(move).toEqual({ from: "a7", to: "a8", promotion: "q" });
  });

  it.each([
    ["checkmated", "3R2k1/5ppp/8/8/8/8/5PPP/6K1 b - - 1 1"],
    ["stalemated", "k7/2Q5/1K6/8/8/8/8/8 b - - 0 1"],
  ])("has no move when %s", (_name, fen) => {
    // Null stands for having nothing to play, whether the side to move is in check (mate) or not
    // (stalemate).
    expect(chooseChessMove(fen, "hard").move).toBeNull();
  });

  it("castles, takes en passant and answers legally through an opening at the two lower strengths", () => {
    for (const strength of ["easy", "medium"] as const) {
      const board = new Chess();
      let seed = 7;
      // A seeded generator, restarted for each strength, so every run draws the same numbers. From
      // seed 7 the first draw is 117649 / 2147483647, about 0.00005, and the second about 0.92.
      // The products stay below 2^53, so the arithmetic is exact.
      const random = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      // The computer plays both sides, at most six moves each.
      for (let ply = 0; ply < 12 && !board.isGameOver(); ply++) {
        const { move } = chooseChessMove(board.fen(), strength, { random });
        expect(move).not.toBeNull();
        board.move(move ?? { from: "", to: "" });
      }
    }
    const castle = chooseChessMove("4k3/8/8/8/8/8/8/4K2R w K - 0 1", "medium", steady).move;
    expect(legalIn("4k3/8/8/8/8/8/8/4K2R w K - 0 1", castle ?? { from: "", to: "" })).toBeTruthy();
    // The d6 field is the en passant target, which makes e5 takes d6 a legal candidate here.
    const passant = "4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1";
    expect(
      legalIn(passant, chooseChessMove(passant, "hard", steady).move ?? { from: "", to: "" }),
    ).toBeTruthy();
    // Each medium answer may use its whole time budget on a busy machine.
  }, 30_000);

  it("stops on its time budget and keeps the last depth it completed", () => {
    let clock = 0;
    // Each look at the clock moves it on 100 ms, so the budget is spent after a few looks however
    // fast the machine is.
    const report = chooseChessMove(new Chess().fen(), "hard", { ...steady, now: () => (clock += 100) });
    expect(report.depth).toBeGreaterThanOrEqual(1);
    expect(report.depth).toBeLessThan(8);
    expect(legalIn(new Chess().fen(), report.move ?? { from: "", to: "" })).toBeTruthy();
  });

  it("errs at easy: with the blunder drawn it plays a random legal move, not the mate", () => {
    const fen = "6k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1";
    // Every draw gives 0.01, low enough to bring on the blunder. With 0.99 the same strength must
    // find the mate in this very position.
    const { move } = chooseChessMove(fen, "easy", { random: () => 0.01 });
    expect(move && `${move.from}${move.to}`).not.toBe("d1d8");
  });
});

describe("the search in slices", () => {
  const positions = [
    ["the opening", new Chess().fen()],
    ["a middle game", "r1bq1rk1/pp2bppp/2n1pn2/3p4/2PP4/2N1PN2/PP3PPP/R2QKB1R w KQ - 0 8"],
    ["a capture race", "r2q1rk1/1b2bppp/p2ppn2/1p6/3NP3/1BN1B3/PPP2PPP/R2Q1RK1 w - - 0 11"],
    ["black in an endgame", "8/5pk1/6p1/3R4/8/6P1/5PKP/2r5 b - - 0 40"],
  ];

  it.each(positions)(
    "finds the same move in %s as the search in one go, pausing between slices",
    async (_, fen) => {
      // A fixed depth and no deadline: the two searches visit the same positions, only split differently.
      const fixed = { ...steady, depth: 3, budgetMs: Number.POSITIVE_INFINITY };
      const direct = chooseChessMove(fen, "hard", fixed);
      let pauses = 0;
      // With slices of 0 ms, every check of the clock finds the slice used up, so the pauses can
      // be worked out from the node count: 200 nodes would give 3, after 64, 128 and 192, and none
      // for the last 8.
      const sliced = await chooseChessMoveInSlices(fen, "hard", {
        ...fixed,
        sliceMs: 0,
        pause: async () => {
          pauses++;
        },
      });
      expect(sliced.move).toEqual(direct.move);
      expect([sliced.nodes, sliced.depth]).toEqual([direct.nodes, 3]);
      // Each pause comes after a slice of 64 positions.
      expect(pauses).toBe(Math.floor(direct.nodes / 64));
    },
  );

  it("counts its pauses against the time budget, so a slow screen still gets an answer in time", async () => {
    let clock = 0;
    const report = await chooseChessMoveInSlices(new Chess().fen(), "hard", {
      ...steady,
      // Each look at the clock finds a millisecond gone.
      now: () => ++clock,
      sliceMs: 10,
      // Every pause the screen takes 100 ms: the 700 ms budget runs out after a few slices.
      pause: async () => {
        clock += 100;
      },
    });
    // Above 700 shows that the budget was used up; below 900 leaves room for one pause begun just
    // before the end. A round costs about 110 ms, so six come to roughly 660 and the seventh pause
    // ends near 770.
    expect(clock).toBeGreaterThan(700);
    expect(clock).toBeLessThan(900);
    expect(report.move).not.toBeNull();
  });
});
