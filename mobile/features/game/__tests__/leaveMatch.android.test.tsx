/*
 * Drives the real game screen inside a small router and checks what Android's back button does in
 * each phase of a match. The room hook and the queries are replaced, so a test picks the
 * connection status simply by swapping the object the hook returns. Each test first opens the
 * match over a lobby and sends the back press, then inspects the recorded alert, the current path
 * and the room's leave mock.
 */
import { Stack } from "expo-router";
import { act, renderRouter, screen } from "expo-router/testing-library";
import { Alert, type AlertButton, DeviceEventEmitter, Text } from "react-native";
import type { ConnectionStatus } from "../../../core/rooms/matchConnection";
import type { GameRoom } from "../../../core/rooms/useGameRoom";
import GameScreen from "../GameScreen";

/**
 * The holder lets each test swap the room, since the mocked hook reads current on each call. Jest
 * lifts jest.mock above the imports and accepts outside variables in its factory only when their
 * names start with "mock", so the prefix must stay. roomIn can be called before its definition
 * because function declarations are hoisted.
 */
const mockRoom: { current: GameRoom } = { current: roomIn("playing") };
jest.mock("../../../core/rooms/useGameRoom", () => ({ useGameRoom: () => mockRoom.current }));
jest.mock("../../../core/queries", () => ({
  useWalletConfig: () => ({ isError: false, data: { stakes: { ludo: 100 } } }),
  useInvalidateAfterMatch: () => () => {},
  useAppConfig: () => ({ data: undefined }),
}));

/**
 * Builds a new room with new jest.fn mocks, so calls to leave recorded in one test don't carry
 * over into the next.
 */
function roomIn(status: ConnectionStatus): GameRoom {
  return {
    // No board is drawn for this state: the test is about the screen around it.
    state: { status: status === "waiting" ? "waiting" : "playing" } as GameRoom["state"],
    status,
    errorMsg: "",
    lastSyncAt: 0,
    matchCode: null,
    dice: { matchId: "", clientSeed: "", commit: "", seen: [] },
    myUid: "me",
    send: jest.fn(),
    onServerMessage: () => () => {},
    leave: jest.fn(),
    retry: jest.fn(),
  };
}

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>Lobby</Text>,
  "game/[type]": GameScreen,
};

/** Opens a Ludo match over the lobby, then presses Android's back button. */
function backDuringMatch(status: ConnectionStatus) {
  mockRoom.current = roomIn(status);
  // Starting at the lobby puts an entry beneath the match, which gives the back action somewhere
  // to return to.
  renderRouter(routes, { initialUrl: "/" });
  act(() => require("expo-router").router.push("/game/ludo?players=2"));
  expect(screen).toHavePathname("/game/ludo");
  act(() => {
    DeviceEventEmitter.emit("hardwareBackPress");
  });
}

function pressAlertButton(text: string) {
  // Takes the buttons from the third argument of the latest alert. If no alert was raised the list
  // is empty, and the throw below names the button that was wanted.
  const buttons = (jest.mocked(Alert.alert).mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" button`);
  act(() => button.onPress?.());
}

describe("Android's back button during a match", () => {
  beforeEach(() => {
    // The stub shows nothing and only records its arguments, so the tests answer the alert by
    // calling a button's onPress.
    jest.spyOn(Alert, "alert").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it.each(["playing", "reconnecting"] as const)(
    "is held behind the system's Leave match? alert (%s)",
    (status) => {
      backDuringMatch(status);
      expect(Alert.alert).toHaveBeenCalledWith("Leave match?", "Leaving now counts as a loss for you.", [
        expect.objectContaining({ text: "Keep playing", style: "cancel" }),
        expect.objectContaining({ text: "Leave match", style: "destructive" }),
      ]);
      // The path must be unchanged: the alert alone would not prove that the back press was held.
      expect(screen).toHavePathname("/game/ludo");
    },
  );

  it("Keep playing stays in the match", () => {
    backDuringMatch("playing");
    pressAlertButton("Keep playing");
    expect(screen).toHavePathname("/game/ludo");
    expect(mockRoom.current.leave).not.toHaveBeenCalled();
  });

  it("Leave match leaves the room and goes back", () => {
    backDuringMatch("playing");
    pressAlertButton("Leave match");
    expect(mockRoom.current.leave).toHaveBeenCalled();
    expect(screen).toHavePathname("/");
    expect(screen.getByText("Lobby")).toBeTruthy();
  });

  it("goes back without asking while still searching for opponents", () => {
    backDuringMatch("waiting");
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen).toHavePathname("/");
  });
});
