import { act, fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { FriendsApiError } from "../../../../core/api/errors";
import { MatchPlayers } from "../MatchPlayers";

const mockApi = {
  apiGetFriends: jest.fn(),
  apiGetFriendRequests: jest.fn(),
  apiSendFriendRequest: jest.fn(),
};
jest.mock("../../../../core/api", () => {
  const { FriendsApiError } = jest.requireActual("../../../../core/api/errors");
  return {
    FriendsApiError,
    apiGetFriends: (...a: unknown[]) => mockApi.apiGetFriends(...a),
    apiGetFriendRequests: (...a: unknown[]) => mockApi.apiGetFriendRequests(...a),
    apiSendFriendRequest: (...a: unknown[]) => mockApi.apiSendFriendRequest(...a),
  };
});

const p = (uid: string) => ({ uid, displayName: uid.toUpperCase() });
const PLAYERS = [p("fr"), p("out"), p("inc"), p("new")];

beforeEach(() => {
  jest.resetAllMocks();
  mockApi.apiGetFriends.mockResolvedValue({ friends: [p("fr")] });
  mockApi.apiGetFriendRequests.mockResolvedValue({ incoming: [p("inc")], outgoing: [p("out")] });
});

const row = (uid: string) => screen.getByTestId(`player-row-${uid}`);

describe("MatchPlayers", () => {
  it("loads the relations on opening and shows each row's state", async () => {
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    expect(screen.getByText("Players in this match")).toBeTruthy();
    await waitFor(() => expect(row("fr")).toHaveTextContent(/✓ Friends/));
    expect(row("out")).toHaveTextContent(/Requested/);
    expect(row("inc")).toHaveTextContent(/Accept/);
    expect(row("new")).toHaveTextContent(/Add friend/);
  });

  it("accepting an incoming request makes the two friends when the backend says accepted", async () => {
    mockApi.apiSendFriendRequest.mockResolvedValue({ status: "accepted" });
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(row("inc")).toHaveTextContent(/Accept/));
    fireEvent.press(screen.getByLabelText("Accept"));
    await waitFor(() => expect(row("inc")).toHaveTextContent(/✓ Friends/));
    expect(mockApi.apiSendFriendRequest).toHaveBeenCalledWith("inc");
  });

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
    await waitFor(() => expect(row("new")).toHaveTextContent(shows));
    expect(screen.queryByTestId("relation-spinner")).toBeNull();
  });

  it("with the friend lists unreachable shows the names and nothing at the right", async () => {
    mockApi.apiGetFriendRequests.mockRejectedValue(new FriendsApiError("server_error_500"));
    render(<MatchPlayers players={PLAYERS} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    await waitFor(() => expect(screen.queryByTestId("relation-spinner")).toBeNull());
    expect(row("fr")).toHaveTextContent("FR");
    expect(screen.queryByText("Add friend")).toBeNull();
    expect(screen.queryByText("✓ Friends")).toBeNull();
  });

  it("with nobody else seated says so and still loads the relations", async () => {
    render(<MatchPlayers players={[]} myUid="me" />);
    fireEvent.press(screen.getByTestId("players-button"));
    expect(screen.getByText("Nobody else is seated yet.")).toBeTruthy();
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
    mockApi.apiGetFriends.mockReturnValue(new Promise((r) => (release = r)));
    fireEvent.press(screen.getByTestId("players-button"));
    expect(row("fr")).toHaveTextContent(/✓ Friends/);
    await act(async () => release({ friends: [] }));
    await waitFor(() => expect(row("fr")).toHaveTextContent(/Add friend/));
  });
});
