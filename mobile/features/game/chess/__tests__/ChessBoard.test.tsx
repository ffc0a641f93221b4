/*
 * Renders the whole chess board against a fake connection and checks what a player sees, hears and
 * sends. Server news reaches the board in two ways: show() and its update() pass a new room state
 * as props, while conn.emit() delivers single messages such as errors, draw offers and reactions.
 * Taps and buttons come out through conn.send, which the tests read back with conn.sent(). Time is
 * faked, so notices, the banner and confetti move only when a test advances the timers. One audio
 * object serves the whole file, and its spies are cleared before each test.
 */
import type { ChessRoomState } from "@tavlora/common";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { gameAudio } from "../../../../core/audio";
import { ChessBoard } from "../ChessBoard";
import { chessState, fakeConnection, ME, THEM } from "./fakeConnection";

// Jest lifts this call above the imports, so the factory loads what it needs itself. The real
// GameAudio runs on a fake platform, which keeps its sound and vibration switches working.
jest.mock("../../../../core/audio", () => {
  const { GameAudio } = jest.requireActual("../../../../core/audio/GameAudio");
  const { fakePlatform } = jest.requireActual("../../../../test/fakeAudioPlatform");
  return { gameAudio: new GameAudio(fakePlatform().platform) };
});

/**
 * A spy still calls the real method, so the tests count sounds without changing what the audio
 * object does.
 */
const played = jest.spyOn(gameAudio, "play");
const haptic = jest.spyOn(gameAudio, "haptic");

let conn: ReturnType<typeof fakeConnection>;
beforeEach(() => {
  // Must come before the render, so that the timers the board starts are the fake ones.
  jest.useFakeTimers();
  conn = fakeConnection();
  // Clears the recorded calls only; the spies stay in place.
  played.mockClear();
  haptic.mockClear();
});
afterEach(() => {
  jest.useRealTimers();
});

function show(state: ChessRoomState, reconnecting = false) {
  const onExit = jest.fn();
  // The same props object serves the first render and each update, so the callbacks keep their
  // identity and only the state and the reconnecting flag differ.
  const props = { myUid: ME, lastSyncAt: 0, send: conn.send, onServerMessage: conn.onServerMessage, onExit };
  const view = render(<ChessBoard state={state} reconnecting={reconnecting} {...props} />);
  return {
    onExit,
    // The reconnecting flag falls back to false on an update, so a test that wants it to last must
    // pass it again.
    update: (next: ChessRoomState, nextReconnecting = false) =>
      view.rerender(<ChessBoard state={next} reconnecting={nextReconnecting} {...props} />),
  };
}

// The board stays under the result, hidden from readers by its modal: taps reach it all the same.
const tap = (square: string) =>
  fireEvent.press(screen.getByTestId(`square-${square}`, { includeHiddenElements: true }));
type Node = string | { children: readonly Node[] };
/**
 * Joins nested text nodes in reading order, because the status may be split over several Text
 * elements.
 */
const textOf = (node: Node): string => (typeof node === "string" ? node : node.children.map(textOf).join(""));
/** The status as read: the name and the words after it. */
const status = () => textOf(screen.getByTestId("chess-status"));
/**
 * Square names in render order, from top left to bottom right. findAll meets one testID on both
 * the component and its host element, so only the first of each is kept; slice(7) cuts off
 * "square-".
 */
const squaresInOrder = () =>
  screen.UNSAFE_root.findAll(
    (n) => typeof n.props.testID === "string" && n.props.testID.startsWith("square-"),
    {
      deep: true,
    },
  )
    .filter((n, i, all) => all.findIndex((m) => m.props.testID === n.props.testID) === i)
    .map((n) => n.props.testID.slice(7));

