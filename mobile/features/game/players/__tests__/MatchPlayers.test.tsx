/*
 * Tests the match's player panel through its rendered output, with the API and the alert dialog
 * replaced by mocks. Each test starts from the same default answers, which give four players one
 * relation each, and overrides just the calls it is about. Alerts are collected in an array, so a
 * test can read the text and press a dialog's buttons itself. The groups cover friend relations,
 * then mute and block, then the report sheet, which also needs a query client and a match id
 * around the panel.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react-native";
import { Modal } from "react-native";
import { FriendsApiError } from "../../../../core/api/errors";
import { createQueryClient } from "../../../../core/queries/client";
import { MatchIdContext } from "../../matchId";
import { MatchPlayers } from "../MatchPlayers";

/**
 * Jest hoists `jest.mock` above this declaration and lets its factories refer to outer variables
 * when their names begin with "mock".
 */
const mockApi = {
  apiGetFriends: jest.fn(),
  apiGetFriendRequests: jest.fn(),
  apiSendFriendRequest: jest.fn(),
  apiBlockPlayer: jest.fn(),
  apiGetBlocks: jest.fn(),
  apiReportPlayer: jest.fn(),
};
const mockAlerts: { title: string; message?: string; buttons?: { text?: string; onPress?: () => void }[] }[] =
  [];
jest.mock("../../../../core/platform/showAlert", () => ({
  // Records the alert instead of showing it; nothing is confirmed until a test calls a button's
  // `onPress`.
  showAlert: (title: string, message?: string, buttons?: { text?: string; onPress?: () => void }[]) =>
    mockAlerts.push({ title, message, buttons }),
}));
jest.mock("../../../../core/api", () => {
  // The real class is passed on, because the component tells refusals from other errors with
  // `instanceof`.
  const { FriendsApiError } = jest.requireActual("../../../../core/api/errors");
  return {
    FriendsApiError,
    // The wrappers look `mockApi` up when called, not when the hoisted factory runs, at which
    // point the constant may not be initialized yet.
    apiGetFriends: (...a: unknown[]) => mockApi.apiGetFriends(...a),
    apiGetFriendRequests: (...a: unknown[]) => mockApi.apiGetFriendRequests(...a),
    apiSendFriendRequest: (...a: unknown[]) => mockApi.apiSendFriendRequest(...a),
    apiBlockPlayer: (...a: unknown[]) => mockApi.apiBlockPlayer(...a),
    apiGetBlocks: (...a: unknown[]) => mockApi.apiGetBlocks(...a),
    apiReportPlayer: (...a: unknown[]) => mockApi.apiReportPlayer(...a),
  };
});

/**
 * `p("fr")` gives uid "fr" and the display name "FR", so a name on screen can be told from its
 * uid.
 */
const p = (uid: string) => ({ uid, displayName: uid.toUpperCase() });
/**
 * The uids stand for the expected relations under the default answers: friend, outgoing request,
 * incoming request and none.
 */
const PLAYERS = [p("fr"), p("out"), p("inc"), p("new")];

beforeEach(() => {
  // Also drops implementations set by the previous test, which is why the defaults are set again
  // below.
  jest.resetAllMocks();
  // Emptied in place, since the alert mock pushes into this same array.
  mockAlerts.length = 0;
  mockApi.apiGetFriends.mockResolvedValue({ friends: [p("fr")] });
  mockApi.apiGetFriendRequests.mockResolvedValue({ incoming: [p("inc")], outgoing: [p("out")] });
  mockApi.apiGetBlocks.mockResolvedValue({ blocked: [] });
});

const row = (uid: string) => screen.getByTestId(`player-row-${uid}`);
/**
 * The entry wraps the row together with the actions and the report link, so use it for "Block" or
 * "Blocked" and `row` for the relation.
 */
const entry = (uid: string) => screen.getByTestId(`player-entry-${uid}`);

