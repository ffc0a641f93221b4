/*
 * Runs the friends screen inside the real layouts and router, with the identity, the API, the
 * documents and the alerts replaced by fakes. A test first sets what the API will answer, then
 * opens the screen signed in, presses or types as a player would, and checks the calls, alerts and
 * route that follow. Calling lists again in mid-test changes nothing on screen by itself: it sets
 * what the next reload will bring. The fakes, the alert list and the query cache are shared by all
 * tests, so they are reset before each one.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { FriendsApiError } from "../../../core/api/errors";
import { suspensionSentence } from "../../../core/api/suspension";
import { AppLayout } from "../../../core/navigation/GroupLayouts";
import { RootLayout } from "../../../core/navigation/RootLayout";
import type { AlertButton } from "../../../core/platform/alert";
import { queryClient } from "../../../core/queries";
import { createFakeIdentity, testAccount } from "../../../test/fakeIdentity";
import FriendsScreen from "../FriendsScreen";

/**
 * The "mock" prefix matters here and below: Jest lifts jest.mock calls above the imports and lets
 * their factories refer to outer variables only when the name starts that way.
 */
const mockIdentity = createFakeIdentity();
/**
 * The API functions whose answers the tests choose and whose calls they check. A name added here
 * must also go in the list inside the API mock below, or the screen won't reach it.
 */