describe("orientation and taps", () => {
  it("shows White a8 top left and Black h1 top left, and Black's taps address the squares shown", () => {
    show(chessState());
    expect(squaresInOrder().slice(0, 2)).toEqual(["a8", "b8"]);
    expect(squaresInOrder().at(-1)).toBe("h1");
    // The second render must be the only board, or each square would be found twice.
    screen.unmount();

    // A black rook on h2 and a bare white king on a1, so h2 to h1 is a legal move for Black.
    show(chessState({ fen: "4k3/8/8/8/8/8/7r/K7 b - - 0 1", currentTurn: "b" }, "b"));
    expect(squaresInOrder().slice(0, 2)).toEqual(["h1", "g1"]);
    expect(squaresInOrder().at(-1)).toBe("a8");
    // The first tap selects the rook and the second names its destination; only then is a move
    // sent.
    tap("h2");
    tap("h1");
    expect(conn.sent()).toEqual([["move", { from: "h2", to: "h1" }]]);
  });

  it("marks the legal destinations of the selected piece: dots on empty squares, rings on captures", () => {
    // The white pawn on e4 can step to the empty e5 or take on d5, which gives one mark of each
    // kind.
    show(chessState({ fen: "4k3/8/8/3p4/4P3/8/8/4K3 w - - 0 1" }));
    tap("e4");
    expect(screen.getByTestId("target-e5")).toBeTruthy();
    expect(screen.getByTestId("target-d5").props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ borderWidth: 3 })]),
    );
    // A second tap on the selected piece keeps the selection.
    tap("e4");
    expect(screen.getByTestId("target-e5")).toBeTruthy();
    // An empty square that is no destination drops it.
    tap("a5");
    expect(screen.queryByTestId("target-e5")).toBeNull();
  });

  it("sends an ordinary move without a promotion field", () => {
    show(chessState());
    tap("e2");
    tap("e4");
    expect(conn.send).toHaveBeenCalledWith("move", { from: "e2", to: "e4" });
    // toHaveBeenCalledWith treats an undefined field as equal to a missing one, so the absence of
    // the key needs its own check.
    expect(conn.send.mock.calls[0]?.[1]).not.toHaveProperty("promotion");
    // Sending the move clears the selection at once, before the server answers with a new state.
    expect(screen.queryByTestId("target-e3")).toBeNull();
  });

  // The two cases block input for different reasons: the first has a playable state but no
  // connection, the second a connection but a finished match.
  it.each([
    ["reconnecting", chessState(), true],
    ["after the end", chessState({ status: "finished", winnerUid: THEM, result: "resign" }), false],
  ])("ignores taps while %s", (_name, state, reconnecting) => {
    show(state, reconnecting);
    tap("e2");
    tap("e4");
    expect(conn.send).not.toHaveBeenCalled();
    expect(screen.queryByTestId("target-e4")).toBeNull();
  });

  // The marks are worked out from the current position, not stored with the selection: they vanish
  // during Black's move and come back with what the new position allows.
  it("shows a selection left from before the opponent's move only once my turn comes, with the new marks", () => {
    const { update } = show(chessState());
    tap("e2");
    expect(screen.getByTestId("target-e4")).toBeTruthy();
    update(chessState({ fen: "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 1", currentTurn: "b" }));
    expect(screen.queryByTestId("target-e4")).toBeNull();
    // Black's bishop now stands on d3, so the pawn on e2 gains a capture there and keeps its
    // double step to e4.
    update(
      chessState({ fen: "rn1qkbnr/pppppppp/8/8/8/3b4/PPPPPPPP/RNBQKBNR w KQkq - 0 2", currentTurn: "w" }),
    );
    expect(screen.getByTestId("target-d3")).toBeTruthy();
    expect(screen.getByTestId("target-e4")).toBeTruthy();
  });

  // The tap on d2 falls in Black's turn: it clears e2 but must not select d2. Returning to White's
  // turn proves both, since either selection would show its marks again.
  it("drops a leftover selection on a tap during the opponent's move, selecting nothing", () => {
    const { update } = show(chessState());
    tap("e2");
    update(chessState({ fen: "rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR b KQkq - 0 1", currentTurn: "b" }));
    tap("d2");
    update(chessState());
    expect(screen.queryByTestId("target-e4")).toBeNull();
    expect(screen.queryByTestId("target-d4")).toBeNull();
  });
});

describe("promotion", () => {
  // The pawn on a7 can promote by stepping to the empty a8 or by taking the rook on b8.
  const fen = "1r5k/P7/8/8/8/8/8/K7 w - - 0 1";

  it("asks on a pawn's move to the last rank; Cancel sends nothing and leaves no selection", () => {
    show(chessState({ fen }));
    tap("a7");
    tap("a8");
    expect(screen.getByText("Promote to")).toBeTruthy();
    fireEvent.press(screen.getByText("Cancel"));
    expect(screen.queryByTestId("promotion-chooser")).toBeNull();
    // The move is held back until a piece is chosen, so cancelling leaves the server unaware of
    // it.
    expect(conn.send).not.toHaveBeenCalled();
    expect(screen.queryByTestId("target-a8")).toBeNull();
  });

  it("sends the chosen piece, for a capturing promotion too", () => {
    show(chessState({ fen }));
    tap("a7");
    tap("b8");
    fireEvent.press(screen.getByTestId("promote-n"));
    // Source and destination must survive while the chooser is open, as the choice itself carries
    // only the piece.
    expect(conn.sent()).toEqual([["move", { from: "a7", to: "b8", promotion: "n" }]]);
    expect(screen.queryByTestId("promotion-chooser")).toBeNull();
  });
});

