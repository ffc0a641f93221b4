/*
 * Checks when `BlockList` loads a player's blocks and what it answers meanwhile. The tests pass in
 * the loader and, where age matters, the clock, so they decide when a load finishes, fails or goes
 * stale.
 */
import { describe, expect, it } from "vitest";
import { BLOCKS_STALE_MS, BlockList } from "../../src/rooms/blockList";

/**
 * Lets the pending promise callbacks run before the test goes on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("a room's list of blocks", () => {
  it("reads once more after a read that was asked for again while it ran, and no more", async () => {
    const reads: ((blocked: ReadonlySet<string>) => void)[] = [];
    const list = new BlockList(
      () => new Promise((resolve) => reads.push(resolve)),
      () => undefined,
    );
    list.read("ann");
    list.read("ann");
    list.read("ann");
    // The second and third requests wait for the running load and together cause one more.
    expect(reads).toHaveLength(1);
    reads[0]?.(new Set(["bob"]));
    await settle();
    expect(list.has("ann", "bob")).toBe(true);
    expect(reads).toHaveLength(2);
    reads[1]?.(new Set());
    await settle();
    expect(list.has("ann", "bob")).toBe(false);
    expect(reads).toHaveLength(2);
  });

  it("keeps what it knew when a read fails, and reads again once that is stale", async () => {
    let now = 1000;
    let answer: () => Promise<ReadonlySet<string>> = async () => new Set(["bob"]);
    const failures: string[] = [];
    let loads = 0;
    const list = new BlockList(
      () => {
        loads++;
        return answer();
      },
      (_err, uid) => failures.push(uid),
      () => now,
    );
    list.read("ann");
    await settle();
    // The loader looks up `answer` on each call, so replacing it changes the next load.
    answer = async () => {
      throw new Error("database away");
    };
    list.read("ann");
    await settle();
    expect(failures).toEqual(["ann"]);
    expect(list.has("ann", "bob")).toBe(true);

    // A block made elsewhere is seen by the first relay after the stale time.
    answer = async () => new Set(["bob", "cy"]);
    // One millisecond short of stale, `has` starts no load.
    now += BLOCKS_STALE_MS - 1;
    expect(list.has("ann", "cy")).toBe(false);
    expect(loads).toBe(2);
    now += 1;
    // Called for the load it starts; the new answer is there only after `settle`.
    list.has("ann", "cy");
    await settle();
    expect(loads).toBe(3);
    expect(list.has("ann", "cy")).toBe(true);
  });
});
