/*
 * Checks the friend search hook under fake timers: what counts as a query, when the API is asked
 * and which answer may be shown. Typing is imitated by rendering the hook again with new text, and
 * wait moves the clock and lets answers through. Promises settled by hand let a test decide in
 * which order answers arrive.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook } from "@testing-library/react-native";
import type { ReactNode } from "react";
import { createQueryClient } from "../../../core/queries/client";
import { SEARCH_DELAY_MS, useFriendSearch } from "../useFriendSearch";

type Users = { users: { uid: string; displayName: string }[] };
const mockSearch = jest.fn<Promise<Users>, [string]>();
// The arrow reads mockSearch only when a search is made, by which time the constant is set.
jest.mock("../../../core/api", () => ({ apiSearchUsers: (q: string) => mockSearch(q) }));
jest.mock("../../../core/auth", () => ({ useAuth: () => ({ user: { uid: "u1" } }) }));

const users = (...names: string[]): Users => ({ users: names.map((n) => ({ uid: n, displayName: n })) });

/**
 * Lets a test hold one query's answer back, so that an older query can answer after a newer one.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup() {
  // A client of its own for each setup keeps cached answers apart. Otherwise a query such as "zed"
  // could be answered from an earlier test without a call.
  const client = createQueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const hook = renderHook(({ text }: { text: string }) => useFriendSearch(text), {
    wrapper,
    initialProps: { text: "" },
  });
  const typeText = (text: string) => hook.rerender({ text });
  return { hook, typeText, client };
}

/** Moves the clock on and lets the answers that arrived reach the hook. */
const wait = async (ms: number) => {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  // Answers settled in the first step may put their follow-up work on a new timer, which this
  // extra millisecond runs. A wait(200) therefore moves the clock by 201 ms.
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
};

beforeEach(() => {
  jest.useFakeTimers();
  // A reset also drops the prepared answer, so no test inherits one from the test before.
  mockSearch.mockReset();
});
afterEach(() => jest.useRealTimers());

describe("the friend search", () => {
  // Length counts after trimming: "  ab  " has six characters but only two that matter, so it is
  // no query. For a valid text, searching is true at once, before the delay has passed.
  it.each([
    ["", false],
    ["ab", false],
    ["  ab  ", false],
    ["abc", true],
    [" abc ", true],
  ])("applies to %j: %s", (text, active) => {
    const { hook, typeText } = setup();
    typeText(text);
    expect(hook.result.current.active).toBe(active);
    expect(hook.result.current.searching).toBe(active);
    expect(hook.result.current.results).toBeNull();
  });

  it("asks once, 350 ms after the last of quick keystrokes, with the trimmed query", async () => {
    mockSearch.mockResolvedValue(users("morpheus"));
    const { hook, typeText } = setup();
    // Each round lasts 201 ms, short of the 350 ms delay, so each new text starts the wait again.
    // After the last one, 201 + 150 = 351 ms pass and the single call goes out.
    for (const text of ["mor", "morp", " morph "]) {
      typeText(text);
      await wait(200);
    }
    expect(mockSearch).not.toHaveBeenCalled();
    expect(hook.result.current.searching).toBe(true);
    await wait(SEARCH_DELAY_MS - 200);
    expect(mockSearch).toHaveBeenCalledTimes(1);
    expect(mockSearch).toHaveBeenCalledWith("morph");
    expect(hook.result.current).toMatchObject({ searching: false, results: users("morpheus").users });
  });

  it("never lets a late answer of an older query replace a newer one", async () => {
    const older = deferred<Users>();
    // "neo" stays open while "neon" is answered at once, which sets up the overtaking.
    mockSearch.mockImplementation((q) => (q === "neo" ? older.promise : Promise.resolve(users("neon"))));
    const { hook, typeText } = setup();
    typeText("neo");
    await wait(SEARCH_DELAY_MS);
    expect(mockSearch).toHaveBeenCalledWith("neo");
    typeText("neon");
    await wait(SEARCH_DELAY_MS);
    expect(hook.result.current.results).toEqual(users("neon").users);
    // The older answer arrives last. It belongs to "neo", so the results shown for "neon" must
    // stay.
    await act(async () => older.resolve(users("neo_old")));
    await wait(10);
    expect(hook.result.current).toMatchObject({
      query: "neon",
      searching: false,
      results: users("neon").users,
    });
  });

  it("shows the spinner again at once for a newer query, until its own answer arrives", async () => {
    const newer = deferred<Users>();
    mockSearch.mockImplementation((q) => (q === "abc" ? Promise.resolve(users("abcd")) : newer.promise));
    const { hook, typeText } = setup();
    typeText("abc");
    await wait(SEARCH_DELAY_MS);
    expect(hook.result.current.results).toEqual(users("abcd").users);
    typeText("abcx");
    // Checked without any waiting: the results for "abc" must be gone as soon as the text differs,
    // not only once the delay is over.
    expect(hook.result.current).toMatchObject({ searching: true, results: null });
    await wait(SEARCH_DELAY_MS);
    expect(hook.result.current.searching).toBe(true);
    // An empty answer has to become an empty list and not null, because the screen takes null as
    // still searching.
    await act(async () => newer.resolve(users()));
    await wait(10);
    expect(hook.result.current).toMatchObject({ searching: false, results: [] });
  });

  it("gives an empty list when the search fails, and nothing when the text gets short again", async () => {
    mockSearch.mockRejectedValue(new Error("Network request failed"));
    const { hook, typeText } = setup();
    typeText("zed");
    await wait(SEARCH_DELAY_MS);
    expect(hook.result.current).toMatchObject({ searching: false, results: [] });
    typeText("ze");
    expect(hook.result.current).toMatchObject({ active: false, searching: false, results: null });
    // A full delay after the text became too short shows that no second call goes out. The count
    // of one also covers a repeat of the failed search within that time.
    await wait(SEARCH_DELAY_MS);
    expect(mockSearch).toHaveBeenCalledTimes(1);
  });
});
