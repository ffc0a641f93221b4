/*
 * Pins the exact text of the notes on a room's ledger entries and the game name they start with,
 * as plain input and output with no database.
 */
import { describe, expect, it } from "vitest";
import { drawNote, gameOfRoom, matchNote, winNote } from "../../src/rooms/potNotes";

describe("the notes of a room's ledger entries", () => {
  // "toString" is there because every plain object inherits it: a bare lookup by room name would
  // find a function instead of no game.
  it.each([
    ["ludo_2p", "Ludo"],
    ["ludo_4p", "Ludo"],
    ["chess", "Chess"],
    ["toString", ""],
    ["", ""],
    [null, ""],
  ])("room %j is the game %j", (room, game) => {
    expect(gameOfRoom(room)).toBe(game);
  });

  // Parts that are empty drop out along with their separator, and a note with none left is null,
  // not "". The pot is shown before the fee: 1,000 − 100, not 900.
  it.each([
    ["a stake of the first to sit down", matchNote("Ludo", []), "Ludo"],
    ["a stake against one", matchNote("Ludo", ["Amir_h4"]), "Ludo · vs Amir_h4"],
    ["a stake against three", matchNote("Ludo", ["A", "B", "C"]), "Ludo · vs A, B, C"],
    ["a room of no known game", matchNote("", ["Amir_h4"]), "vs Amir_h4"],
    ["nothing to say", matchNote("", []), null],
    ["a draw", drawNote("Chess", ["Amir_h4"]), "Chess · vs Amir_h4 · draw"],
    [
      "winnings with the house fee",
      winNote("Ludo", ["Amir_h4"], { pot: 1000, rake: 100 }),
      "Ludo · vs Amir_h4 · pot 1,000 − 100 house fee",
    ],
    [
      "winnings without a fee",
      winNote("Ludo", ["A", "B", "C"], { pot: 2000, rake: 0 }),
      "Ludo · vs A, B, C · pot 2,000",
    ],
  ])("%s", (_name, note, expected) => {
    expect(note).toBe(expected);
  });
});
