/*
 * Tests the chess engine as a function from a game and an action to either a new game or a refusal
 * code. Time enters only through the "now" of each action, so clocks are checked without waiting.
 * Two helpers carry most tests: one plays a list of moves, the other applies a single action, and
 * both throw on a refusal so that a broken set-up does not pass unnoticed. Tests about refusals
 * call the engine directly. Several start from a board description in FEN to reach a rare position
 * quickly.
 */
import { describe, expect, it } from "vitest";
import { CHESS_CLOCK_MS } from "../../src/games/chess/clock";
import {
  applyChess,
  type ChessAction,
  type ChessColor,
  type ChessGame,
  createChessGame,
} from "../../src/games/chess/engine";

/** Plays "e2e4"-style moves (a fifth letter promotes), alternating sides, one second apart. */
function playMoves(game: ChessGame, moves: string[], startAt = 0): ChessGame {
  let current = game;
  moves.forEach((m, i) => {
    // The side comes from the game, not from the index, so a list may start from any position. For
    // a four-letter move m[4] is undefined, meaning no promotion. With startAt 10 the first move
    // is made at 1010.
    const outcome = applyChess(current, {
      type: "move",
      color: current.currentTurn,
      from: m.slice(0, 2),
      to: m.slice(2, 4),
      promotion: m[4],
      now: startAt + (i + 1) * 1000,
    });
    if (!outcome.ok) throw new Error(`${m} refused: ${outcome.code}`);
    current = outcome.game;
  });
  return current;
}

/**
 * Returns the whole outcome, not only the game, because drawOffered sits beside the game.
 */
const act = (game: ChessGame, action: ChessAction) => {
  const outcome = applyChess(game, action);
  if (!outcome.ok) throw new Error(outcome.code);
  return outcome;
};

describe("ends of the game", () => {
  // In the stalemate, the queen on f7 covers g8, g7 and h7 without giving check to h8. In the next
  // row the king takes the queen and leaves two bare kings. The fifty-move row starts at 99
  // half-moves, and a rook move without capture makes 100. In the last row the knights go out and
  // back twice, so the starting position occurs at the start, after four moves and after eight.
  // Draws have "" as winner.
  it.each([
    ["fool's mate", createChessGame(0), ["f2f3", "e7e5", "g2g4", "d8h4"], "b", "checkmate"],
    ["stalemate", createChessGame(0, "7k/8/6Q1/8/8/8/8/K7 w - - 0 1"), ["g6f7"], "", "draw-stalemate"],
    [
      "insufficient material",
      createChessGame(0, "7k/8/8/8/8/8/1q6/K7 w - - 0 1"),
      ["a1b2"],
      "",
      "draw-insufficient",
    ],
    ["fifty moves", createChessGame(0, "7k/8/8/8/8/8/R7/K7 w - - 99 80"), ["a2b2"], "", "draw-fifty"],
    [
      "threefold repetition",
      createChessGame(0),
      ["g1f3", "g8f6", "f3g1", "f6g8", "g1f3", "g8f6", "f3g1", "f6g8"],
      "",
      "draw-repetition",
    ],
  ] as const)("%s", (_name, start, moves, winner, result) => {
    const game = playMoves(start, [...moves]);
    expect(game).toMatchObject({ status: "finished", winner, result });
  });
});

describe("special moves", () => {
  // The engine does not assume a queen: without a chosen piece the move is illegal. With "n" the
  // first rank of the board text reads N6k, a white knight on a8.
  it("promotes to the chosen piece and refuses a promotion without one", () => {
    const start = createChessGame(0, "7k/P7/8/8/8/8/8/K7 w - - 0 1");
    expect(applyChess(start, { type: "move", color: "w", from: "a7", to: "a8", now: 1 })).toEqual({
      ok: false,
      code: "illegal_move",
    });
    const game = playMoves(start, ["a7a8n"]);
    expect(game.fen.split(" ")[0]).toBe("N6k/8/8/8/8/8/8/K7");
    expect(game.lastMove).toEqual({ from: "a7", to: "a8" });
  });

  // Black's a7a6 only passes the turn so that d7d5 can come right after e4e5; the capture is
  // allowed just on the next move. The empty fifth rank, written 8, proves that the pawn on d5 is
  // gone although White landed on d6.
  it("takes en passant", () => {
    const game = playMoves(createChessGame(0), ["e2e4", "a7a6", "e4e5", "d7d5", "e5d6"]);
    expect(game.fen.split(" ")[0]).toBe("rnbqkbnr/1pp1pppp/p2P4/8/8/8/PPPP1PPP/RNBQKBNR");
  });

  // Only the king's squares are given, and the rook must follow from h1 to f1: the last rank ends
  // in 1RK1.
  it("castles by the king's move", () => {
    const game = playMoves(createChessGame(0), ["e2e4", "e7e5", "g1f3", "b8c6", "f1c4", "g8f6", "e1g1"]);
    expect(game.fen.split(" ")[0]).toBe("r1bqkb1r/pppp1ppp/2n2n2/4p3/2B1P3/5N2/PPPP1PPP/RNBQ1RK1");
    expect(game.currentTurn).toBe("b");
  });
});

