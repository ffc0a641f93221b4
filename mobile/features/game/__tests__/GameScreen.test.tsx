/*
 * Drives the game screen inside the app's real layouts and router, with the identity, the API, the
 * alerts and the room connection replaced by fakes. A test sets the connection with setRoom, opens
 * the game from a small lobby screen and then checks the text, the path and the recorded alerts.
 * Most of the weight lies on leaving: when the question appears, whether the room is left, and
 * which screen back leads to afterwards. All fakes are module-wide, so beforeEach has to restore
 * them between tests.
 */
import type { RoomStateBase } from "@tavlora/common";
import { router, useRouter } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { AppLayout } from "../../../core/navigation/GroupLayouts";
import { RootLayout } from "../../../core/navigation/RootLayout";
import type { AlertButton } from "../../../core/platform/alertQueue";
import { queryClient } from "../../../core/queries";
import type { GameRoom } from "../../../core/rooms/useGameRoom";
import { Button } from "../../../core/ui/Button";
import { motionMs, setMotionPercent } from "../../../core/ui/motionScale";
import { createFakeIdentity, testAccount } from "../../../test/fakeIdentity";
import GameScreen from "../GameScreen";

const mockIdentity = createFakeIdentity();
// Jest lifts this call above the imports, so mockIdentity may not be initialised when the factory
// runs. The getter puts off reading it until the code under test asks for firebaseAuth.
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));
const mockConfig = jest.fn();
const mockAppConfig = jest.fn();
// The error classes stay the real ones, and the two configuration calls are wrapped in arrows so
// that their mocks are looked up at call time.
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetWalletConfig: () => mockConfig(),
  apiGetAppConfig: () => mockAppConfig(),
}));
/**
 * Alerts are collected here instead of shown; tests read the titles and press the buttons through
 * pressAlert.
 */
const mockAlerts: { title: string; buttons?: AlertButton[] }[] = [];
jest.mock("../../../core/platform/showAlert", () => ({
  showAlert: (title: string, _message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, buttons }),
}));

/** The connection as the test sets it; `set` re-renders the screen. */
const mockRoom: { current: GameRoom; listeners: Set<() => void> } = {
  current: undefined as unknown as GameRoom,
  listeners: new Set(),
};
const leave = jest.fn();
const retry = jest.fn();
/**
 * Merges into a new object, because useSyncExternalStore compares snapshots by identity and would
 * skip a redraw after a change in place. Before the screen is mounted there are no listeners, and
 * the patch is simply its starting state.
 */
function setRoom(patch: Partial<GameRoom>) {
  mockRoom.current = { ...mockRoom.current, ...patch };
  for (const l of mockRoom.listeners) l();
}
jest.mock("../../../core/rooms/useGameRoom", () => {
  const { useSyncExternalStore } = jest.requireActual("react");
  return {
    useGameRoom: () =>
      useSyncExternalStore(
        (l: () => void) => {
          mockRoom.listeners.add(l);
          return () => mockRoom.listeners.delete(l);
        },
        () => mockRoom.current,
      ),
  };
});

const PLAYING: RoomStateBase = {
  status: "playing",
  players: {},
  currentTurn: "w",
  stakeCoins: 500,
  payoutCoins: 0,
};

/**
 * Opener reads this when Play is pressed, so openGame can choose the address without passing it
 * through the router.
 */
let openPath = "/game/chess";
function Opener() {
  const nav = useRouter();
  return (
    <>
      <Text>Chooser</Text>
      <Button title="Play" onPress={() => nav.push(openPath)} />
    </>
  );
}

const routes = {
  _layout: RootLayout,
  "(app)/_layout": AppLayout,
  "(app)/lobby": Opener,
  "(app)/wallet": () => <Text>Wallet</Text>,
  "(app)/game/[type]": GameScreen,
  "(auth)/login": () => null,
};

/**
 * Starts at the lobby and pushes the game, which gives back a screen to return to. The account
 * must be reported before Play is looked for, since the test waits for the signed-in lobby.
 */
async function openGame(path = "/game/chess") {
  openPath = path;
  renderRouter(routes, { initialUrl: "/lobby" });
  await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
  fireEvent.press(await screen.findByText("Play"));
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the configuration answers are set again
  // below; otherwise a rejection from one test would carry over to the next.
  jest.clearAllMocks();
  mockIdentity.reset();
  queryClient.clear();
  // Emptied in place because the showAlert mock pushes into this same array.
  mockAlerts.length = 0;
  mockConfig.mockResolvedValue({ stakes: { ludo: 500, chess: 1500 } });
  mockAppConfig.mockResolvedValue({ updateEnabled: false, updateMessage: "", updateUrl: "" });
  mockRoom.current = {
    state: null,
    status: "connecting",
    errorMsg: "",
    lastSyncAt: 0,
    matchCode: null,
    dice: { matchId: "", clientSeed: "", commit: "", seen: [] },
    myUid: "u1",
    send: jest.fn(),
    onServerMessage: () => () => {},
    leave,
    retry,
  };
});

/**
 * Throws when the alert or the button is missing, so a wrong title fails with a clear message. Of
 * several alerts with the same title, the first recorded one is used.
 */
