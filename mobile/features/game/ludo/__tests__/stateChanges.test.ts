/*
 * Checks the plain functions that turn Ludo room states into sounds, notices and result text,
 * without rendering anything. The change-rule cases work in two steps: observe takes the values of
 * an earlier state, and changeEvents compares them with a newer one and returns the events in
 * order. STARTING_VALUES takes the place of the earlier state where a case has none. The later
 * cases call the result panel and state-reading functions directly.
 */
import { ludoStateOf } from "../ludoStateOf";
import { coinLine, resultReason, standings } from "../standings";
import { type Current, changeEvents, observe, STARTING_VALUES } from "../stateChanges";
import { ludoState, seat } from "./fixtures";

/**
 * The extra fields are spread last, so a case overrides just the flags it is about; the defaults
 * describe a running match on someone else's turn.
 */
const current = (state = ludoState(), extra: Partial<Current> = {}): Current => ({
  state,
  myUid: "me",
  myTurn: false,
  finished: false,
  iWon: false,
  ...extra,
});

describe("change rules", () => {
  it("greets a first state that is on my turn and plays a finished match's ending, without notices", () => {
    const state = ludoState({}, [
      seat("me", "red", { hasKill: true }),
      seat("bob", "yellow", { abandoned: true }),
    ]);
    // The kill and the leaver are already in this state, but with the last argument true they give
    // no toast.
    expect(changeEvents(STARTING_VALUES, current(state, { myTurn: true }), true)).toEqual([
      { kind: "sound", key: "your_turn", haptic: "medium" },
      { kind: "turnBanner" },
    ]);
    expect(changeEvents(STARTING_VALUES, current(state, { finished: true, iWon: true }), true)).toEqual([
      { kind: "sound", key: "win_fanfare", haptic: "heavy" },
      { kind: "finale", won: true },
    ]);
  });

  it("raises notices for kills and leavers after the first state", () => {
    const before = observe(current());
    const after = ludoState({}, [
      seat("me", "red", { hasKill: true }),
      seat("bob", "yellow", { hasKill: true, abandoned: true }),
    ]);
    expect(changeEvents(before, current(after), false)).toEqual([
      { kind: "toast", text: "⚔️ Home unlocked!" },
      { kind: "toast", text: "⚔️ Bob unlocked home" },
      { kind: "toast", text: "Bob left — pieces removed" },
    ]);
    // A player not seen before counts as false.
    const third = ludoState({}, [
      seat("me", "red"),
      seat("bob", "yellow"),
      seat("cy", "green", { hasKill: true }),
    ]);
    // Only Cy's kill is new: the other two have none before or after, so they stay silent.
    expect(changeEvents(before, current(third), false)).toEqual([
      { kind: "toast", text: "⚔️ Cy unlocked home" },
    ]);
  });

  // A longer queue means a roll, and the added die picks the extra sound: 1 and 6 have one, 4 does
  // not. Going from [6, 4] to [4] is a die being played, which is silent.
  it.each([
    [[3], [3, 1], ["dice_roll", "roll_one"]],
    [[], [6], ["dice_roll", "roll_six"]],
    [[], [4], ["dice_roll"]],
    [[6, 4], [4], []],
  ])("a queue going from %j to %j plays %j", (from, to, keys) => {
    const before = observe(current(ludoState({ diceQueue: from })));
    const events = changeEvents(before, current(ludoState({ diceQueue: to })), false);
    // Other kinds of event are kept under their kind, so an unexpected toast fails the comparison
    // instead of being filtered out.
    expect(events.map((e) => (e.kind === "sound" ? e.key : e.kind))).toEqual(keys);
  });

  it("acts on a forfeit only when the flag goes up", () => {
    const down = observe(current());
    const sixes = ludoState({ turnVoided: true, voidReason: "three_sixes", voidedBy: "red" });
    const lost = ludoState({ turnVoided: true, voidReason: "unplayable", voidedBy: "yellow" });
    expect(changeEvents(down, current(sixes), false)).toEqual([
      { kind: "sound", key: "three_sixes", haptic: "medium" },
    ]);
    expect(changeEvents(down, current(lost), false)).toEqual([
      { kind: "sound", key: "turn_lost", haptic: "medium" },
    ]);
    // The flag is already up in the earlier state, so a different reason and colour alone raise
    // nothing.
    expect(changeEvents(observe(current(sixes)), current(lost), false)).toEqual([]);
  });

  it("plays the loser's tone without a vibration", () => {
    // The null must be there: toEqual does not accept a missing haptic in its place.
    expect(changeEvents(STARTING_VALUES, current(ludoState(), { finished: true }), false)).toEqual([
      { kind: "sound", key: "lose_tone", haptic: null },
      { kind: "finale", won: false },
    ]);
  });
});

describe("result panel", () => {
  it("ranks the winner first, seated players before leavers, then by pieces home, ties in state order", () => {
    // Dee sits last but wins, Cy's three pieces home do not lift a leaver above seated players,
    // and Me precedes Eve at one piece each by seat order alone.
    const state = ludoState({ status: "finished", winnerUid: "dee" }, [
      seat("me", "red", { piecesHome: 1 }),
      seat("cy", "green", { abandoned: true, piecesHome: 3 }),
      seat("bob", "yellow", { piecesHome: 2 }),
      seat("eve", "blue", { piecesHome: 1 }),
      seat("dee", "blue", { piecesHome: 4 }),
    ]);
    expect(standings(state, "me").map((row) => [row.place, row.name, row.right])).toEqual([
      ["1.", "Dee", "4/4 home"],
      ["2.", "Bob", "2/4 home"],
      ["3.", "Me (you)", "1/4 home"],
      ["4.", "Eve", "1/4 home"],
      ["5.", "Cy", "left"],
    ]);
  });

  // A win shows the payout less the stake, 950 − 500 = 450, while a loss shows the whole stake
  // whatever the payout. A stake of 0 gives null even when the payout is not booked, because the
  // stake is tested first.
  it.each([
    [500, 950, true, undefined, { text: "🪙 +450 coins", won: true }],
    [500, 950, false, undefined, { text: "🪙 \u2212500 coins", won: false }],
    [1500, 2700, true, undefined, { text: "🪙 +1,200 coins", won: true }],
    [0, 0, true, undefined, null],
    // The server tells whether the payout is booked: until it is, no number is promised.
    [500, 950, true, false, { text: "Paying out…", won: true, pending: true }],
    [500, 950, false, false, { text: "Paying out…", won: false, pending: true }],
    [500, 950, true, true, { text: "🪙 +450 coins", won: true }],
    [0, 0, true, false, null],
  ])("a stake of %i and a payout of %i (won: %s, booked: %s)", (stake, payout, won, booked, line) => {
    expect(coinLine(stake, payout, won, booked)).toEqual(line);
  });

  it("names why the match ended", () => {
    // Only "abandon" has its own text; every other value, undefined included, gets the all-home
    // wording.
    expect(resultReason("abandon")).toBe("Opponents left the game");
    expect(resultReason("all_home")).toBe("All four pieces home");
  });
});

describe("reading the room state", () => {
  it("takes a state with the Ludo fields and refuses one without", () => {
    const state = ludoState();
    // toBe compares identity: the same object comes back, narrowed in type and not copied.
    expect(ludoStateOf(state)).toBe(state);
    // Dropping one required list is enough for a refusal, even though the other Ludo fields
    // remain.
    const { diceQueue: _gone, ...chessLike } = state;
    expect(ludoStateOf(chessLike as typeof state)).toBeNull();
  });
});
