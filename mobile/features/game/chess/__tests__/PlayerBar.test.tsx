/*
 * Tests the player bar twice: alone, with hand-made props, for colours, names and captures, and
 * inside the full board, where the clocks really run. The board tests set the time left in the
 * room state and then advance a faked clock, so each expected reading can be computed from the
 * start value and the time passed. Rounding is upwards: 90.1 s shows as 1:31. Later server states
 * replace the running figure, which is how drops, returns and moves are simulated.
 */
import type { ChessRoomState } from "@tavlora/common";
import { act, render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";
import { gameAudio } from "../../../../core/audio";
import { ChessBoard } from "../ChessBoard";
import { PlayerBar, type PlayerBarProps } from "../PlayerBar";
import { chessState, fakeConnection, ME, THEM } from "./fakeConnection";

// The factory is lifted above the imports and so requires its modules itself; the audio logic is
// real, only the platform below it is fake.
jest.mock("../../../../core/audio", () => {
  const { GameAudio } = jest.requireActual("../../../../core/audio/GameAudio");
  const { fakePlatform } = jest.requireActual("../../../../test/fakeAudioPlatform");
  return { gameAudio: new GameAudio(fakePlatform().platform) };
});

const RED = "#ff6b6b";
/**
 * Flattening merges the style array as React Native does, so the inline clock colour is read along
 * with the fixed style.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe("a player bar", () => {
  // A quiet bar with plenty of time. Overrides replace whole props, so a test that changes one
  // player field passes the complete player.
  const bar = (over: Partial<PlayerBarProps> = {}) =>
    render(
      <PlayerBar
        testID="bar"
        player={{ displayName: "Ann", color: "b", connected: true }}
        clockMs={300_000}
        active={false}
        captured={[]}
        capturedColor="w"
        advantage={0}
        {...over}
      />,
    );

  // The limit itself is not low: 29,999 ms is red whether or not the bar is active, while 30,000
  // ms still follows the turn.
  it.each([
    [29_999, false, RED],
    [29_999, true, RED],
    [30_000, false, "#a7a5c0"],
    [30_000, true, "#f4f4f8"],
  ])("with %d ms, active %s, shows the clock in %s", (clockMs, active, color) => {
    bar({ clockMs, active });
    expect(colorOf("bar-clock")).toBe(color);
  });

  it("names the player with the colour's symbol, and marks a dropped player without a badge", () => {
    bar({ player: { displayName: "Ann", color: "b", connected: false } });
    expect(screen.getByText("Ann ♚")).toBeTruthy();
    expect(screen.getByText("disconnected")).toBeTruthy();
  });

  // A rating of 0 behaves like a missing one and must not print a "0".
  it.each([
    [1532, "1532"],
    [0, null],
    [undefined, null],
  ])("with rating %p shows %p beside the name", (rating, text) => {
    bar({ player: { displayName: "Ann", color: "b", connected: true, rating } });
    if (text) expect(screen.getByLabelText(`Rating ${text}`).props.children).toBe(text);
    else expect(screen.queryByLabelText(/^Rating/)).toBeNull();
  });

  it("shows — and 0:00 without a player", () => {
    bar({ player: undefined, clockMs: 0 });
    expect(screen.getByText("—")).toBeTruthy();
    expect(screen.getByText("0:00")).toBeTruthy();
    // An empty seat's clock of 0 counts as low time, so it is red too.
    expect(colorOf("bar-clock")).toBe(RED);
  });

  it("shows the first ten captured pieces and the full lead", () => {
    // Twelve pieces go in; the first ten are queen, two rooks, two bishops, two knights and three
    // pawns, so two pawns are cut. The lead of 34 is printed as passed.
    bar({ captured: ["q", "r", "r", "b", "b", "n", "n", "p", "p", "p", "p", "p"], advantage: 34 });
    expect(screen.getByText("♛︎♜︎♜︎♝︎♝︎♞︎♞︎♟︎♟︎♟︎")).toBeTruthy();
    expect(screen.getByText("+34")).toBeTruthy();
  });

  it("has no second line with nothing taken and no lead", () => {
    bar();
    expect(screen.queryByText(/\+/)).toBeNull();
  });
});

describe("the board's clocks", () => {
  let conn: ReturnType<typeof fakeConnection>;
  const played = jest.spyOn(gameAudio, "play");
  beforeEach(() => {
    // Fakes the date together with the timers, so advancing the timers also makes the board see
    // time pass.
    jest.useFakeTimers({ now: 1_000_000 });
    conn = fakeConnection();
    played.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  const show = (state: ChessRoomState) => {
    const props = {
      myUid: ME,
      lastSyncAt: 0,
      reconnecting: false,
      send: conn.send,
      onServerMessage: conn.onServerMessage,
      onExit: jest.fn(),
    };
    const view = render(<ChessBoard state={state} {...props} />);
    return (next: ChessRoomState) => view.rerender(<ChessBoard state={next} {...props} />);
  };
  // The result modal hides the bars from normal queries, so hidden elements are included to read
  // clocks after the end.
  const clock = (bar: string) =>
    screen.getByTestId(`${bar}-clock`, { includeHiddenElements: true }).props.children;
  // Sets both clocks in milliseconds and leaves the rest of each player as chessState made it.
  const withClocks = (mine: number, theirs: number, over: Partial<ChessRoomState> = {}) => {
    const state = chessState(over);
    return {
      ...state,
      players: {
        [ME]: { ...state.players[ME], clockMs: mine },
        [THEM]: { ...state.players[THEM], clockMs: theirs },
      },
    } as ChessRoomState;
  };

  // White is to move: 65 s less 3 s reads 1:02, while the opponent's 40 s stay untouched.
  it("runs only the mover's clock, from the turn start", () => {
    show(withClocks(65_000, 40_000));
    expect(clock("my-bar")).toBe("1:05");
    act(() => jest.advanceTimersByTime(3_000));
    expect(clock("my-bar")).toBe("1:02");
    expect(clock("opponent-bar")).toBe("0:40");
  });

  it("ticks once at each of my last ten seconds, and not on the opponent's clock", () => {
    show(withClocks(11_500, 5_000));
    // 45 steps of 300 ms make 13.5 s, two seconds more than the clock holds, so the count also
    // shows that nothing ticks after zero. The small steps let the board redraw several times in
    // each second without doubling a tick.
    for (let i = 0; i < 45; i++) act(() => jest.advanceTimersByTime(300));
    expect(played.mock.calls.filter(([key]) => key === "clock_tick")).toHaveLength(10);
    played.mockClear();
    // The first board is still mounted, but its clock has run out, so any tick recorded now would
    // come from the opponent's time.
    show(withClocks(60_000, 11_000, { currentTurn: "b" }));
    act(() => jest.advanceTimersByTime(12_000));
    expect(played).not.toHaveBeenCalledWith("clock_tick");
  });

  it("runs a dropped opponent's clock on, counts the window down, and follows the time the server reads at the return", () => {
    const base = withClocks(60_000, 100_000, { currentTurn: "b" });
    const update = show(base);
    // 100 s less 9.9 s leaves 90.1 s, rounded up to 1:31.
    act(() => jest.advanceTimersByTime(9_900));
    expect(clock("opponent-bar")).toBe("1:31");
    // The server reads the mover's clock at the drop: 90.1 s left, counted on from now.
    const away = {
      ...base,
      players: { ...base.players, [THEM]: { ...base.players[THEM], connected: false, clockMs: 90_100 } },
    };
    update(away as ChessRoomState);
    // The server's reading equals what was already shown, so the drop causes no jump.
    expect(clock("opponent-bar")).toBe("1:31");
    // 90.1 s less 5.1 s is 85 s, or 1:25: a lost connection does not stop the mover's clock. The
    // reconnection window is counted separately.
    act(() => jest.advanceTimersByTime(5_100));
    expect(clock("opponent-bar")).toBe("1:25");
    expect(screen.getByText("reconnecting… 40s")).toBeTruthy();
    act(() => jest.advanceTimersByTime(60_000));
    // The window stops at 0 and does not go negative, while the clock runs on from 85 s to 25 s.
    expect(screen.getByText("reconnecting… 0s")).toBeTruthy();
    expect(clock("opponent-bar")).toBe("0:25");
    // Back, with the time the server read at the return.
    const back = {
      ...base,
      players: { ...base.players, [THEM]: { ...base.players[THEM], clockMs: 25_000 } },
    };
    update(back as ChessRoomState);
    // 24.7 s are left after this step, which still rounds up to 0:25.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByText(/reconnecting…/)).toBeNull();
    expect(clock("opponent-bar")).toBe("0:25");
  });

  it("says an opponent who went after the finish has left, with no window counting down", () => {
    const base = withClocks(60_000, 100_000, { currentTurn: "b" });
    const update = show(base);
    const over = { ...base, status: "finished", winner: ME };
    update(over as ChessRoomState);
    update({
      ...over,
      players: { ...base.players, [THEM]: { ...base.players[THEM], connected: false } },
    } as ChessRoomState);
    // Two seconds give a wrongly started countdown the time to appear.
    act(() => jest.advanceTimersByTime(2_000));
    // Under the result overlay.
    expect(screen.queryByText(/reconnecting…/, { includeHiddenElements: true })).toBeNull();
    // Both queries include hidden elements, because the overlay covers the bar; without that, the
    // check for no countdown would pass whatever the bar showed.
    expect(screen.getByText("left", { includeHiddenElements: true })).toBeTruthy();
  });

  it("shows both players' ratings in their own bars", () => {
    const state = chessState();
    show({
      ...state,
      players: {
        [ME]: { ...state.players[ME], rating: 1487 },
        [THEM]: { ...state.players[THEM], rating: 1612 },
      },
    } as ChessRoomState);
    // Searching within each bar makes the test fail if the two ratings were swapped.
    expect(within(screen.getByTestId("my-bar")).getByLabelText("Rating 1487")).toBeTruthy();
    expect(within(screen.getByTestId("opponent-bar")).getByLabelText("Rating 1612")).toBeTruthy();
  });

  // The state still names a mover, so it is the finished status that must stop the clock.
  it("stands still once the match is over", () => {
    show(withClocks(65_000, 40_000, { status: "finished", winnerUid: THEM, result: "resign" }));
    act(() => jest.advanceTimersByTime(5_000));
    expect(clock("my-bar")).toBe("1:05");
  });

  it("restarts the mover's clock when the position changes", () => {
    const update = show(withClocks(65_000, 40_000));
    // These five seconds belong to White's turn and must not be taken from Black's clock, which
    // begins at its full 40 s with the new position.
    act(() => jest.advanceTimersByTime(5_000));
    update(
      withClocks(60_000, 40_000, {
        currentTurn: "b",
        fen: "rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1",
      }),
    );
    expect(clock("opponent-bar")).toBe("0:40");
    expect(clock("my-bar")).toBe("1:00");
    // 40 s less 2.4 s is 37.6 s, rounded up to 0:38.
    act(() => jest.advanceTimersByTime(2_400));
    expect(clock("opponent-bar")).toBe("0:38");
  });
});
