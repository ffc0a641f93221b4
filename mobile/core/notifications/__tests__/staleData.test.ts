/*
 * Checks the table from notification types to player lists, and the function that gathers those
 * lists from one live answer. The cases cover single types, several changes at once, changes that
 * are not additions, and types the table does not hold.
 */
import { NOTIF_TYPES } from "@tavlora/common";
import type { LiveChange } from "../../documents/types";
import { STALE_AFTER, staleAfter } from "../staleData";

/**
 * Takes an unknown type so that a case can pass a missing or unlisted one.
 */
const change = (type: LiveChange["type"], notifType: unknown): LiveChange => ({
  type,
  doc: { id: String(notifType), data: { type: notifType } },
  oldIndex: -1,
  newIndex: 0,
});

describe("the lists a notification makes stale", () => {
  // Runs over the shared list of types, so one added there without any list to reload fails here.
  it.each(NOTIF_TYPES)("names at least one list for %s", (type) => {
    expect(STALE_AFTER[type].length).toBeGreaterThan(0);
  });

  it.each([
    [
      "a deposit approval: the balance and the deposits",
      [change("added", "deposit_approved")],
      ["wallet", "deposits"],
    ],
    ["a paid redeem: the ledger and the redeems", [change("added", "redeem_paid")], ["wallet", "redeems"]],
    [
      "a rejected redeem: the coins back and the redeems",
      [change("added", "redeem_rejected")],
      ["wallet", "redeems"],
    ],
    [
      "a commission: the balance and the referrals",
      [change("added", "commission_earned")],
      ["wallet", "referrals"],
    ],
    ["a support reply: the tickets", [change("added", "support_reply")], ["tickets"]],
    [
      "several in one answer, each list once",
      [
        change("added", "admin_adjust"),
        change("added", "deposit_approved"),
        change("added", "deposit_rejected"),
      ],
      ["wallet", "deposits"],
    ],
    [
      "a modification or a removal: nothing",
      [change("modified", "admin_adjust"), change("removed", "redeem_paid")],
      [],
    ],
    [
      "an unknown, missing or inherited type: nothing",
      [change("added", "friend_joined"), change("added", undefined), change("added", "constructor")],
      [],
    ],
  ])("%s", (_name, changes, expected) => {
    // The order counts: lists come in the order they were first added, so admin_adjust puts
    // "wallet" first and the two deposit types then add "deposits" once.
    expect(staleAfter(changes, true)).toEqual(expected);
  });

  it("reloads nothing for the first answer, which holds what was stored before", () => {
    expect(staleAfter([change("added", "deposit_approved")], false)).toEqual([]);
  });
});
