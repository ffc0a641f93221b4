/*
 * Checks how captured pieces and the material lead are worked out from the board alone, without
 * any move history. A piece missing from one side's starting set counts as captured by the other,
 * and material is White's captures minus Black's.
 */
import { analyzeCaptures, capturedBy, countPieces, leadOf } from "../captures";
import { readPosition } from "../position";

const capturesOf = (fen: string) => analyzeCaptures(readPosition(fen).board);

describe("analyzeCaptures", () => {
  // In the second row each side lacks a minor piece and a pawn, so 4 − 4 = 0. In the promotion row
  // White has seven pawns and two queens: the missing pawn goes to Black's list for −1, and the
  // surplus queen neither cancels it nor adds to the lead.
  it.each([
    ["the start", "", [], [], 0],
    [
      "white took a knight and a pawn, black a bishop",
      "rnbqkb1r/ppp1pppp/8/8/8/8/PPPPPP1P/RN1QKBNR w KQkq - 0 5",
      ["n", "p"],
      ["b", "p"],
      3 + 1 - (3 + 1),
    ],
    [
      "listed queen, rook, bishop, knight, pawn; kings never",
      "4k3/8/8/8/8/8/PPPPPPPP/RNBQKBNR w KQ - 0 1",
      ["q", "r", "r", "b", "b", "n", "n", "p", "p", "p", "p", "p", "p", "p", "p"],
      [],
      9 + 10 + 6 + 6 + 8,
    ],
    [
      "a promotion without capture: the pawn counts as missing, the new queen not at all",
      "rnbqkbnr/pppppppp/Q7/8/8/8/PPPPPPP1/RNBQKBNR b KQkq - 0 1",
      [],
      ["p"],
      -1,
    ],
  ])("%s", (_name, fen, byWhite, byBlack, material) => {
    const captures = capturesOf(fen);
    expect(captures.capturedByWhite).toEqual(byWhite);
    expect(captures.capturedByBlack).toEqual(byBlack);
    expect(captures.material).toBe(material);
  });

  it("gives each side its own list and lead", () => {
    const captures = capturesOf("rnb1kbnr/pppppppp/8/8/8/8/PPPPPPP1/RNBQKBNR w KQkq - 0 5");
    expect(capturedBy(captures, "w")).toEqual(["q"]);
    expect(capturedBy(captures, "b")).toEqual(["p"]);
    // White took a queen and Black a pawn, so 9 − 1 = 8. The side behind gets 0, not −8.
    expect(leadOf(captures, "w")).toBe(8);
    expect(leadOf(captures, "b")).toBe(0);
  });

  it("counts the pieces on the board", () => {
    expect(countPieces(readPosition("").board)).toBe(32);
    // Kings are counted here, although they never appear in the capture lists.
    expect(countPieces(readPosition("4k3/8/8/8/8/8/8/4K3 w - - 0 1").board)).toBe(2);
  });
});

describe("leads", () => {
  it("gives the opponent of a promoting side without captures a lead of 1", () => {
    const captures = capturesOf("rnbqkbnr/pppppppp/Q7/8/8/8/PPPPPPP1/RNBQKBNR b KQkq - 0 1");
    expect(leadOf(captures, "b")).toBe(1);
    expect(leadOf(captures, "w")).toBe(0);
  });
});