describe("illegal moves", () => {
  it("shows the notice for 1500 ms after the first of two errors, and ignores other codes", () => {
    show(chessState());
    // An error with another code leaves the status line alone.
    act(() => conn.emit("error", { code: "not_playing" }));
    expect(status()).toBe("Your turn");
    act(() => conn.emit("error", { code: "illegal_move" }));
    expect(status()).toBe("Illegal move");
    // The second error comes at 1000 ms and does not extend the notice: it still stands at 1000 +
    // 499 = 1499 ms and is gone at 1500 ms.
    act(() => jest.advanceTimersByTime(1000));
    act(() => conn.emit("error", { code: "illegal_move" }));
    act(() => jest.advanceTimersByTime(499));
    expect(status()).toBe("Illegal move");
    act(() => jest.advanceTimersByTime(1));
    expect(status()).toBe("Your turn");
  });

  it("leaves no timer acting on a closed board", () => {
    show(chessState());
    act(() => conn.emit("error", { code: "illegal_move" }));
    screen.unmount();
    // Unmounting must remove the message listener as well as leave the pending notice timer
    // harmless.
    expect(conn.listeners("error")).toBe(0);
    expect(() => jest.advanceTimersByTime(2000)).not.toThrow();
  });
});

describe("status line and check", () => {
  // The white queen on h5 looks along the open diagonal g6, f7 to the black king on e8, with Black
  // to move.
  const blackChecked = "rnbqkbnr/ppppp1pp/8/5p1Q/4P3/8/PPPP1PPP/RNB1KBNR b KQkq - 1 2";

  // The glow belongs to the king in check, whoever owns it; the words and the sound are kept for
  // the player who must answer the check.
  it("glows the opponent's king when I give check, without Check! or its sound", () => {
    const { update } = show(chessState());
    update(chessState({ fen: blackChecked, currentTurn: "b", lastMove: { from: "d1", to: "h5" } }));
    expect(screen.getByTestId("check-glow")).toBeTruthy();
    expect(status()).toBe("Ann's turn");
    expect(played).not.toHaveBeenCalledWith("chess_check");
  });

  it("shows Check! and plays the check sound once when my king is in check", () => {
    const { update } = show(chessState({ currentTurn: "w" }, "b"));
    update(chessState({ fen: blackChecked, currentTurn: "b" }, "b"));
    expect(status()).toBe("Check!");
    expect(screen.getByTestId("check-glow")).toBeTruthy();
    // Counting after another 900 ms shows that the sound is not repeated while the same check
    // stands.
    act(() => jest.advanceTimersByTime(900));
    expect(played.mock.calls.filter(([key]) => key === "chess_check")).toHaveLength(1);
  });
});

describe("sounds", () => {
  it("plays nothing for the first position, then a move, a capture and an en passant capture", () => {
    // The turn stays with Black in all these states although White is the viewer, so the sound for
    // "your turn" cannot follow the one that toHaveBeenLastCalledWith looks at.
    const { update } = show(chessState({ currentTurn: "b" }));
    expect(played).not.toHaveBeenCalledWith("chess_move");
    update(
      chessState({ fen: "rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1", currentTurn: "b" }),
    );
    expect(played).toHaveBeenLastCalledWith("chess_move");
    expect(haptic).toHaveBeenLastCalledWith("light");
    // Sets up the en passant: a white pawn on d5 beside a black pawn on c5, with c6 as the target
    // square.
    update(
      chessState({ fen: "rnbqkbnr/pp1ppppp/8/2pP4/8/8/PPP1PPPP/RNBQKBNR w KQkq c6 0 3", currentTurn: "b" }),
    );
    // The white pawn lands on c6, which was empty, while the black pawn disappears from c5.
    // Looking only at the destination square would take this for a plain move.
    update(
      chessState({ fen: "rnbqkbnr/pp1ppppp/2P5/8/8/8/PPP1PPPP/RNBQKBNR b KQkq - 0 3", currentTurn: "b" }),
    );
    expect(played).toHaveBeenLastCalledWith("chess_capture");
    expect(haptic).toHaveBeenLastCalledWith("heavy");
  });

  it("announces my turn with a sound, a vibration and the banner, also when shown on my turn", () => {
    const { update } = show(chessState());
    expect(played).toHaveBeenCalledWith("chess_your_turn");
    expect(screen.getByTestId("turn-banner")).toBeTruthy();
    // The banner is gone after one second, though the turn is still mine.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId("turn-banner")).toBeNull();
    played.mockClear();
    // A new state in which it is still my turn must stay silent: the sound goes with the turn
    // arriving, not with each update.
    update(chessState({ currentTurn: "w", lastMove: { from: "a", to: "b" } }));
    expect(played).not.toHaveBeenCalledWith("chess_your_turn");
  });

  // The finished state is the very first one rendered, so the ending sound does not need a change
  // from playing to finished. A draw uses the check sound.
  it.each([
    ["a win", ME, "chess_win", 3],
    ["a loss", THEM, "chess_lose", 0],
    ["a draw", "", "chess_check", 0],
  ])("ends %s with its sound and, for a win, three confetti bursts", (_name, winnerUid, sound, bursts) => {
    show(chessState({ status: "finished", winnerUid, result: "checkmate" }));
    expect(played).toHaveBeenCalledWith(sound);
    // All three bursts have appeared by 450 ms; the result modal hides them from readers, hence
    // includeHiddenElements.
    act(() => jest.advanceTimersByTime(450));
    expect(screen.queryAllByTestId("confetti-burst", { includeHiddenElements: true })).toHaveLength(bursts);
  });
});

