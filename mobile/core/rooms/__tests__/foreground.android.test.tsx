/*
 * Checks what the game screen's hook does when the app goes to the background and returns.
 * `playing` mounts the hook with fake deps and brings it to a running match; `appStates` then
 * replays state changes to the listeners the hook registered. The number of recorded joins tells
 * whether a return started a rejoin: one is the first join, a second is the rejoin.
 */
import { act, renderHook } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";
import { useGameRoom } from "../useGameRoom";
import { FakeRoom, fakeDeps, flush } from "./fakeRoomClient";

// The screen's connection is given fake deps; the app's own client is never made.
jest.mock("../roomClient", () => ({ roomClient: jest.fn() }));

type AppStateListener = (state: AppStateStatus) => void;

/** Sends the app's state changes to whatever subscribed through AppState (mocked under jest). */
function appStates() {
  const mock = jest.mocked(AppState.addEventListener);
  // Read anew on every `go`, so a hook mounted after `appStates()` is still reached. The mock
  // keeps its calls after a `remove`, so removed listeners would be called too.
  const listeners = () =>
    mock.mock.calls
      .filter(([event]) => event === "change")
      .map(([, listener]) => listener as AppStateListener);
  return {
    go(state: AppStateStatus) {
      act(() => {
        for (const listener of listeners()) listener(state);
      });
    },
  };
}

/** The game screen's connection, joined to a room that is playing. */
async function playing() {
  const t = fakeDeps();
  const deps = () => t.deps;
  const hook = renderHook(() => useGameRoom("ludo_2p", {}, deps));
  // Lets the hook reach its join; `answer` throws when no join is waiting.
  await act(flush);
  const room = new FakeRoom("r1");
  await act(async () => {
    t.client.answer(room);
    await flush();
  });
  act(() => room.setState({ status: "playing" }));
  expect(hook.result.current.status).toBe("playing");
  return { ...t, room, hook };
}

describe("returning to the foreground on Android", () => {
  // Forgets listeners recorded by earlier tests, which `go` would otherwise call as well.
  beforeEach(() => jest.mocked(AppState.addEventListener).mockClear());

  it("rejoins a dropped match the client has given up on, with the room's token", async () => {
    const app = appStates();
    const t = await playing();
    app.go("background");
    act(() => t.room.drop());
    expect(t.hook.result.current.status).toBe("reconnecting");
    // The drop alone starts no rejoin; the count is still the first join.
    expect(t.client.calls).toHaveLength(1);
    app.go("active");
    expect(t.client.calls.at(-1)).toEqual({ kind: "reconnect", target: "r1-token" });
    const back = new FakeRoom("r1", "r1-token2");
    await act(async () => {
      t.client.answer(back);
      await flush();
    });
    act(() => back.setState({ status: "playing" }));
    expect(t.hook.result.current.status).toBe("playing");
  });

  it("leaves a live match alone, and a dropped one that the client is still restoring", async () => {
    const app = appStates();
    const t = await playing();
    app.go("background");
    app.go("active");
    expect(t.client.calls).toHaveLength(1);
    act(() => t.room.drop());
    // Same drop as in the test above, but the client is now restoring the connection, so a second
    // join would compete with it.
    t.room.reconnection.isReconnecting = true;
    app.go("background");
    app.go("active");
    expect(t.client.calls).toHaveLength(1);
  });

  it("stops listening when the game screen goes", async () => {
    const t = await playing();
    const subscription = jest.mocked(AppState.addEventListener).mock.results.at(-1)?.value as {
      remove: jest.Mock;
    };
    t.hook.unmount();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });
});
