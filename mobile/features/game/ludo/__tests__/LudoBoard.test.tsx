/*
 * Plays whole Ludo situations against the rendered board with a fake server and a fake clock. The
 * harness records what the board sends, delivers server messages to the handlers it registered,
 * and rerenders with new room states. The tests then step time forward by hand and check the
 * screen, the sent messages and the sounds asked for. The order matters: state or message first,
 * then time, then the check.
 */
import type { LudoRoomState } from "@tavlora/common";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { gameAudio } from "../../../../core/audio";
import { LudoBoard } from "../LudoBoard";
import { ludoState, seat, track } from "./fixtures";

type Handler = (payload: unknown) => void;

/**
 * Mounts the board once and returns the levers for one match; "me" is the uid of the seat under
 * test.
 */
function harness(first: LudoRoomState, myUid = "me") {
  const sent: [string, unknown][] = [];
  // Holds one handler per message type, so a later registration replaces an earlier one.
  const handlers = new Map<string, Handler>();
  const props = {
    myUid,
    reconnecting: false,
    send: (type: string, payload: unknown) => sent.push([type, payload]),
    onServerMessage: (type: string, handler: Handler) => {
      handlers.set(type, handler);
      return () => handlers.delete(type);
    },
    onExit: jest.fn(),
  };
  const view = render(<LudoBoard state={first} {...props} />);
  return {
    sent,
    props,
    // Wrapped in act so the board's reaction is rendered before the next check. A type nobody
    // registered for does nothing.
    server: (type: string, payload: unknown) => act(() => handlers.get(type)?.(payload)),
    // Rerenders the same mounted board, so running animations and timers carry over between
    // states. The extra props last for this render only.
    update: (state: LudoRoomState, extra: Partial<typeof props> = {}) =>
      view.rerender(<LudoBoard state={state} {...props} {...extra} />),
  };
}

/**
 * The stub keeps real audio out while still recording each sound's key.
 */
const played = jest.spyOn(gameAudio, "play").mockImplementation(() => undefined);
jest.spyOn(gameAudio, "haptic").mockImplementation(() => undefined);
jest.spyOn(gameAudio, "init").mockImplementation(() => Promise.resolve());

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the stub, so one test's sounds do not count in the next.
  played.mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * My turn in the move phase, with my pieces 0 and 1 on track squares 3 and 10. The hints say which
 * piece may use which die.
 */
const moveState = (hints: LudoRoomState["moveHints"], dice: number[]) =>
  ludoState({ turnPhase: "move", diceQueue: dice, moveHints: hints }, [
    seat("me", "red", { pieces: [track(0, 3), track(1, 10)] }),
    seat("bob", "yellow"),
  ]);

