/*
 * Pins the exact wording that pieceLabel and dieLabel return, including the step from ids and
 * indexes counted from 0 to spoken numbers counted from 1.
 */
import { dieLabel, pieceLabel } from "../spokenNames";

describe("what a screen reader says", () => {
  // Id 1 and index 13 become "piece 2" and "square 14". In the yard, at home or removed, the index
  // is not spoken, so the -1 of a piece at home never shows.
  it.each([
    [
      "a piece on the track, numbered from 1",
      "red",
      { id: 1, location: "track", index: 13 },
      "Red piece 2, square 14",
    ],
    ["a piece in its yard", "green", { id: 0, location: "yard", index: 0 }, "Green piece 1, in the yard"],
    [
      "a piece in its home column",
      "yellow",
      { id: 3, location: "homecol", index: 4 },
      "Yellow piece 4, home column 5",
    ],
    ["a piece at home", "blue", { id: 2, location: "home", index: -1 }, "Blue piece 3, home"],
    ["a removed piece", "blue", { id: 2, location: "removed", index: 0 }, "Blue piece 3, out of the game"],
  ] as const)("names %s", (_name, color, position, label) => {
    expect(pieceLabel(color, position)).toBe(label);
  });

  it.each([
    [6, false, "Die 6"],
    [3, true, "Die 3, forfeited"],
  ])("names die %i (struck: %s)", (value, struck, label) => {
    expect(dieLabel(value, struck)).toBe(label);
  });
});