const mockApi = {
  apiGetFriends: jest.fn(),
  apiGetFriendRequests: jest.fn(),
  apiGetSuggestedUsers: jest.fn(),
  apiSearchUsers: jest.fn(),
  apiSendFriendRequest: jest.fn(),
  apiRespondFriendRequest: jest.fn(),
  apiCancelFriendRequest: jest.fn(),
  apiUnfriend: jest.fn(),
  apiCreateChallenge: jest.fn(),
  apiBlockPlayer: jest.fn(),
};
jest.mock("../../../core/identity", () => ({
  // A getter, because the factory can run while the imports load, before mockIdentity has its
  // value; it is read when the property is used.
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => {
  // Wraps each function so that mockApi is looked up at call time. Reading mockApi directly in the
  // factory could happen before the constant is set.
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      (mockApi as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
  // The real errors module is spread in, so code that takes the error class from the mocked API
  // gets the same class that the tests throw.
  return {
    ...jest.requireActual("../../../core/api/errors"),
    ...Object.fromEntries(
      [
        "apiGetFriends",
        "apiGetFriendRequests",
        "apiGetSuggestedUsers",
        "apiSearchUsers",
        "apiSendFriendRequest",
        "apiRespondFriendRequest",
        "apiCancelFriendRequest",
        "apiUnfriend",
        "apiCreateChallenge",
        "apiBlockPlayer",
      ].map((k) => [k, call(k)]),
    ),
    // Plain stubs for calls the tests don't look at; they resolve without any set-up.
    apiSignup: async () => ({ profile: {} }),
    apiMarkNotificationsRead: async () => {},
  };
});
// Loads the fake with require inside the factory, since an imported binding may not be used there.
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));
/**
 * Each showAlert call lands here instead of on screen. A test answers an alert by calling onPress
 * on one of its recorded buttons.
 */
const mockAlerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
jest.mock("../../../core/platform/showAlert", () => ({
  showAlert: (title: string, message?: string, buttons?: AlertButton[]) =>
    mockAlerts.push({ title, message, buttons }),
}));

/**
 * The uid doubles as the display name, so one string finds the row on screen and matches the API
 * argument.
 */
const p = (uid: string) => ({ uid, displayName: uid });
/**
 * The game, support and login routes draw nothing; they are there so navigation has somewhere to
 * go and the path can be checked.
 */
const routes = {
  _layout: RootLayout,
  "(app)/_layout": AppLayout,
  "(app)/friends": FriendsScreen,
  "(app)/game/[type]": () => null,
  "(app)/support": () => null,
  "(auth)/login": () => null,
};

/**
 * Gives a promise that the test settles when it chooses, to look at the screen while a request is
 * pending. The promise callback runs at once, so resolve is set before the return, which is what
 * the "!" relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Sets the answers of the three list calls together. Groups left out become empty, so lists()
 * stands for a player with no friends, requests or suggestions.
 */
function lists({
  friends = [] as string[],
  incoming = [] as string[],
  outgoing = [] as string[],
  suggested = [] as string[],
} = {}) {
  mockApi.apiGetFriends.mockResolvedValue({ friends: friends.map(p) });
  mockApi.apiGetFriendRequests.mockResolvedValue({ incoming: incoming.map(p), outgoing: outgoing.map(p) });
  mockApi.apiGetSuggestedUsers.mockResolvedValue({ users: suggested.map(p) });
}

/**
 * Renders first and then reports a signed-in account, inside act so the resulting updates are
 * applied. Call lists before this, because the lists are fetched on opening.
 */
async function openFriends() {
  renderRouter(routes, { initialUrl: "/friends" });
  await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
}

/**
 * Replaces the whole text of the field: type("any") after type("an") leaves "any", not "anany".
 */
const type = (text: string) => fireEvent.changeText(screen.getByPlaceholderText("Search by username…"), text);
/**
 * Finds a button within one player's row, as several rows have buttons with the same title. It
 * takes the first row with that name, and search results come before the lists. A missing row
 * throws, while a missing button gives undefined.
 */
const rowButton = (name: string, title: string) =>
  screen
    .getAllByLabelText(name)[0]!
    .findAll((n) => n.props.role === "button" && n.props["aria-label"] === title)[0]!;

beforeEach(() => {
  // Clears recorded calls but keeps the answers set earlier, so a test that depends on an action's
  // answer must set its own.
  jest.clearAllMocks();
  // Empties the array in place, since the alert mock pushes to this same array.
  mockAlerts.length = 0;
  mockIdentity.reset();
  // The query client is shared across tests; lists left in its cache could otherwise show up in
  // the next one.
  queryClient.clear();
  lists();
});

describe("the search", () => {
  it("offers by relation: a tag for a friend and a sent request, Accept for a request received", async () => {
    lists({ friends: ["fr"], outgoing: ["out"], incoming: ["inc"], suggested: ["sug"] });
    mockApi.apiSearchUsers.mockResolvedValue({ users: [p("fr"), p("out"), p("inc"), p("new")] });
    await openFriends();
    await screen.findByText("Suggested players");
    type("an");
    // Two letters are too few to start a search; the third, typed next, starts it.
    expect(screen.queryByText("Search results")).toBeNull();
    type("any");
    expect(screen.getByText("Search results")).toBeTruthy();
    // Checked before anything is awaited, while the search has no answer yet.
    expect(screen.getByTestId("search-spinner")).toBeTruthy();
    expect(screen.queryByText("Suggested players")).toBeNull();
    // "new" appears in no list, so seeing it proves that the search results have arrived.
    await screen.findByText("new");
    expect(mockApi.apiSearchUsers).toHaveBeenCalledWith("any");
    const row = (name: string) => screen.getAllByLabelText(name)[0]!;
    // Asks for at least one match and not exactly one, because a component and the native element
    // it renders can both carry the same children.
    expect(row("fr").findAll((n) => n.props.children === "✓ Friends")).not.toHaveLength(0);
    expect(row("out").findAll((n) => n.props.children === "Requested")).not.toHaveLength(0);
    expect(rowButton("inc", "Accept")).toBeTruthy();
    expect(rowButton("new", "Add friend")).toBeTruthy();
  });

  it("shows a failed search as no players found, with curly quotes", async () => {
    // The failure ends as an empty result, so the player sees the usual "none found" text.
    mockApi.apiSearchUsers.mockRejectedValue(new FriendsApiError("server_error_500"));
    await openFriends();
    type("zed");
    expect(await screen.findByText("No players found for “zed”.")).toBeTruthy();
  });
});

describe("friend actions", () => {
  it("say why one failed and reload the lists all the same", async () => {
    lists({ incoming: ["ann"] });
    mockApi.apiRespondFriendRequest.mockRejectedValue(new FriendsApiError("request_not_found"));
    await openFriends();
    await screen.findByText(/^Friend requests/);
    // Fixes the starting count, so the 2 at the end means exactly one reload after the failed
    // action.
    expect(mockApi.apiGetFriends).toHaveBeenCalledTimes(1);
    // From here the server no longer has the request, so the section can vanish only if the lists
    // are really fetched again.
    lists();
    await act(async () => fireEvent.press(rowButton("ann", "Accept")));
    await waitFor(() =>
      expect(mockAlerts).toEqual([{ title: "Oops", message: "That request no longer exists." }]),
    );
    expect(mockApi.apiRespondFriendRequest).toHaveBeenCalledWith("ann", true);
    await waitFor(() => expect(screen.queryByText(/^Friend requests/)).toBeNull());
    expect(mockApi.apiGetFriends).toHaveBeenCalledTimes(2);
  });

  it("show a spinner in the busy row only, and move an accepted player to my friends", async () => {
    lists({ incoming: ["ann", "bob"] });
    // Holds the answer back so the busy state can be seen; with an answer ready at once the
    // spinner might be gone before the check.
    const answer = deferred<unknown>();
    mockApi.apiRespondFriendRequest.mockReturnValue(answer.promise);
    await openFriends();
    await screen.findByText(/^Friend requests/);
    fireEvent.press(rowButton("ann", "Accept"));
    expect(await screen.findAllByTestId("row-busy")).toHaveLength(1);
    expect(rowButton("bob", "Accept")).toBeTruthy();
    // Must come before the answer is released, because the reload that follows it should already
    // find ann among the friends.
    lists({ friends: ["ann"], incoming: ["bob"] });
    await act(async () => answer.resolve({}));
    expect(await screen.findByText("My friends (1)")).toBeTruthy();
    expect(screen.queryByTestId("row-busy")).toBeNull();
  });

  it("ask before removing a friend, and remove only on Remove", async () => {
    lists({ friends: ["ann"] });
    mockApi.apiUnfriend.mockResolvedValue({});
    await openFriends();
    await screen.findByText("My friends (1)");
    fireEvent.press(rowButton("ann", "Remove"));
    // The faked alert has no effect of its own, so the action waits until the test presses one of
    // its buttons.
    expect(mockAlerts[0]).toMatchObject({ title: "Remove friend", message: "Remove ann from your friends?" });
    expect(mockAlerts[0]!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Remove", "destructive"],
    ]);
    expect(mockApi.apiUnfriend).not.toHaveBeenCalled();
    // Index 1 is Remove, as the button order checked above shows.
    await act(async () => mockAlerts[0]!.buttons![1]!.onPress?.());
    expect(mockApi.apiUnfriend).toHaveBeenCalledWith("ann");
  });

  // Block is offered both under the friends and under the received requests, so the same steps run
  // once for each place.
  it.each([
    ["a friend", { friends: ["ann"] }],
    ["a player whose request is waiting", { incoming: ["ann"] }],
  ])("blocks %s after asking, then reloads the lists", async (_who, shown) => {
    lists(shown);
    mockApi.apiBlockPlayer.mockResolvedValue({ ok: true });
    await openFriends();
    await waitFor(() => expect(rowButton("ann", "Block")).toBeTruthy());
    fireEvent.press(rowButton("ann", "Block"));
    expect(mockAlerts[0]).toMatchObject({ title: "Block player" });
    expect(mockAlerts[0]!.buttons!.map((b) => [b.text, b.style])).toEqual([
      ["Cancel", "cancel"],
      ["Block", "destructive"],
    ]);
    expect(mockApi.apiBlockPlayer).not.toHaveBeenCalled();
    // Counted just before confirming, so the later check sees reloads caused by the block and
    // doesn't depend on how many fetches opening the screen took.
    const reloads = mockApi.apiGetFriends.mock.calls.length;
    lists();
    await act(async () => mockAlerts[0]!.buttons![1]!.onPress?.());
    expect(mockApi.apiBlockPlayer).toHaveBeenCalledWith("ann");
    await waitFor(() => expect(mockApi.apiGetFriends.mock.calls.length).toBeGreaterThan(reloads));
    await screen.findByText("My friends (0)");
    // Looks for the row by its label, which shows that ann has left every section and not just the
    // friends.
    expect(screen.queryByLabelText("ann")).toBeNull();
  });

  it("says so when a friend request is refused because of a block", async () => {
    mockApi.apiSearchUsers.mockResolvedValue({ users: [p("ann")] });
    // The screen's wording comes from the error code: "blocked" becomes a sentence that speaks of
    // adding the player.
    mockApi.apiSendFriendRequest.mockRejectedValue(new FriendsApiError("blocked"));
    await openFriends();
    type("ann");
    await screen.findByText("ann");
    fireEvent.press(rowButton("ann", "Add friend"));
    await waitFor(() =>
      expect(mockAlerts[0]).toMatchObject({ title: "Oops", message: "You can't add this player." }),
    );
  });

  it("says so when there are no friends yet", async () => {
    await openFriends();
    expect(await screen.findByText("My friends (0)")).toBeTruthy();
    expect(
      screen.getByText("No friends yet — search a username above to send your first request."),
    ).toBeTruthy();
  });
});

