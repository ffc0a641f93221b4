/*
 * Checks the pure functions that decide what a Ludo player may tap, what the controls row and
 * messages say, and how a player's chip looks. The cases pass in plain values or a fixture state
 * and compare the returned data, so nothing is rendered and no clock has to run. For the controls
 * row, the state goes through `turnView` first and the result is handed to `controlsRow` together
 * with the same state.
 */
import { arcDash, chipFlags, ringColor, ringFraction } from "../chipState";
import {
  controlsRow,
  errorToast,
  forfeitText,
  keptSelection,
  rollChoices,
  rollTapAccepted,
  tapPiece,
  turnView,
} from "../turnPlay";
import { ludoState, seat } from "./fixtures";

describe("roll choices", () => {
  it("lists each piece's die values once, ascending, and only while the player is to move", () => {
    // Roll 3 is hinted twice for piece 2 and after roll 6, yet the result is [3, 6]: duplicates
    // collapse and values are sorted. Roll 1 names no piece, so it adds no entry.
    const hints = [
      { roll: 6, pieceIds: [0, 2] },
      { roll: 3, pieceIds: [2] },
      { roll: 3, pieceIds: [2] },
      { roll: 1, pieceIds: [] },
    ];
    expect(rollChoices(hints, true)).toEqual(
      new Map([
        [0, [6]],
        [2, [3, 6]],
      ]),
    );
    expect(rollChoices(hints, false).size).toBe(0);
  });
});

describe("tapping a piece", () => {
  // Piece 3 has an entry without values and piece 1 has no entry; a tap on either must leave the
  // selection as it was.
  const choices = new Map([
    [0, [6]],
    [2, [3, 6]],
    [3, []],
  ]);

  it.each([
    [
      "one value moves at once and clears the selection",
      0,
      2,
      { move: { pieceId: 0, roll: 6 }, selected: null },
    ],
    ["several values select the piece", 2, null, { move: null, selected: 2 }],
    ["several values on the selected piece close the picker", 2, 2, { move: null, selected: null }],
    ["an empty list does nothing", 3, 2, { move: null, selected: 2 }],
    ["a piece without a list does nothing", 1, null, { move: null, selected: null }],
  ] as const)("%s", (_name, piece, selected, expected) => {
    expect(tapPiece(choices, selected, piece)).toEqual(expected);
  });

  it("drops the selection once its piece is no longer selectable", () => {
    expect(keptSelection(choices, 2)).toBe(2);
    expect(keptSelection(new Map([[0, [6]]]), 2)).toBeNull();
  });

  it("accepts a roll tap only 650 ms after the last accepted one", () => {
    // Null stands for no accepted tap so far. After one at 1000, a tap at 1649 comes 649 ms later
    // and is refused, while 1650 lies exactly on the limit and counts.
    expect(rollTapAccepted(1000, null)).toBe(true);
    expect(rollTapAccepted(1649, 1000)).toBe(false);
    expect(rollTapAccepted(1650, 1000)).toBe(true);
  });
});

describe("texts", () => {
  it.each([
    ["roll_not_in_queue", "That die was already used"],
    ["illegal_move", "That move isn't possible"],
    [undefined, "That move isn't possible"],
  ])("an error %s reads %s", (code, text) => {
    expect(errorToast(code)).toBe(text);
  });

  it.each([
    ["unplayable", "red", "You — rolls can't be played, turn passed"],
    ["three_sixes", "yellow", "Bob — three sixes, turn lost!"],
    ["three_sixes", "blue", "Player — three sixes, turn lost!"],
  ] as const)("a forfeit %s of %s", (voidReason, voidedBy, text) => {
    expect(forfeitText(ludoState({ turnVoided: true, voidReason, voidedBy }), "me")).toBe(text);
  });
});

describe("controls row", () => {
  // `displayed` is the colour still shown and can lag behind `currentTurn`: with yellow to move
  // but red displayed, the row has to wait instead of offering a roll.
  const row = (extra: Parameters<typeof ludoState>[0], displayed: string, reconnecting = false) => {
    const state = ludoState(extra);
    return controlsRow(state, "me", turnView(state, "me", reconnecting, displayed));
  };

  it.each([
    ["my roll", { diceQueue: [6] }, "red", false, { kind: "roll", dice: [6] }],
    ["my move", { turnPhase: "move", diceQueue: [6, 2] }, "red", false, { kind: "move", dice: [6, 2] }],
    [
      "the other player's turn",
      { currentTurn: "yellow", diceQueue: [4] },
      "yellow",
      false,
      { kind: "waiting", color: "yellow", text: "Bob is playing…", dice: [4] },
    ],
    [
      "my move still being shown after the turn passed",
      { currentTurn: "yellow" },
      "red",
      false,
      { kind: "waiting", color: "red", text: "Finishing your move…", dice: null },
    ],
    ["reconnecting", {}, "red", true, { kind: "none" }],
    ["a finished match", { status: "finished" }, "red", false, { kind: "none" }],
  ] as const)("%s", (_name, extra, displayed, reconnecting, expected) => {
    expect(row(extra as Parameters<typeof ludoState>[0], displayed, reconnecting)).toEqual(expected);
  });

  it("is not my turn once I have left", () => {
    // Red is displayed as in the "my roll" case, so only the `abandoned` flag can take the turn
    // away.
    const state = ludoState({}, [seat("me", "red", { abandoned: true }), seat("bob", "yellow")]);
    expect(turnView(state, "me", false, "red").myTurn).toBe(false);
  });
});

describe("chip state", () => {
  // Both limits are exclusive: 15 of 30 is exactly 0.5 and no longer green, 7 gives about 0.233
  // and stays yellow, 6 gives 0.2 and turns red.
  it.each([
    [16, "#3fdd78"],
    [15, "#f5c518"],
    [7, "#f5c518"],
    [6, "#ff5252"],
    [0, "#ff5252"],
  ])("%i of 30 seconds left draws the ring %s", (seconds, color) => {
    expect(ringColor(ringFraction(seconds))).toBe(color);
  });

  it("holds the fraction between 0 and 1 and draws the arc over it", () => {
    expect(ringFraction(45)).toBe(1);
    expect(ringFraction(-3)).toBe(0);
    expect(arcDash(10, 0.5).length).toBeCloseTo(Math.PI * 10);
  });

  // A dropped player keeps `active` but loses the ring, because the reconnect count takes its
  // place.
  it.each([
    ["active and here", true, false, null, { away: false, showRing: true, showCount: false }],
    ["active but dropped", true, false, 12, { away: true, showRing: false, showCount: true }],
    ["abandoned", false, true, null, { away: true, showRing: false, showCount: false }],
  ] as const)("%s", (_name, active, abandoned, left, expected) => {
    expect(chipFlags(active, abandoned, left)).toEqual(expected);
  });
});