describe("MatchPlayers", () => {
  it("loads the relations on opening and shows each row's state", async () => {
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    // The panel opens without waiting for the lists, so the title is there before any answer.
    expect(screen.getByText("Players in this match")).toBeTruthy();
    await waitFor(() => expect(row("fr")).toHaveTextContent(/✓ Friends/));
    expect(row("out")).toHaveTextContent(/Requested/);
    expect(row("inc")).toHaveTextContent(/Accept/);
    expect(row("new")).toHaveTextContent(/Add friend/);
  });

  it("accepting an incoming request makes the two friends when the backend says accepted", async () => {
    // The relation comes from this status, not from which button was pressed.
    mockApi.apiSendFriendRequest.mockResolvedValue({ status: "accepted" });
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(row("inc")).toHaveTextContent(/Accept/));
    fireEvent.press(screen.getByLabelText("Accept"));
    await waitFor(() => expect(row("inc")).toHaveTextContent(/✓ Friends/));
    expect(mockApi.apiSendFriendRequest).toHaveBeenCalledWith("inc");
  });

  // The answers are functions, so a rejected promise is created when the component calls the API
  // and not while the table is built.
  it.each([
    ["a pending answer", () => Promise.resolve({ status: "pending" }), /Requested/],
    ["already_friends", () => Promise.reject(new FriendsApiError("already_friends")), /✓ Friends/],
    ["any other refusal", () => Promise.reject(new FriendsApiError("user_not_found")), /Add friend/],
    ["a network failure", () => Promise.reject(new Error("offline")), /Add friend/],
  ])("Add friend answered with %s", async (_what, answer, shows) => {
    mockApi.apiSendFriendRequest.mockImplementation(answer);
    render(<MatchPlayers players={[p("new")]} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(row("new")).toHaveTextContent(/Add friend/));
    fireEvent.press(screen.getByLabelText("Add friend"));
    // The spinner replaces the button during the request, so in the failing cases "Add friend" has
    // to still be there or come back afterwards.
    await waitFor(() => expect(row("new")).toHaveTextContent(shows));
    expect(screen.queryByTestId("relation-spinner")).toBeNull();
  });

  it("with the friend lists unreachable shows the names and nothing at the right", async () => {
    // The friends list still answers here; one failed request is enough to leave the relations
    // empty.
    mockApi.apiGetFriendRequests.mockRejectedValue(new FriendsApiError("server_error_500"));
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    // The spinner goes only when loading ends, so the checks that nothing is shown do not pass
    // merely because the answers are pending.
    await waitFor(() => expect(screen.queryByTestId("relation-spinner")).toBeNull());
    expect(row("fr")).toHaveTextContent("FR");
    expect(screen.queryByText("Add friend")).toBeNull();
    expect(screen.queryByText("✓ Friends")).toBeNull();
  });

  it("with nobody else seated says so and still loads the relations", async () => {
    render(<MatchPlayers players={[]} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    expect(screen.getByText("Nobody else is seated yet.")).toBeTruthy();
    // Lets the pending answers settle inside `act`, so their state updates happen before the test
    // ends.
    await act(async () => {});
    expect(mockApi.apiGetFriends).toHaveBeenCalledTimes(1);
    expect(mockApi.apiGetFriendRequests).toHaveBeenCalledTimes(1);
  });

  it("keeps the previous relations on reopening until the new answers arrive", async () => {
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(row("fr")).toHaveTextContent(/✓ Friends/));
    fireEvent.press(screen.getByText("Close"));
    let release: (v: unknown) => void = () => {};
    // This promise stays open until the test releases it, which holds the second load in progress
    // for the check that follows.
    mockApi.apiGetFriends.mockReturnValue(new Promise((r) => (release = r)));
    fireEvent.press(screen.getByTestId("players-button"));
    // Checked while the reload is still running: a known relation must not give way to a spinner.
    expect(row("fr")).toHaveTextContent(/✓ Friends/);
    // With an empty friends list and no request from or to "fr", the relation falls to none and
    // the button appears.
    await act(async () => release({ friends: [] }));
    await waitFor(() => expect(row("fr")).toHaveTextContent(/Add friend/));
  });
});