describe("the challenge dialog", () => {
  // Opens the dialog for the first name given; the others are there to be picked. It waits for the
  // friends count first, since the row doesn't exist until the lists have loaded.
  const openDialog = async (friends: string[]) => {
    lists({ friends });
    await openFriends();
    await screen.findByText(`My friends (${friends.length})`);
    fireEvent.press(rowButton(friends[0]!, "⚔️ Challenge"));
    await screen.findByText(`Challenge ${friends[0]}`);
  };

  it("sends a chess challenge and opens the game as host with the room id", async () => {
    mockApi.apiCreateChallenge.mockResolvedValue({ roomId: "room42" });
    await openDialog(["ann"]);
    expect(screen.getByText("They get 10 minutes to accept.")).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole("button", { name: /^♟️ Chess/ })));
    expect(mockApi.apiCreateChallenge).toHaveBeenCalledWith("chess", 2, ["ann"]);
    // The room id comes from the API's answer, while the game and number of players are those
    // chosen in the dialog.
    await waitFor(() =>
      expect(screen).toHavePathnameWithParams("/game/chess?mode=host&roomId=room42&players=2"),
    );
  });

  it("dims four-player Ludo with two friends, and with three picks two more in order", async () => {
    await openDialog(["ann", "bob"]);
    expect(screen.getByText("needs 3 friends")).toBeTruthy();
    // Pressing the disabled choice must do nothing, so the checklist title is expected to be
    // absent.
    fireEvent.press(screen.getByRole("button", { name: /^🎲 Ludo — 4 player/ }));
    expect(screen.queryByText("Pick 2 more players")).toBeNull();
    fireEvent.press(screen.getByText("Cancel"));
    await waitFor(() => expect(screen.queryByText("Challenge ann")).toBeNull());

    // The second half starts over with four friends: the cached lists are dropped and the old
    // screen is unmounted before a new one is rendered.
    queryClient.clear();
    lists({ friends: ["ann", "bob", "cat", "dan"] });
    mockApi.apiCreateChallenge.mockResolvedValue({ roomId: "r4" });
    await act(async () => screen.unmount());
    await openDialog(["ann", "bob", "cat", "dan"]);
    fireEvent.press(screen.getByRole("button", { name: /^🎲 Ludo — 4 player/ }));
    expect(screen.getByText("Pick 2 more players")).toBeTruthy();
    expect(screen.getByText("ann + 0/2 selected")).toBeTruthy();
    const send = () => screen.getByRole("button", { name: "Send challenge ⚔️" });
    expect(send()).toBeDisabled();
    // Tapped out of list order on purpose: dan before bob shows that picks keep the order of the
    // taps.
    fireEvent.press(screen.getByRole("checkbox", { name: "dan" }));
    fireEvent.press(screen.getByRole("checkbox", { name: "bob" }));
    // A third tap with two already picked is ignored: the count stays at 2/2 and cat is absent
    // from the uids sent.
    fireEvent.press(screen.getByRole("checkbox", { name: "cat" }));
    expect(screen.getByText("ann + 2/2 selected")).toBeTruthy();
    expect(send()).not.toBeDisabled();
    await act(async () => fireEvent.press(send()));
    expect(mockApi.apiCreateChallenge).toHaveBeenCalledWith("ludo", 4, ["ann", "dan", "bob"]);
    await waitFor(() => expect(screen).toHavePathnameWithParams("/game/ludo?mode=host&roomId=r4&players=4"));
  });

  it("keeps the dialog with its choices when the stake cannot be paid", async () => {
    mockApi.apiCreateChallenge.mockRejectedValue(new FriendsApiError("insufficient_coins"));
    await openDialog(["ann"]);
    await act(async () => fireEvent.press(screen.getByText("🎲 Ludo — 2 player")));
    await waitFor(() =>
      expect(mockAlerts).toEqual([
        { title: "Challenge failed", message: "You don't have enough coins for this game's stake." },
      ]),
    );
    expect(mockApi.apiCreateChallenge).toHaveBeenCalledWith("ludo", 2, ["ann"]);
    // The dialog is still open on its choices, so the player can try again or cancel, and the
    // route has not changed.
    expect(screen.getByText("Challenge ann")).toBeTruthy();
    expect(screen.getByText("♟️ Chess")).toBeTruthy();
    expect(screen).toHavePathname("/friends");
  });

  // The same refusal with and without an end date: the details go into the error, and the alert
  // must say what suspensionSentence makes of them.
  it.each([
    ["until a time", { until: "2027-01-08T10:00:00.000Z", reason: "Unfair play" }],
    ["for good", { until: null, reason: "Unfair play" }],
  ])("tells a player suspended %s why, and leads to support without the dialog", async (_name, details) => {
    mockApi.apiCreateChallenge.mockRejectedValue(new FriendsApiError("account_suspended", details));
    await openDialog(["ann"]);
    await act(async () => fireEvent.press(screen.getByText("♟️ Chess")));
    await waitFor(() => expect(mockAlerts).toHaveLength(1));
    const [alert] = mockAlerts;
    expect(alert).toMatchObject({ title: "Challenge failed", message: suspensionSentence(details) });
    // Checks the wording separately, since comparing with suspensionSentence alone would also pass
    // if that function mixed up the two cases.
    expect(alert!.message).toMatch(
      details.until ? /^Your account is suspended until / : /^Your account is suspended: /,
    );
    expect(alert!.buttons?.map((b) => b.text)).toEqual(["OK", "Contact support"]);
    // The alert by itself leaves the dialog open; it goes once Contact support, the button at
    // index 1, is pressed.
    expect(screen.getByText("Challenge ann")).toBeTruthy();
    await act(async () => alert!.buttons![1]!.onPress?.());
    await waitFor(() => expect(screen).toHavePathname("/support"));
    // The friends screen stays mounted under the form; its dialog must not stay with it.
    expect(screen.queryByText("Challenge ann", { includeHiddenElements: true })).toBeNull();
  });
});
