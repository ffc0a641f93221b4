/*
 * Checks the pure functions behind the chess board, comparing plain inputs with plain outputs and
 * rendering nothing. The groups follow a snapshot's path: naming and ordering squares, reading a
 * position, deriving sides and the status line, wording the result, then filling in a partial
 * snapshot and labelling squares. The sides and result groups take their room states from the
 * shared `state` helper, so their expected values depend on its defaults.
 */
import type { ChessRoomState } from "@tavlora/common";
import { chessRoomState } from "../chessRoomState";
import { chessSides, squareLabel, statusParts } from "../derive";
import { boardGeometry, displayRows, isDarkSquare, squareName } from "../orientation";
import { chessOutcome, endReasonText } from "../outcome";
import { readPosition } from "../position";

describe("orientation", () => {
  // Unflipped, row 6 column 4 is file index 4 and rank 8 − 6, so e2. Flipped, row 1 column 3 is
  // file index 7 − 3 and rank 1 + 1, which is e2 again.
  it.each([
    [0, 0, false, "a8"],
    [7, 7, false, "h1"],
    [0, 0, true, "h1"],
    [7, 7, true, "a8"],
    [6, 4, false, "e2"],
    [1, 3, true, "e2"],
  ])("row %d column %d, flipped %s, is %s", (r, c, flipped, name) => {
    expect(squareName(r, c, flipped)).toBe(name);
  });

  it("draws each square's own piece in both orientations", () => {
    // An empty FEN gives the starting position, so there are pieces on four ranks to compare.
    const board = readPosition("").board;
    for (const flipped of [false, true]) {
      const rows = displayRows(board, flipped);
      for (let r = 0; r < 8; r++) {
        for (let c = 0; c < 8; c++) {
          const piece = rows[r]?.[c];
          // Only occupied cells carry their own square, so empty ones are skipped. The match ties
          // `displayRows` to `squareName`: if one reversed files or ranks without the other, a tap
          // would name a different square from the piece drawn there.
          if (piece) expect(piece.square).toBe(squareName(r, c, flipped));
        }
      }
    }
  });

  it("colours h1 light and a1 dark from either side", () => {
    // Row 7 column 0 is a1 for White and h8 for Black, both dark. Turning the board maps r + c to
    // 14 − (r + c), which keeps its parity, so `isDarkSquare` needs no flipped argument.
    expect(isDarkSquare(7, 0)).toBe(true);
    expect(isDarkSquare(0, 0)).toBe(false);
  });

  // 390 is under the 480 cap, so the side is 390 − 24 = 366; 1280 is capped first, giving 480 − 24
  // = 456.
  it.each([
    [390, 366],
    [1280, 456],
  ])("a window %d wide gives a board %d wide", (width, side) => {
    expect(boardGeometry(width)).toEqual({ boardSide: side, squareSide: side / 8 });
  });
});

describe("reading a position", () => {
  it("finds the king in check of the side to move", () => {
    // The black queen on h4 reaches e1 through g3 and f2, both empty after the pawn moves. White
    // is to move, so the king reported is White's.
    const mated = readPosition("rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3");
    expect(mated).toMatchObject({ inCheck: true, kingSquare: "e1", turn: "w" });
    expect(readPosition("").inCheck).toBe(false);
  });

  it("shows an unreadable position as an empty board", () => {
    // The chess library throws on this text, and `readPosition` answers with a cleared board
    // instead of passing the error on. "e2" is a well-formed square name, so the empty list comes
    // from the board having no piece there.
    const position = readPosition("not a position");
    expect(position.board.flat().every((cell) => cell === null)).toBe(true);
    expect(position.movesFrom("e2")).toEqual([]);
  });
});

/**
 * By default "me" is Black and White is to move, so it is the opponent's turn. The overrides are
 * spread last and replace whole fields: passing `players` drops both default players.
 */
const state = (over: Partial<ChessRoomState> = {}): ChessRoomState => ({
  status: "playing",
  players: {
    me: { uid: "me", displayName: "Me", color: "b", connected: true, clockMs: 1000 },
    them: { uid: "them", displayName: "Them", color: "w", connected: true, clockMs: 1000 },
  },
  currentTurn: "w",
  stakeCoins: 500,
  payoutCoins: 900,
  fen: "",
  lastMove: { from: "", to: "" },
  ...over,
});

describe("sides", () => {
  it("flips the board for Black and finds the opponent", () => {
    // `canAct` and `myTurn` differ here: the match is running, but the turn is White's.
    expect(chessSides(state(), "me", false)).toMatchObject({
      myColor: "b",
      flipped: true,
      canAct: true,
      myTurn: false,
      opponent: { uid: "them" },
    });
  });

  it("takes a player who is not seated as White", () => {
    // With no entry for the uid the colour falls back to "w", which matches the default turn, so
    // `myTurn` comes out true.
    expect(chessSides(state(), "stranger", false)).toMatchObject({
      myColor: "w",
      flipped: false,
      myTurn: true,
    });
  });

  it.each([
    ["reconnecting", state(), true],
    ["finished", state({ status: "finished" }), false],
  ])("cannot act while %s", (_name, s, reconnecting) => {
    // "them" is White and White is to move, so `myTurn` can be false here only because `canAct`
    // is.
    expect(chessSides(s, "them", reconnecting)).toMatchObject({ canAct: false, myTurn: false });
  });
});