describe("the panel's mute and block", () => {
  // Presses a button of the latest alert by its text. If there is no such alert or button it does
  // nothing, so the test's later expectations have to notice.
  const pressAlertButton = (text: string) =>
    act(() =>
      mockAlerts
        .at(-1)
        ?.buttons?.find((b) => b.text === text)
        ?.onPress?.(),
    );

  it("mutes and unmutes a player for the match through its owner", async () => {
    const onMute = jest.fn();
    const view = render(<MatchPlayers players={[p("new")]} myUid="me" onMute={onMute} />);
    fireEvent.press(screen.getByTestId("players-button"));
    fireEvent.press(screen.getByLabelText("Mute"));
    expect(onMute).toHaveBeenLastCalledWith("new", true);
    // The component does not keep the muted set itself, so the owner's update is played by passing
    // a new set.
    view.rerender(<MatchPlayers players={[p("new")]} myUid="me" onMute={onMute} muted={new Set(["new"])} />);
    fireEvent.press(screen.getByLabelText("Unmute"));
    expect(onMute).toHaveBeenLastCalledWith("new", false);
    // Waits for the relations to load, so their state update does not land after the test is over.
    await waitFor(() => expect(row("new")).toHaveTextContent(/Add friend/));
  });

  it("blocks only after the confirmation, then hides the player's chat and tells the room", async () => {
    mockApi.apiBlockPlayer.mockResolvedValue({ ok: true });
    const onMute = jest.fn();
    const send = jest.fn();
    render(<MatchPlayers players={[p("fr"), p("new")]} myUid="me" onMute={onMute} send={send} />);
    fireEvent.press(screen.getByTestId("players-button"));
    // The friendship has to be on screen first, or its absence after the block would prove
    // nothing.
    await waitFor(() => expect(row("fr")).toHaveTextContent(/✓ Friends/));
    fireEvent.press(within(entry("fr")).getByLabelText("Block"));
    expect(mockAlerts.at(-1)?.message).toBe(
      "Block FR? You won't see their chat, and they can't send you friend requests or challenges.",
    );
    // Cancelling must leave the API untouched; the dialog is then opened a second time to confirm.
    pressAlertButton("Cancel");
    expect(mockApi.apiBlockPlayer).not.toHaveBeenCalled();

    fireEvent.press(within(entry("fr")).getByLabelText("Block"));
    pressAlertButton("Block");
    await waitFor(() => expect(entry("fr")).toHaveTextContent(/Blocked/));
    expect(mockApi.apiBlockPlayer).toHaveBeenCalledWith("fr");
    // The block also mutes through the same callback as the mute button, which hides the chat at
    // once.
    expect(onMute).toHaveBeenCalledWith("fr", true);
    expect(send).toHaveBeenCalledWith("blocks_changed", {});
    // The friendship is gone with the block; the other row keeps its actions.
    expect(row("fr")).not.toHaveTextContent(/Friends/);
    // Just the blocked player's entry loses its buttons.
    expect(within(entry("new")).getByLabelText("Block")).toBeTruthy();
  });

  it("shows a player blocked before the match as blocked, and the rest as usual when the list is unreachable", async () => {
    mockApi.apiGetBlocks.mockResolvedValue({ blocked: [p("new")] });
    const view = render(<MatchPlayers players={[p("fr"), p("new")]} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(entry("new")).toHaveTextContent(/Blocked/));
    expect(within(entry("new")).queryByLabelText("Block")).toBeNull();
    expect(within(entry("fr")).getByLabelText("Block")).toBeTruthy();
    // The second half needs a fresh component, since the first one already holds a set of blocked
    // players.
    view.unmount();

    // Only the block list fails here, so the friend relations must still load and the row must
    // keep "Block".
    mockApi.apiGetBlocks.mockRejectedValue(new FriendsApiError("server_error_500"));
    render(<MatchPlayers players={[p("fr")]} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(row("fr")).toHaveTextContent(/✓ Friends/));
    expect(within(entry("fr")).getByLabelText("Block")).toBeTruthy();
  });

  it("a block that fails says so and leaves the row as it was", async () => {
    mockApi.apiBlockPlayer.mockRejectedValue(new FriendsApiError("server_error_500"));
    const send = jest.fn();
    render(<MatchPlayers players={[p("new")]} myUid="me" send={send} />);
    fireEvent.press(screen.getByTestId("players-button"));
    fireEvent.press(screen.getByLabelText("Block"));
    pressAlertButton("Block");
    await waitFor(() => expect(mockAlerts.at(-1)?.title).toBe("Oops"));
    // The alert is the sole sign of the failure; the next checks make sure that neither the row
    // nor the room was told of a block.
    expect(mockAlerts.at(-1)?.message).toBe("Couldn't block this player. Try again.");
    expect(screen.getByLabelText("Block")).toBeTruthy();
    expect(send).not.toHaveBeenCalled();
  });
});

