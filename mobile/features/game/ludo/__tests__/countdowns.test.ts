/*
 * Checks the two countdowns by passing in the clock as plain milliseconds, so no timers are
 * needed. One runs from a deadline and restarts when its key changes; the other reads a table of
 * drop times that is carried from state to state.
 */
import {
  decisionDeadline,
  decisionKey,
  decisionSecondsLeft,
  reconnectSecondsLeft,
  updateDroppedSince,
} from "../countdowns";
import { ludoState, seat } from "./fixtures";

describe("decision countdown", () => {
  it("counts whole seconds up, never below 0", () => {
    const deadline = decisionDeadline(10_000);
    expect(decisionSecondsLeft(deadline, 10_000)).toBe(30);
    expect(decisionSecondsLeft(deadline, 10_001)).toBe(30);
    // The deadline is 40 000, so 15.5 seconds remain and are shown as 16.
    expect(decisionSecondsLeft(deadline, 24_500)).toBe(16);
    expect(decisionSecondsLeft(deadline, 99_000)).toBe(0);
  });

  it("starts again with every turn, phase and die", () => {
    const base = decisionKey(ludoState());
    expect(decisionKey(ludoState({ diceQueue: [6] }))).not.toBe(base);
    expect(decisionKey(ludoState({ turnPhase: "move" }))).not.toBe(base);
    expect(decisionKey(ludoState({ currentTurn: "yellow" }))).not.toBe(base);
    // Hints are left out of the key, so a state that changes them alone does not restart the
    // clock.
    expect(decisionKey(ludoState({ moveHints: [{ roll: 1, pieceIds: [] }] }))).toBe(base);
  });
});

describe("reconnect countdown", () => {
  it("counts 45 down to 0 from the first state that shows the drop, and again after a return", () => {
    const dropped = [seat("me", "red"), seat("bob", "yellow", { connected: false })];
    let table = updateDroppedSince(new Map(), dropped, 1000);
    // The second sighting must not move the start from 1000: at 11 999, 34.001 seconds remain and
    // show as 35.
    table = updateDroppedSince(table, dropped, 5000);
    expect(reconnectSecondsLeft(table, "bob", 1000)).toBe(45);
    expect(reconnectSecondsLeft(table, "bob", 11_999)).toBe(35);
    expect(reconnectSecondsLeft(table, "bob", 100_000)).toBe(0);
    expect(reconnectSecondsLeft(table, "me", 2000)).toBeNull();
    table = updateDroppedSince(table, [seat("bob", "yellow")], 20_000);
    expect(reconnectSecondsLeft(table, "bob", 20_000)).toBeNull();
    table = updateDroppedSince(table, dropped, 30_000);
    expect(reconnectSecondsLeft(table, "bob", 30_000)).toBe(45);
  });

  // The table starts with an entry for bob, so null here proves that leaving removes a running
  // count.
  it("has no count for a player who has left for good", () => {
    const table = updateDroppedSince(
      new Map([["bob", 0]]),
      [seat("bob", "yellow", { connected: false, abandoned: true })],
      1000,
    );
    expect(reconnectSecondsLeft(table, "bob", 1000)).toBeNull();
  });
});
