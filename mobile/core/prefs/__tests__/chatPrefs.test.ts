/*
 * Checks that the chat off flag parses strictly, survives a restart and yields to an earlier
 * choice. Each test builds its own ChatPrefs over an in-memory store, so the shared instance and
 * the device's storage stay out of it.
 */
import { CHAT_PREFS_KEY, ChatPrefs, type KeyValueStore, parseChatOff } from "../chatPrefs";

function memoryStore(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const store: KeyValueStore & { data: Map<string, string> } = {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
  };
  return store;
}

describe("the chat off preference", () => {
  // Only a boolean true under chatOff counts: "yes" fails the strict comparison, [true] parses but
  // has no such key, and the parse error of "not json" is caught.
  it.each<[string | null, boolean]>([
    [null, false],
    ['{"chatOff":true}', true],
    ['{"chatOff":false}', false],
    ['{"chatOff":"yes"}', false],
    ["[true]", false],
    ["not json", false],
  ])("stored %j reads as off=%s", (stored, off) => {
    expect(parseChatOff(stored)).toBe(off);
  });

  it("is saved on the device and read back by the next start", async () => {
    const store = memoryStore();
    const first = new ChatPrefs(store);
    await first.load();
    first.setOff(true);
    await Promise.resolve();
    expect(store.data.get(CHAT_PREFS_KEY)).toBe('{"chatOff":true}');
    // A second instance over the same store stands for the next start; its flag begins as false,
    // so loading true notifies once.
    const next = new ChatPrefs(store);
    const heard = jest.fn();
    next.subscribe(heard);
    await next.load();
    expect(next.off).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("keeps a choice made before the stored one has been read", async () => {
    const prefs = new ChatPrefs(memoryStore({ [CHAT_PREFS_KEY]: '{"chatOff":true}' }));
    const loading = prefs.load();
    // False is already the current value, so only the touched mark stops the pending read from
    // applying the stored true.
    prefs.setOff(false);
    await loading;
    expect(prefs.off).toBe(false);
  });
});
