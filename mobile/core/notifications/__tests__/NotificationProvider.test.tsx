/*
 * Drives the provider through a fake live query and reads the result from a small probe component.
 * The mocked liveQuery stores its callbacks, answer() plays the backend by calling the newest one,
 * and the probe prints the ids and unread count and offers buttons for markRead. Fake timers step
 * through the toast's life, and a real QueryClient shows which cached lists were invalidated. The
 * first answer after a mount counts as stored history, so a test that expects a toast has to send
 * one answer before it.
 */
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, fireEvent, render, screen, within } from "@testing-library/react-native";
import type { ReactElement } from "react";
import { Text } from "react-native";
import type { LiveChange, LiveDocument, LiveSnapshot } from "../../documents/types";
import { NotificationProvider, useNotifications } from "../NotificationProvider";

/**
 * The arguments of one liveQuery call, kept so that a test can deliver answers or errors itself.
 */
type Listener = {
  path: string;
  limit: number;
  onNext: (s: LiveSnapshot) => void;
  onError?: (e: Error) => void;
};
const mockLive = { queries: [] as Listener[], stopped: [] as string[] };
/**
 * useAuth hands out this same object, so a test changes the player by setting user and rendering
 * again.
 */
const mockAuth = { user: null as { uid: string } | null };
const mockMarkRead = jest.fn(async (_ids?: readonly string[]) => {});
const mockHaptic = jest.fn();

jest.mock("../../documents", () => ({
  firestore: {
    // The returned stop function only notes the path. It leaves onNext callable, which lets a test
    // deliver an answer after the query was stopped.
    liveQuery: (
      path: string,
      options: { limit: number },
      onNext: (s: LiveSnapshot) => void,
      onError?: (e: Error) => void,
    ) => {
      mockLive.queries.push({ path, limit: options.limit, onNext, onError });
      return () => mockLive.stopped.push(path);
    },
  },
}));
jest.mock("../../auth", () => ({ useAuth: () => mockAuth }));
jest.mock("../../api", () => ({ apiMarkNotificationsRead: (ids?: readonly string[]) => mockMarkRead(ids) }));
jest.mock("../../audio", () => ({ gameAudio: { haptic: (k: string) => mockHaptic(k) } }));

/**
 * Unread by default; extra overrides single fields, such as the type or the read flag.
 */
const doc = (id: string, extra: Record<string, unknown> = {}): LiveDocument => ({
  id,
  data: { type: "admin_adjust", title: `T ${id}`, body: `B ${id}`, read: false, createdAt: 1000, ...extra },
});
const added = (d: LiveDocument, newIndex = 0): LiveChange => ({
  type: "added",
  doc: d,
  oldIndex: -1,
  newIndex,
});

function Probe() {
  const { notifications, unreadCount, markRead } = useNotifications();
  return (
    <>
      <Text testID="ids">{notifications.map((n) => n.id).join(",")}</Text>
      <Text testID="count">{unreadCount}</Text>
      <Text onPress={() => markRead(["b"])}>mark b</Text>
      <Text onPress={() => markRead()}>mark all</Text>
      <Text onPress={() => markRead([])}>mark none</Text>
    </>
  );
}

/**
 * The probe joins the ids with commas, so an empty list reads as an empty string and the order is
 * checked too.
 */
const ids = () => screen.getByTestId("ids").props.children as string;
const count = () => Number(screen.getByTestId("count").props.children);
const latest = () => mockLive.queries.at(-1)!;
/** One answer of the live query: the documents in order and the changes since the previous one. */
const answer = (docs: LiveDocument[], changes: LiveChange[] = docs.map((d, i) => added(d, i))) =>
  act(() => latest().onNext({ docs, changes }));

let queries = new QueryClient();
/**
 * Builds a new element on each call: React skips an element identical to the last one, and a
 * changed mockAuth would then go unnoticed.
 */
const tree = (): ReactElement => (
  <QueryClientProvider client={queries}>
    <NotificationProvider>
      <Probe />
    </NotificationProvider>
  </QueryClientProvider>
);

/**
 * Only a left-out uid falls back to "u1"; null is kept and means nobody is signed in.
 */
function mount(uid: string | null = "u1") {
  mockAuth.user = uid ? { uid } : null;
  const view = render(tree());
  const rerenderAs = (next: string | null) => {
    mockAuth.user = next ? { uid: next } : null;
    view.rerender(tree());
  };
  return { ...view, rerenderAs };
}