describe("status line", () => {
  // These inputs describe my own turn in a running match; each row changes just what its case
  // needs.
  const base = {
    reconnecting: false,
    notice: "",
    canAct: true,
    myTurn: true,
    iAmInCheck: false,
    opponentName: "Ann",
  };
  // The rows follow the order of precedence: reconnecting beats a notice, a notice beats check,
  // and check beats the turn text. The last row shows that check is not announced once the player
  // can no longer act; a single space remains to hold the line's height.
  it.each([
    ["reconnecting first", { ...base, reconnecting: true, notice: "Illegal move" }, "Reconnecting…"],
    ["the notice", { ...base, notice: "Illegal move", iAmInCheck: true }, "Illegal move"],
    ["check", { ...base, iAmInCheck: true }, "Check!"],
    ["my turn", base, "Your turn"],
    ["their turn", { ...base, myTurn: false }, "Ann's turn"],
    ["no opponent", { ...base, myTurn: false, opponentName: undefined }, "Opponent's turn"],
    ["a blank after the end", { ...base, canAct: false, iAmInCheck: true }, " "],
  ])("%s", (_name, inputs, text) => {
    // The parts are joined because this table checks the wording; the next one checks where the
    // text is split.
    const { name, rest } = statusParts(inputs);
    expect(name + rest).toBe(text);
  });

  it.each([
    ["only the name shortens on their turn", { ...base, myTurn: false }, { name: "Ann", rest: "'s turn" }],
    ["reconnecting stays whole", { ...base, reconnecting: true }, { name: "", rest: "Reconnecting…" }],
  ])("%s", (_name, inputs, parts) => {
    expect(statusParts(inputs)).toEqual(parts);
  });
});

describe("the result", () => {
  // With the default stake of 500 and payout of 900, a win shows 900 − 500 = 400 and a loss the
  // full 500. Rows that leave `payoutBooked` out still expect coins, so only an explicit false
  // gives the "Paying out…" text.
  it.each([
    [
      "a draw agreed returns the stake",
      { winnerUid: "", result: "draw-agreed" },
      "me",
      {
        kind: "draw",
        sign: "🤝",
        title: "Draw",
        reason: "Draw agreed",
        coinLine: { text: "🪙 Stake returned (500)", color: "#aab" },
      },
    ],
    [
      "the winner gains the payout less the stake",
      { winnerUid: "me", result: "checkmate" },
      "me",
      {
        kind: "won",
        sign: "🏆",
        title: "You won!",
        reason: "Checkmate",
        coinLine: { text: "🪙 +400 coins", color: "#4ade80" },
      },
    ],
    [
      "the loser loses the stake, with a real minus sign",
      { winnerUid: "them", result: "timeout" },
      "me",
      {
        kind: "lost",
        sign: "😞",
        title: "You lost",
        reason: "Time out",
        coinLine: { text: "🪙 −500 coins", color: "#f87171" },
      },
    ],
    [
      "a win whose payout is not booked yet says so",
      { winnerUid: "me", result: "resign", payoutBooked: false },
      "me",
      { kind: "won", coinLine: { text: "Paying out…", color: "#aab" } },
    ],
    [
      "so does a draw whose stakes are not back yet",
      { winnerUid: "", result: "draw-agreed", payoutBooked: false },
      "me",
      { kind: "draw", coinLine: { text: "Paying out…", color: "#aab" } },
    ],
    [
      "a booked payout shows its coins",
      { winnerUid: "me", result: "resign", payoutBooked: true },
      "me",
      { kind: "won", coinLine: { text: "🪙 +400 coins", color: "#4ade80" } },
    ],
    [
      "no coin line without a stake",
      { winnerUid: undefined, result: "draw-stalemate", stakeCoins: 0 },
      "me",
      { kind: "draw", reason: "Stalemate", coinLine: null },
    ],
  ])("%s", (_name, over, myUid, view) => {
    // `toMatchObject` checks just the fields a row lists, so the shorter rows leave sign and title
    // open. The fixed locale keeps digit grouping independent of the machine.
    expect(chessOutcome(state({ status: "finished", ...over }), myUid, "en-US")).toMatchObject(view);
  });

  it("groups thousands", () => {
    // 4200 − 1500 = 2700, large enough to need a separator.
    const view = chessOutcome(state({ winnerUid: "me", stakeCoins: 1500, payoutCoins: 4200 }), "me", "en-US");
    expect(view.coinLine?.text).toBe("🪙 +2,700 coins");
  });

  // Unknown codes are shown as they came. "toString" guards the own-property check: a plain lookup
  // would find the method inherited from Object.prototype instead of a text.
  it.each([
    ["abandon", "Opponent left"],
    ["draw-fifty", "Fifty-move rule"],
    ["something-new", "something-new"],
    ["toString", "toString"],
  ])("%s reads %s", (code, text) => {
    expect(endReasonText(code)).toBe(text);
  });
});

describe("reading a room snapshot as a chess state", () => {
  it("gives fields the room has not sent yet their empty values", () => {
    // This snapshot has no `fen`, no `lastMove` and no `clockMs`, the fields the reader must fill
    // in.
    const read = chessRoomState({
      status: "waiting",
      players: { me: { uid: "me", displayName: "Me", color: "", connected: true } },
      currentTurn: "",
      stakeCoins: 0,
      payoutCoins: 0,
    });
    expect(read).toMatchObject({ fen: "", lastMove: { from: "", to: "" }, players: { me: { clockMs: 0 } } });
  });
});

describe("square labels", () => {
  // `as const` keeps colour and type as literal types, which the parameter of `squareLabel`
  // requires.
  it.each([
    ["an empty square by its name", "e4", null, "e4"],
    ["a piece by colour, kind and square", "g1", { color: "w", type: "n" } as const, "White knight, g1"],
    ["a black king", "e8", { color: "b", type: "k" } as const, "Black king, e8"],
  ])("names %s", (_name, square, piece, label) => {
    expect(squareLabel(square, piece)).toBe(label);
  });
});