describe("refused moves", () => {
  // Shared by all the cases here, which relies on applyChess leaving the game it receives
  // unchanged.
  const start = createChessGame(0);
  it.each([
    ["out of turn", { type: "move", color: "b", from: "e7", to: "e5", now: 1 }],
    ["against the rules", { type: "move", color: "w", from: "e2", to: "e5", now: 1 }],
    ["from an empty square", { type: "move", color: "w", from: "e4", to: "e5", now: 1 }],
    ["off the board", { type: "move", color: "w", from: "e2", to: "e9", now: 1 }],
  ] satisfies [string, ChessAction][])("%s", (_name, action) => {
    expect(applyChess(start, action)).toEqual({ ok: false, code: "illegal_move" });
  });

  // A draw offer by Black would be fine in a running game, so the refusal can only come from the
  // game being over.
  it("refuses everything once the game is over", () => {
    const over = act(start, { type: "resign", color: "w", now: 5 }).game;
    expect(applyChess(over, { type: "offer_draw", color: "b", now: 6 })).toEqual({
      ok: false,
      code: "game_over",
    });
  });
});

describe("clocks", () => {
  // White thinks from 0 to 4000 and loses 4000 ms. Black's turn runs from 4000 to 10,000 and costs
  // 6000 ms, while White's clock stands still. No time is added after a move.
  it("charges each side the time of its own turn", () => {
    let game = act(createChessGame(0), { type: "move", color: "w", from: "e2", to: "e4", now: 4000 }).game;
    expect(game.clockMs).toEqual({ w: CHESS_CLOCK_MS - 4000, b: CHESS_CLOCK_MS });
    game = act(game, { type: "move", color: "b", from: "e7", to: "e5", now: 10_000 }).game;
    expect(game.clockMs).toEqual({ w: CHESS_CLOCK_MS - 4000, b: CHESS_CLOCK_MS - 6000 });
    expect(game.turnStartedAt).toBe(10_000);
  });

  // The limit is inclusive: one millisecond earlier the flag is accepted without effect, and at
  // exactly CHESS_CLOCK_MS the game ends. A premature flag is no error, so whoever sends it need
  // not be exact.
  it("flags the side to move when its time is up, and only then", () => {
    const game = createChessGame(0);
    const early = act(game, { type: "flag", now: CHESS_CLOCK_MS - 1 });
    expect(early.game.status).toBe("playing");
    const flagged = act(game, { type: "flag", now: CHESS_CLOCK_MS });
    expect(flagged.game).toMatchObject({ status: "finished", winner: "b", result: "timeout" });
    expect(flagged.game.clockMs.w).toBe(0);
  });

  // The move itself is legal, so the clock must be checked before it is played. The outcome is a
  // finished game, not a refusal, and the caller has to handle it as such.
  it("counts a move sent after the time ran out as a loss on time", () => {
    const outcome = act(createChessGame(0), {
      type: "move",
      color: "w",
      from: "e2",
      to: "e4",
      now: CHESS_CLOCK_MS + 5,
    });
    expect(outcome.game).toMatchObject({ result: "timeout", winner: "b" });
  });
});

describe("draw offers, resignation and abandonment", () => {
  // Passing a game continues it; leaving it out starts a new one, so that offers do not leak from
  // one test to another.
  const offered = (by: ChessColor, game = createChessGame(0)) =>
    act(game, { type: "offer_draw", color: by, now: 10 });

  it("tells the opponent of every offer, a renewed one too, and the opponent may accept it", () => {
    const first = offered("w");
    expect(first.drawOffered).toBe(true);
    // Repeating the own offer must not count as agreement, or one side could force a draw alone.
    const renewed = offered("w", first.game);
    expect(renewed.drawOffered).toBe(true);
    expect(renewed.game.status).toBe("playing");
    const accepted = act(renewed.game, { type: "accept_draw", color: "b", now: 20 });
    expect(accepted.game).toMatchObject({ status: "finished", winner: "", result: "draw-agreed" });
  });

  it("does not let the offerer accept the own offer", () => {
    expect(applyChess(offered("w").game, { type: "accept_draw", color: "w", now: 20 })).toEqual({
      ok: false,
      code: "no_draw_offer",
    });
  });

  it("ends the offer when its recipient moves, not when the offerer does", () => {
    // Black offers while White is to move: White's move is the recipient's.
    const recipientMoved = playMoves(offered("b").game, ["e2e4"], 10);
    expect(applyChess(recipientMoved, { type: "accept_draw", color: "w", now: 99_000 })).toEqual({
      ok: false,
      code: "no_draw_offer",
    });
    // White offers and then moves, so the offer is still waiting for Black's answer and can be
    // accepted after the move.
    const offererMoved = playMoves(offered("w").game, ["e2e4"], 10);
    expect(act(offererMoved, { type: "accept_draw", color: "b", now: 99_000 }).game.result).toBe(
      "draw-agreed",
    );
  });

  // Guards against an ended offer leaving something behind that blocks the next one from the same
  // side.
  it("takes a new offer after the recipient's move ended the last one", () => {
    const ended = playMoves(offered("b").game, ["e2e4"], 10);
    const again = act(ended, { type: "offer_draw", color: "b", now: 12_000 });
    expect(again.drawOffered).toBe(true);
    expect(act(again.game, { type: "accept_draw", color: "w", now: 13_000 }).game.result).toBe("draw-agreed");
  });

  // An offer made while the opponent's is open counts as acceptance, so neither side has to send
  // accept_draw.
  it("agrees a draw when both sides offer one", () => {
    const game = act(offered("w").game, { type: "offer_draw", color: "b", now: 30 }).game;
    expect(game.result).toBe("draw-agreed");
  });

  // Black leaves while White is to move: giving up does not depend on whose turn it is, and the
  // winner follows from the color in the action.
  it.each([
    ["resign", "resign"],
    ["abandon", "abandon"],
  ] as const)("%s gives the game to the opponent", (type, result) => {
    const game = act(createChessGame(0), { type, color: "b", now: 50 }).game;
    expect(game).toMatchObject({ status: "finished", winner: "w", result });
  });
});
