/*
 * Runs the real lobby inside the real root and app layouts, with identity, server calls, documents
 * and device features replaced by fakes. A test sets the answers of the fakes, opens the lobby
 * through openLobby, then presses what a player would press and looks at the text on screen or at
 * the recorded calls. The fakes and the query client are shared by the tests, so beforeEach must
 * bring them back to the same start.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import type { LiveSnapshot } from "../../../core/documents/types";
import { AppLayout } from "../../../core/navigation/GroupLayouts";
import { RootLayout } from "../../../core/navigation/RootLayout";
import { queryClient } from "../../../core/queries";
import { createFakeIdentity, testAccount } from "../../../test/fakeIdentity";
import LobbyScreen from "../LobbyScreen";

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories refer only to outside
 * variables whose names begin with "mock", so the prefix on these constants must stay.
 */
const mockIdentity = createFakeIdentity();
const mockApi = { apiGetWallet: jest.fn(), apiGetAppConfig: jest.fn() };
/**
 * The lobby's subscription leaves its callback in live, through which a test can deliver
 * notifications.
 */
const mockDocs = { profile: jest.fn(), live: null as ((s: LiveSnapshot) => void) | null };
const mockAlerts: { title: string; message?: string }[] = [];
const mockCopy = jest.fn(async (_t: string) => {});
const mockOpenLink = jest.fn(async (_url: string) => {});
const mockShare = jest.fn(async (_t: string): Promise<string> => "shared");
jest.mock("../../../core/identity", () => ({
  // A getter, because the factory runs while the imports load, before mockIdentity has its value.
  // The wrapped calls in the mocks below put off reading their variables for the same reason.
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetWallet: () => mockApi.apiGetWallet(),
  apiGetAppConfig: () => mockApi.apiGetAppConfig(),
  apiSignup: async () => ({ profile: {} }),
  apiMarkNotificationsRead: async () => {},
}));
jest.mock("../../../core/documents", () => ({
  firestore: {
    // Answers every path with the profile document, so a test controls the player's data through
    // this one mock.
    getDoc: async () => mockDocs.profile(),
    liveQuery: (_p: string, _o: unknown, onNext: (s: LiveSnapshot) => void) => {
      mockDocs.live = onNext;
      // The unsubscribe function does nothing, but a caller that cleans up needs one to call.
      return () => {};
    },
  },
}));
jest.mock("../../../core/platform/showAlert", () => ({
  showAlert: (title: string, message?: string) => mockAlerts.push({ title, message }),
}));
jest.mock("../../../core/platform/clipboard", () => ({ copyText: (t: string) => mockCopy(t) }));
jest.mock("../../../core/platform/openLink", () => ({ openLink: (u: string) => mockOpenLink(u) }));
jest.mock("../../../core/platform/share", () => ({ shareText: (t: string) => mockShare(t) }));

const profileDoc = (data: Record<string, unknown>) => ({ exists: true, id: "u1", data });
/**
 * Only the layouts and the lobby are real. Each destination is a stub with a text of its own, by
 * which a test can tell that the navigation arrived.
 */
const routes = {
  _layout: RootLayout,
  "(app)/_layout": AppLayout,
  "(app)/lobby": LobbyScreen,
  "(app)/wallet": () => <Text>Wallet screen</Text>,
  "(app)/notifications": () => <Text>Notifications screen</Text>,
  "(app)/friends": () => <Text>Friends screen</Text>,
  "(app)/leaderboard": () => <Text>Leaderboard screen</Text>,
  "(app)/profile": () => <Text>Profile screen</Text>,
  "(app)/matches": () => <Text>Match history screen</Text>,
  "(auth)/login": () => <Text>Login screen</Text>,
};

/**
 * A promise the test settles by hand, to look at the screen while an answer is still pending. The
 * executor runs at once inside the constructor, so resolve is already set when it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The account is reported after rendering, as a sign-in state that arrives late. Queries may still
 * be running afterwards, so tests wait for a text before they go on.
 */