describe("LudoBoard turn play", () => {
  it("greets my turn and sends one roll for two quick taps", () => {
    const { sent } = harness(ludoState());
    expect(played).toHaveBeenCalledWith("your_turn");
    fireEvent.press(screen.getByTestId("roll-button"));
    fireEvent.press(screen.getByTestId("roll-button"));
    expect(sent).toEqual([["roll_dice", {}]]);
    // No new state has arrived, so it is the 650 ms alone that let the button send again.
    act(() => jest.advanceTimersByTime(650));
    fireEvent.press(screen.getByTestId("roll-button"));
    expect(sent).toHaveLength(2);
  });

  // Piece 0 appears only in the hint for 2 and so needs no question; piece 1 appears under both 2
  // and 5.
  it("moves a piece with one value at once and opens the picker for a piece with two", () => {
    const { sent } = harness(
      moveState(
        [
          { roll: 2, pieceIds: [0, 1] },
          { roll: 5, pieceIds: [1] },
        ],
        [2, 5],
      ),
    );
    fireEvent.press(screen.getByTestId("piece-red-0-tap"));
    expect(sent).toEqual([["move_piece", { pieceId: 0, roll: 2 }]]);
    fireEvent.press(screen.getByTestId("piece-red-1-tap"));
    expect(screen.getByTestId("die-picker")).toBeTruthy();
    expect(screen.getByTestId("landing-2")).toBeTruthy();
    // A second tap on the same piece closes the picker, so it has to be opened again before a die
    // is chosen.
    fireEvent.press(screen.getByTestId("piece-red-1-tap"));
    expect(screen.queryByTestId("die-picker")).toBeNull();
    fireEvent.press(screen.getByTestId("piece-red-1-tap"));
    fireEvent.press(screen.getByTestId("picker-die-5"));
    expect(sent.at(-1)).toEqual(["move_piece", { pieceId: 1, roll: 5 }]);
    expect(screen.queryByTestId("die-picker")).toBeNull();
  });

  it("shows the server's refusals as toasts, each for 2.5 s", () => {
    const { server } = harness(ludoState());
    server("error", { code: "roll_not_in_queue" });
    expect(screen.getByTestId("toast")).toHaveTextContent("That die was already used");
    act(() => jest.advanceTimersByTime(2000));
    // A refusal without a code falls back to the general text. It replaces the first toast at 2 s
    // and starts its own 2.5 s.
    server("error", {});
    expect(screen.getByTestId("toast")).toHaveTextContent("That move isn't possible");
    act(() => jest.advanceTimersByTime(2000));
    // At 4 s the first toast's end at 2.5 s has passed without taking the second one away; that
    // one goes at 4.5 s.
    expect(screen.getByTestId("toast")).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByTestId("toast")).toBeNull();
    // This refusal is deliberately silent on the board.
    server("error", { code: "no_rematch_offer" });
    expect(screen.queryByTestId("toast")).toBeNull();
  });

  it("shows my forfeit with the dice struck out and plays its sound on the flag going up", () => {
    const { update } = harness(ludoState({ currentTurn: "yellow" }));
    // Red is my colour, so the banner says "You", though the turn shown is already yellow's.
    update(
      ludoState({
        currentTurn: "yellow",
        turnVoided: true,
        voidReason: "unplayable",
        voidedBy: "red",
        voidedRolls: [3],
      }),
    );
    expect(screen.getByTestId("forfeit-banner")).toHaveTextContent(
      "You — rolls can't be played, turn passed",
    );
    expect(screen.getByTestId("die-struck-3")).toBeTruthy();
    expect(played).toHaveBeenCalledWith("turn_lost");
  });

  it("keeps my controls until the move is shown and 1.5 s more, then hands the turn over", async () => {
    const start = moveState([{ roll: 2, pieceIds: [0] }], [2]);
    const { update } = harness(start);
    // Piece 0 goes from square 3 to 5, which makes the two hops counted below.
    const moved = ludoState({ currentTurn: "yellow" }, [
      seat("me", "red", { pieces: [track(0, 5), track(1, 10)] }),
      seat("bob", "yellow"),
    ]);
    update(moved);
    expect(screen.getByTestId("turn-status")).toHaveTextContent("Finishing your move…");
    // The async form also lets promises settle between timers, which the steps of the move may
    // wait on.
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(played.mock.calls.filter(([key]) => key === "piece_hop")).toHaveLength(2);
    expect(screen.getByTestId("turn-status")).toHaveTextContent("Finishing your move…");
    // Together 2.5 s: the hops first, then the pause of 1.5 s before the status names the next
    // player.
    await act(() => jest.advanceTimersByTimeAsync(1500));
    expect(screen.getByTestId("turn-status")).toHaveTextContent("Bob is playing…");
  });

  it("gives me my turn back when the others' turns pass faster than their hand-overs", async () => {
    const four = [seat("me", "red"), seat("c1", "green"), seat("c2", "yellow"), seat("c3", "blue")];
    const { update } = harness(ludoState({}, four));
    // Each turn passes before the previous hand-over has shown it: three turns lost in a row.
    for (const turn of ["green", "yellow", "blue", "red"]) {
      // Every 100 ms a new turn arrives, far inside the 1.5 s of a hand-over, and the last one is
      // mine again.
      update(ludoState({ currentTurn: turn }, four));
      await act(() => jest.advanceTimersByTimeAsync(100));
    }
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId("roll-button")).toBeTruthy();
  });

  it("shows the result panel after the hand-over, with the coin line and standings", async () => {
    const { update, props } = harness(ludoState());
    update(ludoState({ status: "finished", winnerUid: "me", result: "all_home" }));
    expect(screen.queryByTestId("result-panel")).toBeNull();
    // Just past the 1.5 s hand-over, before which the panel must stay away.
    await act(() => jest.advanceTimersByTimeAsync(1600));
    expect(screen.getByText("You won!")).toBeTruthy();
    expect(screen.getByTestId("coin-line")).toHaveTextContent("🪙 +450 coins");
    // The text of the rows is joined without spaces, hence the run-together pattern; the winner
    // comes first.
    expect(screen.getByTestId("result-panel")).toHaveTextContent(/1\.Me \(you\)0\/4 home2\.Bob0\/4 home/);
    expect(played).toHaveBeenCalledWith("win_fanfare");
    fireEvent.press(screen.getByTestId("back-to-lobby"));
    expect(props.onExit).toHaveBeenCalled();
  });

  it("opens mid-match without notices and floats reactions only from seated players", () => {
    // Both kills are already there at the first render, so they are not news and must raise no
    // toast.
    const state = ludoState({ currentTurn: "yellow" }, [
      seat("me", "red", { hasKill: true }),
      seat("bob", "yellow", { hasKill: true }),
    ]);
    const { server } = harness(state);
    expect(screen.queryByTestId("toast")).toBeNull();
    expect(played).not.toHaveBeenCalledWith("your_turn");
    server("emoji_reaction", { from: "stranger", emoji: "😂" });
    expect(screen.queryByText("😂")).toBeNull();
    server("emoji_reaction", { from: "bob", emoji: "😂" });
    expect(screen.getByText("😂")).toBeTruthy();
  });

  it("counts a dropped player's reconnect seconds down on their chip", () => {
    const dropped = ludoState({}, [seat("me", "red"), seat("bob", "yellow", { connected: false })]);
    harness(dropped);
    expect(screen.getByTestId("reconnect-count")).toHaveTextContent("45");
    // 45 s less 10.2 s leaves 34.8 s, which the chip shows as 35.
    act(() => jest.advanceTimersByTime(10_200));
    expect(screen.getByTestId("reconnect-count")).toHaveTextContent("35");
  });

  it("counts nothing for a player who goes once the match is over: there is nothing to come back to", () => {
    // The two states differ only in the other player's connection, so the drop itself is what is
    // tested.
    const players = (bob: boolean) => [seat("me", "red"), seat("bob", "yellow", { connected: bob })];
    const { update } = harness(ludoState({}, players(true)));
    update(ludoState({ status: "finished", winnerUid: "me" }, players(true)));
    act(() => jest.advanceTimersByTime(2_000));
    // The drop comes after the finish, so the same change that starts a count in a running match
    // starts none here.
    update(ludoState({ status: "finished", winnerUid: "me" }, players(false)));
    expect(screen.queryByTestId("reconnect-count")).toBeNull();
  });
});