describe("draw offers and resignation", () => {
  it("shows the opponent's offer; Decline sends nothing, Accept sends accept_draw", () => {
    show(chessState());
    act(() => conn.emit("draw_offered"));
    expect(screen.getByText("Opponent offers a draw")).toBeTruthy();
    // Declining only closes the offer on this device; no message tells the server.
    fireEvent.press(screen.getByText("Decline"));
    expect(screen.queryByText("Opponent offers a draw")).toBeNull();
    expect(conn.send).not.toHaveBeenCalled();
    // A declined offer does not block the next one.
    act(() => conn.emit("draw_offered"));
    fireEvent.press(screen.getByText("Accept"));
    expect(conn.sent()).toEqual([["accept_draw", {}]]);
    // The normal button is back, so accepting closes the offer without waiting for the server.
    expect(screen.getByText("Offer draw")).toBeTruthy();
  });

  // Making a move answers the offer: it disappears as soon as the move is sent, with no new state
  // from the server.
  it("hides the offer when I move", () => {
    show(chessState());
    act(() => conn.emit("draw_offered"));
    tap("e2");
    tap("e4");
    expect(screen.queryByText("Opponent offers a draw")).toBeNull();
  });

  it("offers a draw without local change, and resigns only after the confirmation", () => {
    show(chessState());
    fireEvent.press(screen.getByText("Offer draw"));
    // The button stays as it was after sending; nothing on this side marks the offer as pending.
    expect(conn.sent()).toEqual([["offer_draw", {}]]);
    fireEvent.press(screen.getByText("Resign"));
    expect(screen.getByText("Resign this game?")).toBeTruthy();
    fireEvent.press(screen.getByText("Cancel"));
    // Still only the draw offer: neither opening the confirmation nor cancelling it sends
    // anything.
    expect(conn.sent()).toHaveLength(1);
    fireEvent.press(screen.getByText("Resign"));
    // With the dialog open more than one text may read exactly "Resign", and the first match is
    // the one that confirms. getAllByText throws when nothing matches, so the fallback merely
    // satisfies the type of an indexed read.
    fireEvent.press(screen.getAllByText("Resign")[0] ?? screen.getByText("Resign"));
    expect(conn.sent()).toEqual([
      ["offer_draw", {}],
      ["resign", {}],
    ]);
    expect(screen.queryByText("Resign this game?")).toBeNull();
  });

  it("keeps an open offer through a reconnection but hides it meanwhile", () => {
    const { update } = show(chessState());
    act(() => conn.emit("draw_offered"));
    // While reconnecting, both the offer and the usual draw button are hidden, since neither could
    // be sent. The offer itself is remembered and returns with the connection.
    update(chessState(), true);
    expect(screen.queryByText("Opponent offers a draw")).toBeNull();
    expect(screen.queryByText("Offer draw")).toBeNull();
    expect(status()).toBe("Reconnecting…");
    update(chessState(), false);
    expect(screen.getByText("Opponent offers a draw")).toBeTruthy();
  });
});