async function openLobby() {
  renderRouter(routes, { initialUrl: "/lobby" });
  await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
}

/**
 * Delivers n unread notifications at once, with ids n0 to n(n - 1). Before the lobby has
 * subscribed, the optional call does nothing and gives no error, so wait for the greeting first.
 */
const unread = (n: number) =>
  act(() =>
    mockDocs.live?.({
      docs: Array.from({ length: n }, (_, i) => ({ id: `n${i}`, data: { read: false, createdAt: 1 } })),
      changes: [],
    }),
  );

beforeEach(() => {
  // This forgets the recorded calls but keeps the implementations. The default answers are
  // therefore set again below; otherwise the rejections of the failed reload would carry over into
  // later tests.
  jest.clearAllMocks();
  mockAlerts.length = 0;
  mockIdentity.reset();
  // The client outlives a single test, and a cached balance would hide the "…" of a wallet that is
  // still loading.
  queryClient.clear();
  mockDocs.profile.mockResolvedValue(
    profileDoc({
      displayName: "neo",
      myReferralCode: "NEO123",
      stats: { ludo: { played: 3, wins: 2, losses: 1 } },
    }),
  );
  mockApi.apiGetWallet.mockResolvedValue({ balance: 12500, ledger: [] });
  mockApi.apiGetAppConfig.mockResolvedValue({ updateEnabled: false, updateMessage: "", updateUrl: "" });
});

