/*
 * Checks that a live match kept on the device leads the player back into the game, both at the
 * start of the app and from the lobby's button. The match is written to the real liveMatchStore
 * before rendering; then the account is reported, and the route shows where the app went.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { AppLayout } from "../../../core/navigation/GroupLayouts";
import { RootLayout } from "../../../core/navigation/RootLayout";
import { liveMatchStore } from "../../../core/rooms/liveMatchStore";
import { createFakeIdentity, testAccount } from "../../../test/fakeIdentity";
import LobbyScreen from "../LobbyScreen";

const mockIdentity = createFakeIdentity();
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetWallet: async () => ({ balance: 1000, ledger: [] }),
  apiGetAppConfig: async () => ({ updateEnabled: false, updateMessage: "", updateUrl: "" }),
  apiSignup: async () => ({ profile: {} }),
  apiMarkNotificationsRead: async () => {},
}));
jest.mock("../../../core/documents", () => ({
  firestore: { getDoc: async () => ({ exists: false, id: "u1", data: {} }), liveQuery: () => () => {} },
}));

const routes = {
  _layout: RootLayout,
  "(app)/_layout": AppLayout,
  "(app)/lobby": LobbyScreen,
  "(app)/game/[type]": () => <Text>Game screen</Text>,
  "(auth)/login": () => <Text>Login screen</Text>,
};

describe("an app that starts with a live match kept", () => {
  it("goes straight back into it, and the lobby offers the way back while it is kept", async () => {
    // This must come before rendering, since the return happens once at the start. The uid ties
    // the match to an account: "u1" gets it back, "someone" in the next test does not.
    await liveMatchStore.write({ uid: "u1", roomId: "r1", roomName: "ludo_4p", reconnectionToken: "r1:t" });
    renderRouter(routes, { initialUrl: "/lobby" });
    await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
    expect(await screen.findByText("Game screen")).toBeTruthy();
    expect(screen).toHavePathname("/game/ludo");
    // The route is derived from the room name: "ludo_4p" gives the type ludo and 4 players.
    expect(screen).toHaveSearchParams({ type: "ludo", players: "4", resume: "1" });

    // The lobby lies beneath the game, so going back reaches it. It stays there instead of jumping
    // into the match again, and offers the button.
    act(() => router.back());
    fireEvent.press(await screen.findByText("Back to your match"));
    expect(await screen.findByText("Game screen")).toBeTruthy();
    expect(screen).toHaveSearchParams({ type: "ludo", players: "4", resume: "1" });
  });

  it("shows no way back for another account's kept match", async () => {
    await liveMatchStore.write({
      uid: "someone",
      roomId: "r2",
      roomName: "chess",
      reconnectionToken: "r2:t",
    });
    renderRouter(routes, { initialUrl: "/lobby" });
    await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
    // Waits until the lobby is drawn, as the missing button would prove nothing on an empty
    // screen.
    await screen.findByText("Choose a game to play");
    expect(screen.queryByText("Back to your match")).toBeNull();
  });
});