beforeEach(() => {
  jest.useFakeTimers();
  // A new cache for each test, so that lists marked stale in one do not show up in the next.
  queries = new QueryClient();
  mockLive.queries = [];
  mockLive.stopped = [];
  mockMarkRead.mockClear();
  mockHaptic.mockClear();
});
afterEach(() => jest.useRealTimers());

describe("the live list", () => {
  it("asks for the player's newest 50, lists what is stored and counts it, without a toast", () => {
    mount();
    expect(latest()).toMatchObject({ path: "users/u1/notifications", limit: 50 });
    const stored = Array.from({ length: 10 }, (_, i) => doc(`n${i}`));
    // All ten arrive as additions, yet nothing is toasted because this is the query's first
    // answer.
    answer(stored);
    expect(count()).toBe(10);
    expect(ids()).toBe(stored.map((d) => d.id).join(","));
    expect(screen.queryByTestId("notification-toast")).toBeNull();
    expect(mockHaptic).not.toHaveBeenCalled();
  });

  it("puts a new one at the top, counts it, toasts it with a medium haptic, and fades it after 4.5 s", () => {
    mount();
    answer([doc("a")]);
    answer([doc("new"), doc("a")], [added(doc("new"))]);
    expect(ids()).toBe("new,a");
    expect(count()).toBe(2);
    expect(screen.getByText("T new")).toBeTruthy();
    expect(screen.getByText("B new")).toBeTruthy();
    expect(mockHaptic).toHaveBeenCalledWith("medium");
    // 4400 ms is just short of the 4500 ms a toast stays. The next step reaches 4800 ms, past the
    // 200 ms fade that ends at about 4700 ms.
    act(() => jest.advanceTimersByTime(4400));
    expect(screen.queryByTestId("notification-toast")).not.toBeNull();
    act(() => jest.advanceTimersByTime(400));
    expect(screen.queryByTestId("notification-toast")).toBeNull();
  });

  it.each([
    [
      "two new in one answer toast the first of the change list",
      [added(doc("x")), added(doc("y"))],
      "T x",
      3,
    ],
    [
      "one written already read is listed without a toast or a count",
      [added(doc("x", { read: true }))],
      null,
      1,
    ],
    ["a modification does not toast", [{ ...added(doc("a")), type: "modified" as const }], null, 1],
  ])("%s", (_name, changes, toast, expectedCount) => {
    mount();
    answer([doc("a")]);
    // The stored "a" stays in the list behind the new ones, unless the change itself is about "a".
    // Two additions thus give x, y and a, three unread, while the modification leaves one.
    answer(
      changes.map((c) => c.doc).concat(changes.some((c) => c.doc.id === "a") ? [] : [doc("a")]),
      changes,
    );
    expect(count()).toBe(expectedCount);
    if (toast) expect(screen.getByText(toast)).toBeTruthy();
    else expect(screen.queryByTestId("notification-toast")).toBeNull();
    expect(mockHaptic).toHaveBeenCalledTimes(toast ? 1 : 0);
  });

  it("shows the toast in a polite live region, so that screen readers announce it", () => {
    mount();
    // Uses up the first answer, so that the next addition counts as an arrival.
    answer([]);
    answer([doc("new")], [added(doc("new"))]);
    const region = screen.getByTestId("notification-live-region");
    expect(region.props).toMatchObject({ accessibilityLiveRegion: "polite", "aria-live": "polite" });
    expect(within(region).getByText("T new")).toBeTruthy();
  });

  it("lets a second arrival replace the toast and restart its timer", () => {
    mount();
    answer([]);
    answer([doc("one")], [added(doc("one"))]);
    act(() => jest.advanceTimersByTime(3000));
    answer([doc("two"), doc("one")], [added(doc("two"))]);
    expect(screen.queryByText("T one")).toBeNull();
    // Now 6000 ms after the first toast, whose own timer would have fired at 4500 ms. The second
    // appeared at 3000 ms, so it stays until 7500 ms and has faded by the 8000 ms reached below.
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText("T two")).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.queryByTestId("notification-toast")).toBeNull();
  });

  it("hides the toast at once when tapped, leaving the notification unread", () => {
    mount();
    answer([]);
    answer([doc("one")], [added(doc("one"))]);
    fireEvent.press(screen.getByTestId("notification-toast"));
    // Enough for the 200 ms fade, after which the toast is removed from the tree.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId("notification-toast")).toBeNull();
    expect(count()).toBe(1);
    expect(mockMarkRead).not.toHaveBeenCalled();
  });

  it("keeps the list as it was when the live query fails", () => {
    mount();
    answer([doc("a")]);
    act(() => latest().onError?.(new Error("permission-denied")));
    expect(ids()).toBe("a");
  });
});