describe("result overlay", () => {
  // Coins are shown net of the stake of 500: a win paying out 900 reads +400, a loss −500, and a
  // draw names the returned stake. The minus is the typographic sign, not a hyphen.
  it.each([
    [{ winnerUid: "", result: "draw-agreed" }, ["🤝", "Draw", "Draw agreed", "🪙 Stake returned (500)"]],
    [
      { winnerUid: ME, result: "checkmate", payoutCoins: 900 },
      ["🏆", "You won!", "Checkmate", "🪙 +400 coins"],
    ],
    [{ winnerUid: THEM, result: "abandon" }, ["😞", "You lost", "Opponent left", "🪙 −500 coins"]],
  ])("shows %o", (over, texts) => {
    show(chessState({ status: "finished", ...over }));
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  // A finished match, won by the viewer unless overridden, with rating fields merged into the
  // viewer's entry alone.
  const rated = (mine: object, over: Partial<ChessRoomState> = {}) => {
    const state = chessState({ status: "finished", winnerUid: ME, result: "checkmate", ...over });
    const me = { ...state.players[ME], ...mine } as ChessRoomState["players"][string];
    return { ...state, players: { ...state.players, [ME]: me } };
  };

  // The change is printed with its sign after the new rating: 1500 + 14 gives "1514 (+14)", and no
  // change gives "(±0)". A missing or zero ratingAfter means no line at all.
  it.each([
    ["a booked rated win", { rating: 1500, ratingAfter: 1514, ratingChange: 14 }, "Rating 1514 (+14)"],
    ["a booked rated loss", { rating: 1500, ratingAfter: 1486, ratingChange: -14 }, "Rating 1486 (−14)"],
    ["a booked rated draw", { rating: 1500, ratingAfter: 1500, ratingChange: 0 }, "Rating 1500 (±0)"],
    ["a rated match not booked yet", { rating: 1500 }, null],
    ["an unrated match", { rating: 0, ratingAfter: 0, ratingChange: 0 }, null],
  ])("after %s shows the rating line %p", (_, mine, text) => {
    // The booking flag follows the expected text, so it is true just for the three cases that show
    // a line.
    show(rated(mine, { payoutBooked: text !== null, payoutCoins: 900 }));
    if (text) expect(screen.getByTestId("rating-change").props.children).toBe(text);
    else expect(screen.queryByText(/^Rating/)).toBeNull();
  });

  it("shows no coin line without a stake, and Back to lobby leaves", () => {
    const { onExit } = show(chessState({ status: "finished", stakeCoins: 0, result: "draw-stalemate" }));
    // A stake of 0 drops the whole coin line instead of printing a zero.
    expect(screen.queryByText(/🪙/)).toBeNull();
    fireEvent.press(screen.getByText("Back to lobby"));
    expect(onExit).toHaveBeenCalled();
  });
});

describe("reactions", () => {
  it("floats every reaction, from my edge only when it is mine, with a light vibration", () => {
    show(chessState());
    act(() => conn.emit("emoji_reaction", { from: ME, emoji: "😂" }));
    act(() => conn.emit("emoji_reaction", { from: "stranger", emoji: "🎉" }));
    // A sender that is not a string makes the message invalid. It must be dropped: a second 🎉
    // would make getByText throw, and the vibration count below would be three.
    act(() => conn.emit("emoji_reaction", { from: 3, emoji: "🎉" }));
    const mine = screen.getByText("😂");
    const theirs = screen.getByText("🎉");
    const topOf = (node: typeof mine) => Number(StyleSheet.flatten(node.props.style).top);
    // A larger top lies lower on the screen, so my reaction starts nearer to my own edge at the
    // bottom.
    expect(topOf(mine)).toBeGreaterThan(topOf(theirs));
    expect(haptic.mock.calls.filter(([kind]) => kind === "light")).toHaveLength(2);
  });
});

describe("top row", () => {
  it("toggles sound and vibration and redraws their icons", () => {
    show(chessState());
    fireEvent.press(screen.getByTestId("sound-toggle"));
    expect(gameAudio.soundOn).toBe(false);
    expect(screen.getByText("🔇")).toBeTruthy();
    fireEvent.press(screen.getByTestId("haptics-toggle"));
    expect(screen.getByText("📴")).toBeTruthy();
    // Switching both back restores the shared audio object, which outlives this test.
    fireEvent.press(screen.getByTestId("sound-toggle"));
    fireEvent.press(screen.getByTestId("haptics-toggle"));
    expect(screen.getByText("🔊")).toBeTruthy();
    expect(screen.getByText("📳")).toBeTruthy();
  });
});