describe("the lobby", () => {
  it("greets the player, shows the balance once it arrives, and the record per game", async () => {
    const wallet = deferred<{ balance: number; ledger: never[] }>();
    // Holds back only the first wallet answer, so that the placeholder can be seen before the
    // balance replaces it.
    mockApi.apiGetWallet.mockReturnValueOnce(wallet.promise);
    await openLobby();
    expect(await screen.findByLabelText("Hey, neo 👋")).toBeTruthy();
    expect(screen.getByText("🪙 …")).toBeTruthy();
    await act(async () => wallet.resolve({ balance: 12500, ledger: [] }));
    expect(await screen.findByText("🪙 12,500")).toBeTruthy();
    expect(screen.getByText("2W · 1L")).toBeTruthy();
    // Belongs to chess: the default profile has stats for ludo alone.
    expect(screen.getByText("No games yet")).toBeTruthy();
    expect(screen.getByText("NEO123")).toBeTruthy();
  });

  // 9 and 10 lie on either side of the cap: the last exact count and the first "9+".
  it.each([
    [0, null],
    [9, "9"],
    [10, "9+"],
  ])("with %d unread shows the badge %j", async (count, badge) => {
    await openLobby();
    await screen.findByLabelText("Hey, neo 👋");
    await unread(count);
    if (badge) expect(screen.getByTestId("bell-badge")).toHaveTextContent(badge);
    else expect(screen.queryByTestId("bell-badge")).toBeNull();
  });

  it("reads the balance and the profile again when it comes back into view", async () => {
    await openLobby();
    await screen.findByText("🪙 12,500");
    mockApi.apiGetWallet.mockResolvedValue({ balance: 13000, ledger: [] });
    // The new stats have no losses, which count as 0 and give "1W · 0L".
    mockDocs.profile.mockResolvedValue(
      profileDoc({ displayName: "neo", stats: { chess: { played: 1, wins: 1 } } }),
    );
    // Opening another screen and going back is what triggers the reload.
    fireEvent.press(screen.getByTestId("coin-chip"));
    await screen.findByText("Wallet screen");
    await act(async () => router.back());
    expect(await screen.findByText("🪙 13,000")).toBeTruthy();
    expect(await screen.findByText("1W · 0L")).toBeTruthy();
    // The config is not among the queries the lobby refreshes, so the visit to the wallet adds no
    // second call.
    expect(mockApi.apiGetAppConfig).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["👥 Friends", "Friends screen"],
    ["🏆 Leaderboard", "Leaderboard screen"],
    ["👤 Profile", "Profile screen"],
    ["🎲 Match history", "Match history screen"],
  ])("leads by %s to its screen", async (link, screenText) => {
    await openLobby();
    await screen.findByLabelText("Hey, neo 👋");
    fireEvent.press(screen.getByText(link));
    expect(await screen.findByText(screenText)).toBeTruthy();
  });

  it("keeps the last balance and profile when a reload fails", async () => {
    await openLobby();
    await screen.findByText("🪙 12,500");
    mockApi.apiGetWallet.mockRejectedValue(new Error("Network request failed"));
    mockDocs.profile.mockRejectedValue(new Error("unavailable"));
    fireEvent.press(screen.getByTestId("bell"));
    await screen.findByText("Notifications screen");
    await act(async () => router.back());
    // The first call came from opening the lobby, the second from the return. Waiting for it makes
    // sure the reload was tried before the old figures are checked.
    await waitFor(() => expect(mockApi.apiGetWallet).toHaveBeenCalledTimes(2));
    expect(screen.getByText("🪙 12,500")).toBeTruthy();
    expect(screen.getByText("2W · 1L")).toBeTruthy();
  });

  it.each([
    [
      "enabled with an address",
      { updateEnabled: true, updateMessage: "Get 1.2", updateUrl: "https://x.example/a.apk" },
      true,
    ],
    ["enabled without an address", { updateEnabled: true, updateMessage: "Get 1.2", updateUrl: "" }, false],
  ])("offers the update when %s: %s", async (_name, config, shown) => {
    mockApi.apiGetAppConfig.mockResolvedValue(config);
    await openLobby();
    await screen.findByLabelText("Hey, neo 👋");
    await waitFor(() => expect(mockApi.apiGetAppConfig).toHaveBeenCalled());
    if (!shown) {
      expect(screen.queryByText("Download")).toBeNull();
      return;
    }
    fireEvent.press(await screen.findByText("Download"));
    expect(mockOpenLink).toHaveBeenCalledWith("https://x.example/a.apk");
  });

  it("copies the referral code and says so", async () => {
    await openLobby();
    fireEvent.press(await screen.findByText("Copy"));
    await waitFor(() =>
      expect(mockAlerts).toEqual([
        { title: "Copied!", message: "Referral code NEO123 copied to clipboard." },
      ]),
    );
    expect(mockCopy).toHaveBeenCalledWith("NEO123");
  });

  // Only the "copied" outcome raises an alert, since there the player could not otherwise know
  // where the invitation went.
  it.each([
    ["a browser without a share sheet copies, and says so", async () => "copied", ["Copied!"]],
    ["a sent share says nothing", async () => "shared", []],
    ["a dismissed sheet says nothing", async () => "dismissed", []],
    [
      "a refused sheet says nothing",
      async () => {
        // Caught inside the share function of useReferralSharing, so neither an alert nor an error
        // reaches the player.
        throw new Error("no activity");
      },
      [],
    ],
  ])("shares the invitation with the code: %s", async (_case, outcome, titles) => {
    mockShare.mockImplementationOnce(outcome);
    await openLobby();
    await act(async () => fireEvent.press(await screen.findByText("Share")));
    expect(mockShare).toHaveBeenCalledWith("Join me on Tavlora! Use my referral code: NEO123");
    expect(mockAlerts.map((a) => a.title)).toEqual(titles);
  });

  it("shows a spinner for a profile without a referral code", async () => {
    // No myReferralCode, so the box gets undefined and draws the spinner in place of the code and
    // its buttons.
    mockDocs.profile.mockResolvedValue(profileDoc({ displayName: "neo" }));
    await openLobby();
    await screen.findByText("Your Referral Code");
    expect(screen.getByTestId("referral-spinner")).toBeTruthy();
    expect(screen.queryByText("Copy")).toBeNull();
  });

  it("signs out and replaces the stack with the login screen", async () => {
    await openLobby();
    fireEvent.press(await screen.findByText("Sign Out"));
    expect(await screen.findByText("Login screen")).toBeTruthy();
    expect(mockIdentity.signOut).toHaveBeenCalled();
  });
});