describe("the report sheet over the panel", () => {
  // The match id has to be non-empty, because the report links and the sheet are rendered only
  // with one. The query client surrounds the panel for the sheet's sake.
  function openPanel() {
    render(
      <QueryClientProvider client={createQueryClient()}>
        <MatchIdContext.Provider value="room7">
          <MatchPlayers players={[p("rude"), p("kind")]} myUid="me" />
        </MatchIdContext.Provider>
      </QueryClientProvider>,
    );
    fireEvent.press(screen.getByTestId("players-button"));
  }
  // Found by role and within the entry, since each listed player has a link of their own.
  const reportLink = (uid: string) => within(entry(uid)).getByRole("link");
  // Calls the modal's close request directly, as the system back action would on a device.
  const systemBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());

  it("opens in the panel's own modal, and the back action closes the sheet before the panel", () => {
    openPanel();
    fireEvent.press(reportLink("rude"));
    expect(screen.getByText("Report RUDE")).toBeTruthy();
    expect(screen.getByLabelText("Report a player").props).toMatchObject({
      role: "dialog",
      "aria-modal": true,
    });
    // One modal for the two: a second would leave the panel under it marked modal without its role.
    expect(screen.UNSAFE_getAllByType(Modal)).toHaveLength(1);
    // Still drawn under the sheet, but out of a screen reader's reach while the sheet is up.
    expect(screen.queryByTestId("players-panel")).toBeNull();
    // Together with the check above this shows that the panel is hidden from accessibility queries
    // but still mounted.
    expect(screen.getByTestId("players-panel", { includeHiddenElements: true })).toBeTruthy();

    systemBack();
    // The first back closes just the sheet; the second, with no report open, closes the panel.
    expect(screen.queryByTestId("report-sheet")).toBeNull();
    expect(screen.getByText("Players in this match")).toBeTruthy();
    systemBack();
    expect(screen.queryByText("Players in this match")).toBeNull();
  });

  it("marks the reported player, over a closed and reopened panel too, and only that one", async () => {
    // The report is answered with success, which makes the sheet call `onSent` and so marks this
    // uid as reported.
    mockApi.apiReportPlayer.mockResolvedValue({ id: "r1", repeated: false });
    openPanel();
    fireEvent.press(reportLink("rude"));
    fireEvent.press(screen.getByText("Abusive chat"));
    fireEvent.press(screen.getByText("Send report"));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(/your report was sent/));
    expect(mockApi.apiReportPlayer).toHaveBeenCalledWith({
      uid: "rude",
      matchId: "room7",
      reason: "abusive_chat",
      text: "",
    });
    // Scoped to the sheet because the panel beneath has a "Close" button too.
    fireEvent.press(within(screen.getByTestId("report-sheet")).getByText("Close"));
    expect(reportLink("rude")).toHaveTextContent("Reported");
    expect(reportLink("kind")).toHaveTextContent("Report");

    // The backdrop hides the panel without unmounting the component, so the set of reported
    // players is still there on reopening.
    fireEvent.press(screen.getByTestId("players-backdrop"));
    fireEvent.press(screen.getByTestId("players-button"));
    expect(reportLink("rude")).toHaveTextContent("Reported");
    // A sheet reopened for a reported player starts at the sent notice, not at the form.
    fireEvent.press(reportLink("rude"));
    expect(screen.getByRole("status")).toHaveTextContent(/your report was sent/);
    fireEvent.press(screen.getByLabelText("Close report"));
    // The sent mark is looked up per uid, so the other player still gets the form with its send
    // button.
    fireEvent.press(reportLink("kind"));
    expect(screen.getByText("Report KIND")).toBeTruthy();
    expect(screen.getByText("Send report")).toBeTruthy();
    // Reopening the panel started another load; waiting for its spinners to go lets that load
    // finish within the test.
    await waitFor(() => expect(screen.queryByTestId("relation-spinner")).toBeNull());
  });
});