describe("reloading what a notification announces", () => {
  // The seeded queries hold data and have no observers, so only an invalidation makes them stale.
  // Sorting keeps the check free of cache order.
  const staleKeys = () =>
    queries
      .getQueryCache()
      .getAll()
      .filter((q) => q.isStale())
      .map((q) => q.queryKey.join(":"))
      .sort();
  // The tickets and the other player's wallet are there to catch an invalidation that reaches too
  // far.
  const seed = () => {
    for (const key of [
      ["wallet", "u1"],
      ["deposits", "u1"],
      ["tickets", "u1"],
      ["wallet", "u2"],
    ]) {
      queries.setQueryData(key, { cached: true });
    }
  };

  it("marks the player's announced lists stale as it arrives, and no other player's", () => {
    mount();
    seed();
    answer([doc("a", { type: "deposit_approved" })]);
    // What was stored when the query started is not news.
    expect(staleKeys()).toEqual([]);
    answer(
      [doc("new", { type: "deposit_approved" }), doc("a")],
      [added(doc("new", { type: "deposit_approved" }))],
    );
    expect(staleKeys()).toEqual(["deposits:u1", "wallet:u1"]);
  });

  it("reloads for an arrival written already read, which gives no toast", () => {
    mount();
    seed();
    answer([]);
    // The read flag silences toastFor, but staleAfter looks only at the change and notification
    // types, so the tickets are still reloaded.
    const quiet = doc("q", { type: "support_reply", read: true });
    answer([quiet], [added(quiet)]);
    expect(screen.queryByTestId("notification-toast")).toBeNull();
    expect(staleKeys()).toEqual(["tickets:u1"]);
  });
});

describe("marking read", () => {
  // Leaving the ids out and passing an empty list are opposites: undefined marks all three, while
  // [] marks none and leaves the count at 3.
  it.each([
    ["the given ids only, sending them", "mark b", ["b"], 2],
    ["every listed one, sending no ids", "mark all", undefined, 0],
    ["nothing for an empty list, sending the empty list", "mark none", [], 3],
  ])("%s", async (_name, button, sent, left) => {
    mount();
    answer([doc("a"), doc("b"), doc("c")]);
    fireEvent.press(screen.getByText(button));
    // No further answer has come, so this count shows the local mark alone.
    expect(count()).toBe(left);
    expect(mockMarkRead).toHaveBeenCalledWith(sent);
  });

  it("keeps the local mark when the backend refuses, until the next answer brings the stored state", async () => {
    mockMarkRead.mockRejectedValueOnce(new Error("server_error_500"));
    mount();
    answer([doc("a")]);
    fireEvent.press(screen.getByText("mark all"));
    await act(async () => {});
    expect(count()).toBe(0);
    // No changes, but the document still says unread. The list is rebuilt from the documents of
    // each answer, so the local mark gives way and the count returns to 1.
    answer([doc("a")], []);
    expect(count()).toBe(1);
  });
});

describe("following the signed-in player", () => {
  it("starts nothing while nobody is signed in", () => {
    mount(null);
    expect(mockLive.queries).toHaveLength(0);
    expect(count()).toBe(0);
  });

  it("drops the list on sign-out and lists another account's own, again without toasts", () => {
    const view = mount("u1");
    answer([doc("a"), doc("b")]);
    view.rerenderAs(null);
    // Signing out runs the effect's cleanup, which stops the old query before the list is emptied.
    expect(mockLive.stopped).toEqual(["users/u1/notifications"]);
    expect(ids()).toBe("");
    expect(count()).toBe(0);

    view.rerenderAs("u2");
    expect(latest().path).toBe("users/u2/notifications");
    // The new account's query has a first answer of its own, so "z" is listed without a toast.
    answer([doc("z")]);
    expect(ids()).toBe("z");
    expect(screen.queryByTestId("notification-toast")).toBeNull();
  });

  it("ignores a late answer of the previous account's query", () => {
    const view = mount("u1");
    // Taken before the switch, because latest() then points to the query of "u2".
    const first = latest();
    view.rerenderAs("u2");
    act(() => first.onNext({ docs: [doc("old")], changes: [added(doc("old"))] }));
    expect(ids()).toBe("");
  });
});

// The context's default value serves here: its markRead does nothing, so no request goes out.
it("gives an empty centre outside a provider", () => {
  render(<Probe />);
  expect(ids()).toBe("");
  expect(count()).toBe(0);
  fireEvent.press(screen.getByText("mark all"));
  expect(mockMarkRead).not.toHaveBeenCalled();
});
