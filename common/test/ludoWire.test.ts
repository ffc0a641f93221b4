/*
 * Checks that Ludo pieces, dice and move hints survive being packed into single numbers and
 * unpacked again. Each pair of functions is tested as a round trip, with a bound of 2 ** 32 on the
 * packed value. The last group checks roomStateFromWire, which replaces the packed fields of a
 * room's state with the unpacked lists.
 */
import { describe, expect, it } from "vitest";
import {
  type LudoMoveHint,
  type PiecePosition,
  packDice,
  packHints,
  packPieces,
  type RoomStateBase,
  roomStateFromWire,
  unpackDice,
  unpackHints,
  unpackPieces,
} from "../src";

/** Every position a piece can be in, as the server reports it. */
const POSITIONS: Omit<PiecePosition, "id">[] = [
  { location: "yard", index: -1 },
  ...Array.from({ length: 52 }, (_, index) => ({ location: "track" as const, index })),
  ...Array.from({ length: 5 }, (_, index) => ({ location: "homecol" as const, index })),
  { location: "home", index: -1 },
  { location: "removed", index: -1 },
];

describe("packed pieces", () => {
  it("bring every position back in every one of the four slots", () => {
    // There are 60 positions, and the steps 0, 17, 34 and 51 never coincide modulo 60, so the four
    // slots hold different positions in each round. At n = 0 they are yard, track 16, track 33 and
    // track 50.
    for (const [n, position] of POSITIONS.entries()) {
      // The other slots hold neighbouring positions, so a slot that leaks into the next shows.
      const pieces = [0, 1, 2, 3].map((id) => ({
        id,
        ...(POSITIONS[(n + id * 17) % POSITIONS.length] as Omit<PiecePosition, "id">),
      }));
      expect(unpackPieces(packPieces(pieces))).toEqual(pieces);
      expect(unpackPieces(packPieces(pieces))[0]).toEqual({ id: 0, ...position });
    }
  });

  it("are 0 with all four in the yard, and fit an unsigned 32-bit field", () => {
    const yard = [0, 1, 2, 3].map((id) => ({ id, location: "yard" as const, index: -1 }));
    // The yard has to be coded as 0 in every slot: a field that is simply 0 must read as four
    // pieces in the yard, which the room state test below relies on.
    expect(packPieces(yard)).toBe(0);
    expect(unpackPieces(0)).toEqual(yard);
    const removed = yard.map((p) => ({ ...p, location: "removed" as const }));
    expect(packPieces(removed)).toBeLessThan(2 ** 32);
  });
});

describe("packed dice", () => {
  // Each list sits in an extra array because it.each spreads the inner array into arguments. The
  // pairs 6, 3 and 3, 6 show that order is kept, and the empty list that the length is too.
  it.each([[[]], [[1]], [[6, 6, 2]], [[6, 3]], [[3, 6]], [[6, 6, 6]], [[1, 2, 3, 4, 5, 6, 5, 4, 3, 2]]])(
    "bring %j back in order",
    (dice) => {
      expect(unpackDice(packDice(dice))).toEqual(dice);
      expect(packDice(dice)).toBeLessThan(2 ** 32);
    },
  );
});

describe("packed hints", () => {
  // For each roll the packed number must tell 17 cases apart: no hint, or a hint with one of the
  // 16 sets of four pieces. The lists are written in ascending order of roll and piece id.
  const cases: LudoMoveHint[][] = [
    [],
    [{ roll: 6, pieceIds: [0, 1, 2, 3] }],
    // A value that no piece can use is still a hint.
    [
      { roll: 3, pieceIds: [] },
      { roll: 6, pieceIds: [2] },
    ],
    [
      { roll: 1, pieceIds: [3] },
      { roll: 2, pieceIds: [0, 3] },
      { roll: 4, pieceIds: [1] },
      { roll: 5, pieceIds: [] },
      { roll: 6, pieceIds: [0, 1, 2, 3] },
    ],
  ];
  it.each(cases.map((hints) => [JSON.stringify(hints), hints] as const))("bring %s back", (_name, hints) => {
    expect(unpackHints(packHints(hints))).toEqual(hints);
    expect(packHints(hints)).toBeLessThan(2 ** 32);
  });
});

describe("a room's state from the wire", () => {
  it("leaves a state without the packed Ludo fields as it is", () => {
    const chess = {
      status: "playing",
      players: {},
      currentTurn: "w",
      stakeCoins: 0,
      payoutCoins: 0,
      fen: "",
    };
    // toBe asks for the very same object, not an equal copy.
    expect(roomStateFromWire(chess)).toBe(chess);
  });

  it("unpacks a Ludo state and drops the packed fields", () => {
    const wire = {
      status: "waiting",
      players: {
        a: { uid: "a", displayName: "A", color: "", connected: true, piecesPacked: 0 },
      },
      currentTurn: "",
      stakeCoins: 100,
      payoutCoins: 0,
      diceQueuePacked: 0,
      moveHintsPacked: 0,
      voidedRollsPacked: 0,
    } as RoomStateBase;
    // toEqual ignores keys that are undefined but not keys holding 0, so a packed field left in
    // the result would fail here.
    expect(roomStateFromWire(wire)).toEqual({
      status: "waiting",
      players: {
        a: {
          uid: "a",
          displayName: "A",
          color: "",
          connected: true,
          pieces: [0, 1, 2, 3].map((id) => ({ id, location: "yard", index: -1 })),
        },
      },
      currentTurn: "",
      stakeCoins: 100,
      payoutCoins: 0,
      diceQueue: [],
      moveHints: [],
      voidedRolls: [],
    });
  });
});
