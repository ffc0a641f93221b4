/*
 * Checks the replaced end-of-encode hook of Colyseus schema arrays, which reuses one snapshot
 * array between patches. A seeded run applies random list changes to a state, encodes them and
 * decodes them into a client; one seed must give equal bytes with the replaced hook and with the
 * library's own. Importing arrayReuse installs the hook on the ArraySchema prototype, so that
 * import must have run before the hook is read here.
 */
import { ArraySchema, Decoder, Encoder, schema, t } from "@colyseus/schema";
import { describe, expect, it } from "vitest";
import { seededRandom } from "../../src/games/dice";
import "../../src/rooms/state/arrayReuse";

const Item = schema({ n: t.uint8() }, "ReuseItem");
const State = schema({ nums: t.array("uint8"), items: t.array(Item) }, "ReuseState");
type State = InstanceType<typeof State>;
type List = ArraySchema<unknown>;
type Op = (list: List, make: () => unknown, pick: () => number) => void;

/**
 * Random draws come only through make and pick, so one seed leads to the same changes under either
 * hook as long as the lists behave alike.
 */
const OPS: Record<string, Op> = {
  push: (list, make) => void list.push(make()),
  pop: (list) => void list.pop(),
  assign: (list, make, pick) => {
    if (list.length > 0) list[pick() % list.length] = make();
  },
  clear: (list) => list.clear(),
  shift: (list) => void list.shift(),
  // For an empty list the remainder by 0 would be NaN, so the divisor is at least 1.
  spliceOut: (list, _make, pick) => void list.splice(pick() % Math.max(1, list.length), 1),
  unshift: (list, make) => void list.unshift(make()),
  // length + 1 positions, so the item can also go after the last one.
  spliceIn: (list, make, pick) => void list.splice(pick() % (list.length + 1), 0, make()),
};
/** What the rooms do to their lists. */
const ROOM_OPS = ["push", "pop", "assign", "clear"];

type EncodeEnd = (() => void) & { reusesSnapshot?: boolean; original?: () => void };
const proto = ArraySchema.prototype as unknown as Record<string, EncodeEnd>;
/**
 * Read once at load; run puts this same function back after each encode.
 */
const patched = proto["~onEncodeEnd"] as EncodeEnd;

/** The patches of a seeded run of list changes, encoded with the given end-of-encode hook. */
function run(seed: number, ops: string[], encodeEnd: EncodeEnd, listCount = 2) {
  const random = seededRandom(seed);
  const pick = () => Math.floor(random() * 1000);
  const state: State = new State();
  // Values stay within 0 to 6, so repeated values turn up often.
  const lists: [List, () => unknown][] = [
    [state.nums as unknown as List, () => pick() % 7],
    [state.items as unknown as List, () => new Item({ n: pick() % 7 })],
  ];
  const encoder = new Encoder(state);
  const client = new Decoder(new State());
  const patches: number[][] = [];
  const clientEqual: boolean[] = [];
  const encode = (all: boolean) => {
    // The prototype is shared by all ArraySchema objects, so the hook is swapped for this one
    // encode and restored even if it throws.
    proto["~onEncodeEnd"] = encodeEnd;
    try {
      const bytes = all ? encoder.encodeAll() : encoder.encode();
      patches.push([...bytes]);
      client.decode(bytes);
      encoder.discardChanges();
    } finally {
      proto["~onEncodeEnd"] = patched;
    }
    // Compared after each patch, so a difference that a later patch repairs still counts.
    clientEqual.push(JSON.stringify(client.state.toJSON()) === JSON.stringify(state.toJSON()));
  };
  // The client needs the full state before the patches, which carry just the changes.
  encode(true);
  for (let step = 0; step < 400; step++) {
    // With a listCount of 1 the remainder is always 0, so only the number list is changed.
    const [list, make] = lists[pick() % listCount] as [List, () => unknown];
    (OPS[ops[pick() % ops.length] as string] as Op)(list, make, pick);
    // Now and then several changes go out in one patch.
    if (random() < 0.3) continue;
    encode(false);
  }
  return { patches, clientEqual };
}

describe("reusing an array's snapshot between patches", () => {
  it("is installed on ArraySchema", () => {
    expect(patched.reusesSnapshot).toBe(true);
    expect(typeof patched.original).toBe("function");
  });

  it.each([1, 2, 3, 4, 5, 6])("sends the same bytes as the library's own copy (seed %i)", (seed) => {
    const original = patched.original as EncodeEnd;
    expect(run(seed, Object.keys(OPS), patched).patches).toEqual(
      run(seed, Object.keys(OPS), original).patches,
    );
  });

  it.each([1, 2, 3, 4])(
    "keeps a client equal through the rooms' changes to a list of numbers (seed %i)",
    (seed) => {
      expect(run(seed, ROOM_OPS, patched, 1).clientEqual.every(Boolean)).toBe(true);
    },
  );

  it("copies into the same snapshot array after each patch", () => {
    const state: State = new State();
    const encoder = new Encoder(state);
    encoder.encodeAll();
    encoder.discardChanges();
    const nums = state.nums as unknown as List;
    const snapshotOf = () => (nums as unknown as { tmpItems: unknown[] }).tmpItems;
    nums.push(1, 2, 3);
    encoder.encode();
    encoder.discardChanges();
    // Keeps the reference and makes no copy, because the later toBe asks for the same array
    // object.
    const snapshot = snapshotOf();
    nums.pop();
    nums[0] = 5;
    encoder.encode();
    encoder.discardChanges();
    expect(snapshotOf()).toBe(snapshot);
    // 1, 2, 3 loses its 3 and then gets 5 in first place, which gives 5, 2. The snapshot must
    // shrink too, or the old 3 would stay at its end.
    expect([...snapshot]).toEqual([5, 2]);
  });
});
