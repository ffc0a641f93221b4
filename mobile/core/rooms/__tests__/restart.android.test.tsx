/*
 * Plays an app restart by mounting the game-room hook twice over the same AsyncStorage-backed
 * store, each time with new fake dependencies. The first run is never unmounted, so no leave
 * clears the kept match before the second reads it.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { act, renderHook } from "@testing-library/react-native";
import { liveMatchStore } from "../liveMatchStore";
import { useGameRoom } from "../useGameRoom";
import { FakeRoom, fakeDeps, flush } from "./fakeRoomClient";

jest.mock("../roomClient", () => ({ roomClient: jest.fn() }));

/** One run of the app: a game screen's connection over the device's storage, with a client of its own. */
async function appRun(roomName: "chess" | "ludo_2p" = "chess") {
  const t = fakeDeps({ store: liveMatchStore });
  const deps = () => t.deps;
  const hook = renderHook(() => useGameRoom(roomName, {}, deps));
  // The connection reads the store before it calls the client, so the call is pending only after
  // this flush.
  await act(flush);
  return { ...t, hook };
}

async function answer(t: Awaited<ReturnType<typeof appRun>>, room: FakeRoom) {
  await act(async () => {
    t.client.answer(room);
    await flush();
  });
}

describe("Android ending the app in the background during a match", () => {
  // A match left by one test would make the next one reconnect instead of search.
  beforeEach(() => AsyncStorage.clear());

  it("starts again straight back in the seat with the kept token, and forgets the match once it ends", async () => {
    const first = await appRun();
    const room = new FakeRoom("r1", "r1:token-a");
    await answer(first, room);
    act(() => room.setState({ status: "playing" }));
    await act(flush);
    expect(await liveMatchStore.read()).toEqual({
      uid: "me",
      roomId: "r1",
      roomName: "chess",
      reconnectionToken: "r1:token-a",
      clientSeed: expect.stringMatching(/^[0-9a-f]{32}$/),
    });

    // The process is gone without a word: nothing was unmounted, nothing left. A new run starts.
    const second = await appRun();
    // Comparing the whole list also proves that no search was started beside the reconnection.
    expect(second.client.calls).toEqual([{ kind: "reconnect", target: "r1:token-a" }]);
    expect(second.hook.result.current.status).toBe("reconnecting");
    // The state is set before the answer, so attaching takes "playing" from it at once; without
    // one the status would stay "reconnecting" until the first state change.
    const back = Object.assign(new FakeRoom("r1", "r1:token-b"), { state: { status: "playing" } });
    await answer(second, back);
    expect(second.hook.result.current.status).toBe("playing");
    expect((await liveMatchStore.read())?.reconnectionToken).toBe("r1:token-b");

    act(() => back.setState({ status: "finished" }));
    // Forgetting reads the store, compares the room id and then clears, all asynchronously.
    await act(flush);
    expect(await liveMatchStore.read()).toBeNull();
  });

  it("searches as usual when the kept seat is gone, and forgets it", async () => {
    await liveMatchStore.write({ uid: "me", roomId: "old", roomName: "chess", reconnectionToken: "old:t" });
    const run = await appRun();
    await act(async () => {
      // Code 410 counts as seat gone, so the connection falls through to a search without pausing
      // to retry.
      run.client.answer(Object.assign(new Error("seat_expired"), { code: 410 }));
      await flush();
      await flush();
    });
    expect(run.client.calls.at(-1)).toMatchObject({ kind: "byName", target: "chess" });
    expect(await liveMatchStore.read()).toBeNull();
  });
});
