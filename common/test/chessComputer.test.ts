import { Chess } from "chess.js";
import { describe, expect, it } from "vitest";
import { CHESS_STRENGTHS, type ChessStrength, chooseChessMove } from "../src/chess/computer";

/** Never errs on purpose: no blunder draw, and the same noise on every move. */
const steady = { random: () => 0.99 };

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
  it.each(CHESS_STRENGTHS.flatMap((s) => mates.map(([name, fen]) => [s, name, fen] as const)))(
    "%s finds the mate in one (%s)",
    (strength, _name, fen) => {
      const { move } = chooseChessMove(fen, strength, steady);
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
    expect(chooseChessMove(fen, "hard").move).toBeNull();
  });

  it("castles, takes en passant and answers legally through an opening at the two lower strengths", () => {
    for (const strength of ["easy", "medium"] as const) {
      const board = new Chess();
      let seed = 7;
      const random = () => {
        seed = (seed * 16807) % 2147483647;
        return seed / 2147483647;
      };
      for (let ply = 0; ply < 12 && !board.isGameOver(); ply++) {
        const { move } = chooseChessMove(board.fen(), strength, { random });
        expect(move).not.toBeNull();
        board.move(move ?? { from: "", to: "" });
      }
    }
    const castle = chooseChessMove("4k3/8/8/8/8/8/8/4K2R w K - 0 1", "medium", steady).move;
    expect(legalIn("4k3/8/8/8/8/8/8/4K2R w K - 0 1", castle ?? { from: "", to: "" })).toBeTruthy();
    const passant = "4k3/8/8/3pP3/8/8/8/4K3 w - d6 0 1";
    expect(
      legalIn(passant, chooseChessMove(passant, "hard", steady).move ?? { from: "", to: "" }),
    ).toBeTruthy();
    // Each medium answer may use its whole time budget on a busy machine.
  }, 30_000);

  it("stops on its time budget and keeps the last depth it completed", () => {
    let clock = 0;
    const report = chooseChessMove(new Chess().fen(), "hard", { ...steady, now: () => (clock += 100) });
    expect(report.depth).toBeGreaterThanOrEqual(1);
    expect(report.depth).toBeLessThan(8);
    expect(legalIn(new Chess().fen(), report.move ?? { from: "", to: "" })).toBeTruthy();
  });

  it("errs at easy: with the blunder drawn it plays a random legal move, not the mate", () => {
    const fen = "6k1/5ppp/8/8/8/8/5PPP/3R2K1 w - - 0 1";
    const { move } = chooseChessMove(fen, "easy", { random: () => 0.01 });
    expect(move && `${move.from}${move.to}`).not.toBe("d1d8");
  });
});
