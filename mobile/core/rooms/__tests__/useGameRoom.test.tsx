/*
 * Drives the hook against a fake room client through one whole match: joining, a state change, a
 * lost socket, a return to the foreground and unmounting. The order matters, since each step
 * starts from the status that the step before it left behind.
 */
import { act, renderHook } from "@testing-library/react-native";
import { useGameRoom } from "../useGameRoom";
import { FakeRoom, fakeDeps, flush } from "./fakeRoomClient";

/**
 * The factories of `jest.mock` are hoisted above the imports, and Jest lets them use an outer
 * variable only if its name starts with "mock".
 */
const mockForeground = new Set<() => void>();
jest.mock("../../platform/foreground", () => ({
  onForeground: (listener: () => void) => {
    mockForeground.add(listener);
    return () => mockForeground.delete(listener);
  },
}));
jest.mock("../../identity", () => ({
  firebaseAuth: { currentUser: null, onAuthStateChanged: () => () => {} },
}));
jest.mock("../../documents", () => ({ firestore: {} }));
// The test hands the hook its own client; the shared one is never made.
jest.mock("../roomClient", () => ({ roomClient: () => undefined }));

it("renews onServerMessage with the status, rejoins on return to the foreground, and leaves on unmount", async () => {
  const fake = fakeDeps();
  // Made once, outside the render callback: the hook memoises its connection on this function, so
  // a new one per render would start a new connection each time.
  const deps = () => fake.deps;
  const { result, unmount } = renderHook(() => useGameRoom("chess", {}, deps));
  expect(result.current.status).toBe("connecting");
  const first = result.current.onServerMessage;
  await act(flush);
  const room = new FakeRoom("r1");
  await act(async () => fake.client.answer(room));
  act(() => room.setState({ status: "playing" }));
  expect(result.current.status).toBe("playing");
  expect(result.current.onServerMessage).not.toBe(first);
  const seen: unknown[] = [];
  act(() => {
    result.current.onServerMessage("chat_msg", (p) => seen.push(p));
  });
  room.message("chat_msg", { from: "x", text: "hi" });
  expect(seen).toHaveLength(1);

  act(() => room.drop());
  expect(result.current.status).toBe("reconnecting");
  act(() => {
    for (const l of mockForeground) l();
  });
  expect(fake.client.calls.at(-1)).toEqual({ kind: "reconnect", target: "r1-token" });

  unmount();
  // Leaving clears the seed that joining had set to the room's id.
  expect(fake.seeds.at(-1)).toBeNull();
});
