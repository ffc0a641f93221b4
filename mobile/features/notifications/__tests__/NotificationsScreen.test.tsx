/*
 * Renders the notifications screen inside the app's real layout and a fresh query client, with
 * only the notification source and the API module replaced. Each test sets the list through open,
 * then checks what is shown, which route a press leads to, and what reached the two mocks. Since
 * opening with unread items already calls markRead, tests about declining clear that mock first.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import type { NotificationRecord } from "@tavlora/common";
import { Slot } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { AppLayout } from "../../../core/navigation/GroupLayouts";
import { createQueryClient } from "../../../core/queries/client";
import NotificationsScreen from "../NotificationsScreen";

/**
 * One shared object stands in for the hook's result; open changes its list and count before
 * rendering, and the component reads them from there.
 */
const mockCentre = {
  notifications: [] as NotificationRecord[],
  unreadCount: 0,
  markRead: jest.fn(),
};
const mockDecline = jest.fn(async (_uid: string) => ({}));
// Jest lifts jest.mock above the imports and lets a factory refer to outer variables only if their
// names start with "mock". The inner arrow delays reading mockCentre until the hook is called,
// when it has been initialised.
jest.mock("../../../core/notifications", () => ({ useNotifications: () => mockCentre }));
// The real error exports are spread in so that code importing them through this module still
// works; only the decline call is replaced.
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiDeclineChallenge: (uid: string) => mockDecline(uid),
}));

const MIN = 60_000;
/**
 * Overrides are spread last, so passing createdAt: undefined really removes the default time of
 * one minute ago.
 */
const note = (id: string, over: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  type: "admin_adjust",
  title: `Title ${id}`,
  body: `Body ${id}`,
  data: {},
  read: false,
  createdAt: Date.now() - MIN,
  ...over,
});
const challenge = (id: string, data: Record<string, unknown>, ageMs = MIN) =>
  note(id, { type: "challenge", data, createdAt: Date.now() - ageMs });

function open(list: NotificationRecord[]) {
  mockCentre.notifications = list;
  // Derived from the list so that the count and the read flags cannot disagree within a test.
  mockCentre.unreadCount = list.filter((n) => !n.read).length;
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={createQueryClient()}>
          <Slot />
        </QueryClientProvider>
      ),
      "(app)/_layout": AppLayout,
      "(app)/lobby": () => <Text>Lobby</Text>,
      "(app)/notifications": NotificationsScreen,
      "(app)/game/[type]": () => <Text>Game screen</Text>,
    },
    { initialUrl: "/notifications" },
  );
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so mockDecline still resolves in the next
  // test.
  jest.clearAllMocks();
});

describe("the notifications screen", () => {
  it("marks every notification read with one call without ids when it opens with unread ones", () => {
    open([note("a"), note("b"), note("c"), note("d", { read: true })]);
    expect(mockCentre.markRead).toHaveBeenCalledTimes(1);
    // Checks for an empty argument list: marking all passes no ids, unlike a decline, which passes
    // the one id.
    expect(mockCentre.markRead).toHaveBeenCalledWith();
  });

  it("sends nothing when it opens with none unread, and says when there are none at all", () => {
    open([]);
    expect(mockCentre.markRead).not.toHaveBeenCalled();
    expect(screen.getByText("No notifications yet")).toBeTruthy();
    expect(screen.getByText("Coin deposits, redeems, and referral bonuses will show up here.")).toBeTruthy();
  });

  it("shows each row's icon, texts and time, with the unread dot", () => {
    // An unknown type falls back to the bell, and the missing time must not break the row. Only
    // "a" is unread, hence a single dot.
    open([
      note("a", { type: "mystery" }),
      note("b", { type: "redeem_paid", read: true, createdAt: undefined }),
    ]);
    expect(screen.getByText("🔔")).toBeTruthy();
    expect(screen.getByText("💸")).toBeTruthy();
    expect(screen.getByText("Title a")).toBeTruthy();
    expect(screen.getByText("Body b")).toBeTruthy();
    expect(screen.getAllByTestId("unread-dot")).toHaveLength(1);
  });

  // The ages stay a minute away from the ten-minute limit because the screen reads the real clock,
  // which moves on between building the record and rendering it.
  it.each([
    ["nine minutes old", 9 * MIN, true],
    ["eleven minutes old", 11 * MIN, false],
  ])("a challenge %s can be answered: %s", (_name, age, live) => {
    open([challenge("c", { gameType: "chess", code: "DAN7X2", fromUid: "u9" }, age)]);
    expect(screen.queryByText("⚔️ Accept & play") !== null).toBe(live);
    expect(screen.queryByText("Decline") !== null).toBe(live);
    expect(screen.queryByText("Expired") !== null).toBe(!live);
  });

  it("shows a challenge without a time as expired", () => {
    open([note("c", { type: "challenge", createdAt: undefined })]);
    expect(screen.getByText("Expired")).toBeTruthy();
  });

  it.each([
    [
      "four-player Ludo",
      { gameType: "ludo", code: "DAN7X2", players: 4 },
      "/game/ludo?mode=join&code=DAN7X2&players=4",
    ],
    [
      "without a player count",
      { gameType: "chess", code: "DAN7X2" },
      "/game/chess?mode=join&code=DAN7X2&players=2",
    ],
  ])("accepting %s joins its match", async (_name, data, route) => {
    open([challenge("c", data)]);
    // The default age of one minute keeps the challenge live; otherwise there would be no button
    // to press.
    fireEvent.press(screen.getByText("⚔️ Accept & play"));
    await waitFor(() => expect(screen).toHavePathnameWithParams(route));
    expect(mockDecline).not.toHaveBeenCalled();
  });

  it("accepting a challenge without a code opens nothing", () => {
    open([challenge("c", { gameType: "ludo" })]);
    fireEvent.press(screen.getByText("⚔️ Accept & play"));
    expect(screen).toHavePathname("/notifications");
  });

  it.each([
    ["tells the challenger and marks it read", { fromUid: "u9" }, ["u9"]],
    ["without a challenger sends nothing but marks it read", {}, []],
  ])("declining %s", async (_name, data, sent) => {
    open([challenge("c", { gameType: "chess", code: "DAN7X2", ...data })]);
    // Opening with this unread challenge has already called markRead without ids; clearing leaves
    // just the call made by the decline.
    mockCentre.markRead.mockClear();
    // The async act lets the promise started by the press settle before the assertions.
    await act(async () => fireEvent.press(screen.getByText("Decline")));
    expect(mockDecline.mock.calls.map((c) => c[0])).toEqual(sent);
    expect(mockCentre.markRead).toHaveBeenCalledWith(["c"]);
    expect(screen.getByText("⚔️ Accept & play")).toBeTruthy();
  });

  it("marks read even when the decline fails", async () => {
    // Rejects one call only. The screen has to swallow the error and still mark the challenge
    // read.
    mockDecline.mockRejectedValueOnce(new Error("challenge_not_found"));
    open([challenge("c", { fromUid: "u9" })]);
    mockCentre.markRead.mockClear();
    await act(async () => fireEvent.press(screen.getByText("Decline")));
    expect(mockCentre.markRead).toHaveBeenCalledWith(["c"]);
  });
});
