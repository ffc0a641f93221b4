/*
 * Checks what a tap on a square leads to: a new selection, a move to send, a question about
 * promotion, or nothing. Each tap is judged from a context holding the position, the current
 * selection and whose turn it is, and the outcome is returned as a value, so no board is rendered.
 * The targets offered for a selection and the payload that is sent are checked separately.
 */
import { buildMove, legalTargets, type TapContext, tapSquare } from "../moves";
import { readPosition } from "../position";

const START = readPosition("");
const ctx = (over: Partial<TapContext> = {}): TapContext => ({
  position: START,
  selected: null,
  canAct: true,
  myTurn: true,
  myColor: "w",
  ...over,
});

describe("tapping squares", () => {
  // With e2 selected, a tap on e4 is a legal move and is sent, a tap on g1 moves the selection,
  // and a tap on e7 clears it. When the player cannot act, the same e4 tap is ignored, which
  // differs from selecting null: ignoring asks for no change to the selection.
  it.each([
    ["selects my own piece on my turn", ctx(), "e2", { kind: "select", selected: "e2" }],
    ["selects nothing on an empty square", ctx(), "e4", { kind: "select", selected: null }],
    ["selects nothing of the opponent's", ctx(), "e7", { kind: "select", selected: null }],
    [
      "selects nothing during the opponent's move",
      ctx({ myTurn: false }),
      "e2",
      { kind: "select", selected: null },
    ],
    [
      "drops a leftover selection during the opponent's move",
      ctx({ myTurn: false, selected: "e2" }),
      "e4",
      { kind: "select", selected: null },
    ],
    [
      "keeps the selected piece when tapped again",
      ctx({ selected: "e2" }),
      "e2",
      { kind: "select", selected: "e2" },
    ],
    [
      "moves the selection to another own piece",
      ctx({ selected: "e2" }),
      "g1",
      { kind: "select", selected: "g1" },
    ],
    [
      "drops the selection on an opponent's piece it cannot take",
      ctx({ selected: "e2" }),
      "e7",
      { kind: "select", selected: null },
    ],
    ["sends a legal move", ctx({ selected: "e2" }), "e4", { kind: "move", move: { from: "e2", to: "e4" } }],
    ["does nothing while it cannot act", ctx({ canAct: false, selected: "e2" }), "e4", { kind: "ignore" }],
  ] as const)("%s", (_name, context, square, outcome) => {
    expect(tapSquare(context, square)).toEqual(outcome);
  });

  it("asks which piece for a pawn reaching the last rank, capturing or not", () => {
    // The pawn on a7 can step to a8 or take the rook on b8. Both outcomes carry the two squares
    // but no finished move, because the piece has still to be chosen.
    const position = readPosition("1r5k/P7/8/8/8/8/8/K7 w - - 0 1");
    expect(tapSquare(ctx({ position, selected: "a7" }), "a8")).toEqual({
      kind: "promote",
      from: "a7",
      to: "a8",
    });
    expect(tapSquare(ctx({ position, selected: "a7" }), "b8")).toEqual({
      kind: "promote",
      from: "a7",
      to: "b8",
    });
  });

  it("addresses Black's moves by their squares", () => {
    const position = readPosition("rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1");
    // Moves use square names, not display rows and columns, so the turned board that Black sees
    // makes no difference.
    const black = ctx({ position, myColor: "b", selected: "g8" });
    expect(tapSquare(black, "f6")).toEqual({ kind: "move", move: { from: "g8", to: "f6" } });
  });

  it("castles and takes en passant by the king's and the pawn's own move", () => {
    const castling = readPosition("r3k2r/8/8/8/8/8/8/R3K2R w KQkq - 0 1");
    // Castling is sent as the king's two-square step. The rook is not mentioned.
    expect(tapSquare(ctx({ position: castling, selected: "e1" }), "g1")).toEqual({
      kind: "move",
      move: { from: "e1", to: "g1" },
    });
    // The target c6 is empty: the pawn being taken stands on c5, and the move is legal only
    // because the FEN names c6 as the en passant square.
    const passant = readPosition("rnbqkbnr/pp1ppppp/8/2pP4/8/8/PPP1PPPP/RNBQKBNR w KQkq c6 0 3");
    expect(legalTargets(passant, "d5", true).map((m) => m.to)).toContain("c6");
  });
});

describe("legal targets", () => {
  it("lists them only while a square is selected on my turn", () => {
    expect(
      legalTargets(START, "e2", true)
        .map((m) => m.to)
        .sort(),
    ).toEqual(["e3", "e4"]);
    expect(legalTargets(START, "e2", false)).toEqual([]);
    expect(legalTargets(START, null, true)).toEqual([]);
  });
});

describe("the move payload", () => {
  it("carries promotion only for a promotion", () => {
    expect(buildMove("e2", "e4")).toEqual({ from: "e2", to: "e4" });
    // toEqual treats a key holding undefined as if it were absent, so this extra check is needed
    // to prove that the key is not there at all.
    expect(Object.keys(buildMove("e2", "e4"))).not.toContain("promotion");
    expect(buildMove("a7", "a8", "n")).toEqual({ from: "a7", to: "a8", promotion: "n" });
  });
});