const pressAlert = (title: string, button: string) => {
  const alert = mockAlerts.find((a) => a.title === title);
  const b = alert?.buttons?.find((x) => x.text === button);
  if (!b) throw new Error(`no "${button}" in "${title}"`);
  act(() => b.onPress?.());
};

describe("the game screen", () => {
  it("opened at its address, takes a test server's animation speed without the lobby", async () => {
    mockAppConfig.mockResolvedValue({ updateEnabled: false, testMotionPercent: 10 });
    // A waiting room with one seat filled keeps the screen in its search view while the
    // configuration loads.
    setRoom({ status: "waiting", state: { ...PLAYING, status: "waiting", seatsFilled: 1 } });
    renderRouter(routes, { initialUrl: "/game/ludo" });
    await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
    try {
      // At 10 percent, a motion of 1000 ms takes 100 ms.
      await waitFor(() => expect(motionMs(1000)).toBe(100));
    } finally {
      // The scale is shared by the whole module, so it is reset even when the expectation fails.
      setMotionPercent(undefined);
    }
  });

  it("shows an unknown game type at once", async () => {
    // The connection is still "connecting" here, which shows that an unknown type wins over the
    // connection's status.
    await openGame("/game/checkers");
    expect(await screen.findByText('Unknown game "checkers"')).toBeTruthy();
    fireEvent.press(screen.getByText("Back to lobby"));
    await waitFor(() => expect(screen).toHavePathname("/lobby"));
  });

  it("shows the stake in the search, and leaves a waiting room by back without a question", async () => {
    setRoom({ status: "waiting", state: { ...PLAYING, status: "waiting", seatsFilled: 1 } });
    await openGame();
    // 1,500 is the chess stake from beforeEach; seeing it proves the configuration reached the
    // badge.
    expect(await screen.findByText("🪙 Entry: 1,500 coins")).toBeTruthy();
    expect(screen.getByText("Finding opponent…")).toBeTruthy();
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/lobby"));
    expect(mockAlerts).toEqual([]);
  });

  // Back and replace are both ways off the screen, and the guard has to catch each of them.
  it.each([
    ["going back", () => router.back()],
    ["a replace", () => router.replace("/wallet")],
  ])("holds %s during a running match behind Leave match?", async (_name, navigate) => {
    setRoom({ status: "playing", state: PLAYING });
    await openGame();
    await waitFor(() => expect(screen.getByTestId("board-area-playing")).toBeTruthy());
    act(() => navigate());
    expect(mockAlerts.map((a) => a.title)).toEqual(["Leave match?"]);
    pressAlert("Leave match?", "Keep playing");
    expect(screen).toHavePathname("/game/chess");
    expect(leave).not.toHaveBeenCalled();

    // Keep playing must leave the guard in place, so the second attempt is held again and goes
    // through only after Leave match.
    act(() => navigate());
    pressAlert("Leave match?", "Leave match");
    expect(leave).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen).not.toHavePathname("/game/chess"));
  });

  it("asks the same while reconnecting, and not once the match is finished", async () => {
    setRoom({ status: "reconnecting", state: PLAYING });
    await openGame();
    act(() => router.back());
    expect(mockAlerts).toHaveLength(1);
    pressAlert("Leave match?", "Keep playing");
    setRoom({ status: "finished", state: { ...PLAYING, status: "finished" } });
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/lobby"));
    // Still the one alert from the reconnecting phase: the finished match let back through without
    // a second question.
    expect(mockAlerts).toHaveLength(1);
  });

  it("Buy Coins leaves the match and puts the wallet in the game's place", async () => {
    setRoom({ status: "error", errorMsg: "insufficient_coins" });
    await openGame();
    expect(await screen.findByText("This game needs 1,500 coins to play.")).toBeTruthy();
    fireEvent.press(screen.getByText("Buy Coins"));
    expect(leave).toHaveBeenCalled();
    await waitFor(() => expect(screen).toHavePathname("/wallet"));
    // Reaching the lobby here proves that the wallet replaced the game instead of being stacked on
    // it.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/lobby"));
  });

  it("offers a new search in place of a challenge whose room is gone, and puts it in the game's place", async () => {
    setRoom({ status: "error", errorMsg: "Connection lost — could not rejoin the game." });
    await openGame("/game/ludo?mode=host&roomId=gone&players=4");
    fireEvent.press(await screen.findByText("Find a new match"));
    expect(leave).toHaveBeenCalled();
    // The mode and roomId of the dead challenge are gone from the address, while the four-player
    // choice is kept.
    await waitFor(() => expect(screen).toHaveSearchParams({ type: "ludo", players: "4" }));
    expect(screen).toHavePathname("/game/ludo");
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/lobby"));
  });

  it("shows no badge and the general text when the configuration cannot be had", async () => {
    // With the request rejected, the stake stays null and the text names no amount, unlike the
    // 1,500 coins of the Buy Coins test.
    mockConfig.mockRejectedValue(new Error("server_error_500"));
    setRoom({ status: "error", errorMsg: "insufficient_coins" });
    await openGame();
    expect(await screen.findByText("You don't have enough coins to play.")).toBeTruthy();
  });
});
