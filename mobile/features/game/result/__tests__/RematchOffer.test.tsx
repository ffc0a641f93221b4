/*
 * Renders the rematch offer against a mocked room and a fake clock, then checks what is shown and
 * what is sent. State changes arrive by rerendering the provider with a new room, and time passes
 * by advancing the timers. The last cases mount the Ludo and chess result panels themselves, to
 * show that they contain the offer and pick up the room from context.
 */
import { MSG, type RematchState, type RoomStateBase } from "@tavlora/common";
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { ChessResultOverlay } from "../../chess/ChessResultOverlay";
import { ludoState } from "../../ludo/__tests__/fixtures";
import { ResultPanel } from "../../ludo/ResultPanel";
import { RematchProvider, type RematchRoom } from "../RematchContext";
import { RematchOffer } from "../RematchOffer";

const player = (uid: string, displayName: string) => ({ uid, displayName, color: "w", connected: true });
/**
 * The deadline is taken from the clock at the time of the call, so call this inside a test, after
 * the fake timers are on. Fields in rematch override the open defaults.
 */
const stateWith = (rematch: Partial<RematchState>): RoomStateBase => ({
  status: "finished",
  players: { me: player("me", "Ann"), bob: player("bob", "Bob") },
  currentTurn: "",
  stakeCoins: 100,
  payoutCoins: 180,
  rematch: {
    status: "open",
    askedBy: [],
    until: Date.now() + 30_000,
    roomId: "",
    refusal: "",
    refusedUid: "",
    ...rematch,
  },
});

function show(state: RoomStateBase) {
  const room: RematchRoom = { state, myUid: "me", send: jest.fn(), moveTo: jest.fn() };
  const view = render(
    <RematchProvider room={room}>
      <RematchOffer />
    </RematchProvider>,
  );
  return {
    room,
    // Builds a new room object around the same mocks: the component's effects see a changed room,
    // while the call counts carry on.
    update: (next: RoomStateBase) =>
      view.rerender(
        <RematchProvider room={{ ...room, state: next }}>
          <RematchOffer />
        </RematchProvider>,
      ),
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it("offers nothing outside a live match (a game against the computer)", () => {
  render(<RematchOffer />);
  expect(screen.queryByText("Rematch")).toBeNull();
});

it("sends the ask once, shows who waits for me, and counts down to the lapse", () => {
  const { room, update } = show(stateWith({ askedBy: ["bob"] }));
  expect(screen.getByText("Bob wants a rematch")).toBeTruthy();
  expect(screen.getByText("Offer ends in 30s")).toBeTruthy();
  fireEvent.press(screen.getByRole("button", { name: "Rematch" }));
  // The first press has set the button busy and no new state has answered it, so this second press
  // must not send.
  fireEvent.press(screen.getByRole("button", { name: "Rematch" }));
  expect(room.send).toHaveBeenCalledTimes(1);
  expect(room.send).toHaveBeenCalledWith(MSG.REMATCH, {});
  act(() => jest.advanceTimersByTime(10_000));
  expect(screen.getByText("Offer ends in 20s")).toBeTruthy();
  // 10 s and 20 s use up the whole 30 s, so the offer reads as lapsed from the clock alone, before
  // the state says so.
  act(() => jest.advanceTimersByTime(20_000));
  expect(screen.getByText("The rematch offer lapsed")).toBeTruthy();
  expect(screen.queryByRole("button", { name: "Rematch" })).toBeNull();
  update(stateWith({ status: "lapsed", askedBy: ["bob"] }));
  expect(screen.getByText("The rematch offer lapsed")).toBeTruthy();
});

it("moves into the agreed room once, however often the state comes again", () => {
  const { room, update } = show(stateWith({ askedBy: ["me", "bob"] }));
  expect(screen.getByText("Waiting for your opponent…")).toBeTruthy();
  const ready = stateWith({ status: "ready", roomId: "r2", askedBy: ["me", "bob"] });
  update(ready);
  // A copy with equal content but a new identity, which runs the moving effect again and leaves
  // the guard to stop a second moveTo.
  update({ ...ready });
  expect(room.moveTo).toHaveBeenCalledTimes(1);
  expect(room.moveTo).toHaveBeenCalledWith("r2");
});

it.each([
  [
    "the Ludo result panel",
    () => <ResultPanel state={ludoState({ status: "finished" })} myUid="me" iWon onExit={jest.fn()} />,
  ],
  [
    "the chess result overlay",
    () => (
      <ChessResultOverlay
        outcome={{ kind: "won", sign: "🏆", title: "You won!", reason: "Resignation", coinLine: null }}
        onExit={jest.fn()}
      />
    ),
  ],
])("%s carries the offer of its live match", (_panel, panel) => {
  const room: RematchRoom = {
    state: stateWith({ askedBy: ["bob"] }),
    myUid: "me",
    send: jest.fn(),
    moveTo: jest.fn(),
  };
  // Without a provider the room is null, and the panel must still render.
  render(panel()).unmount();
  render(<RematchProvider room={room}>{panel()}</RematchProvider>);
  expect(screen.getByText("Bob wants a rematch")).toBeTruthy();
  expect(screen.getByRole("button", { name: "Rematch" })).toBeTruthy();
});
