/*
 * Feeds raw payloads to the two readers of client messages: one tells whether a roll carries
 * nothing of meaning, the other returns a clean move or null. No server is needed, as both are
 * plain functions.
 */
import { describe, expect, it } from "vitest";
import { isEmptyMessage, readMovePiece } from "../../src/rooms/messages";

describe("roll and move payloads", () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    [{}, true],
    // Extra fields are ignored, as they always were.
    [{ anything: 1 }, true],
    [[], false],
    ["now", false],
    [1, false],
    [true, false],
  ])("roll_dice %j: %s", (payload, ok) => {
    expect(isEmptyMessage(payload)).toBe(ok);
  });

  // The accepted pieces are 0 to 3 and the accepted rolls 1 to 6, whole numbers only; the rows
  // just outside each range pin its ends, and the string "1" shows that nothing is converted.
  it.each<[unknown, { pieceId: number; roll: number } | null]>([
    [
      { pieceId: 0, roll: 1 },
      { pieceId: 0, roll: 1 },
    ],
    [
      { pieceId: 3, roll: 6 },
      { pieceId: 3, roll: 6 },
    ],
    // Only the two fields reach the rules.
    [
      { pieceId: 2, roll: 4, color: "red" },
      { pieceId: 2, roll: 4 },
    ],
    [{ pieceId: 4, roll: 1 }, null],
    [{ pieceId: -1, roll: 1 }, null],
    [{ pieceId: 0, roll: 0 }, null],
    [{ pieceId: 0, roll: 7 }, null],
    [{ pieceId: 1.5, roll: 2 }, null],
    [{ pieceId: Number.NaN, roll: 2 }, null],
    [{ pieceId: Number.POSITIVE_INFINITY, roll: 2 }, null],
    [{ pieceId: "1", roll: 2 }, null],
    [{ pieceId: 1 }, null],
    [{ roll: 2 }, null],
    [[1, 2], null],
    [null, null],
    [undefined, null],
    ["move", null],
  ])("move_piece %j", (payload, read) => {
    expect(readMovePiece(payload)).toEqual(read);
  });
});
