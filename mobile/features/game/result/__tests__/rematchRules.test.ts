/*
 * Tests rematchView as a plain function: a room state, the viewer's uid and a fixed time go in,
 * and the whole view comes out. The cases go through the statuses of an offer, from nothing to
 * show, through open, lapsed and refused, to the agreed room.
 */
import type { RematchState, RoomStateBase } from "@tavlora/common";
import { rematchView } from "../rematchRules";

/**
 * Passed in as the current time, so countdowns come out the same on every run.
 */
const NOW = 1_000_000;
const player = (uid: string, displayName: string) => ({ uid, displayName, color: "w", connected: true });

/**
 * Passing undefined leaves the rematch key out altogether, while an empty object gives the open
 * default. extra is spread last, so it can replace the status or the stake. The player cy has an
 * empty name, to reach the "Player" fallback.
 */
function finished(
  rematch: Partial<RematchState> | undefined,
  extra: Partial<RoomStateBase> = {},
): RoomStateBase {
  return {
    status: "finished",
    players: { me: player("me", "Ann"), bob: player("bob", "Bob"), cy: player("cy", "") },
    currentTurn: "",
    stakeCoins: 100,
    payoutCoins: 180,
    ...(rematch
      ? {
          rematch: {
            status: "open",
            askedBy: [],
            until: NOW + 30_000,
            roomId: "",
            refusal: "",
            refusedUid: "",
            ...rematch,
          },
        }
      : {}),
    ...extra,
  };
}

describe("the rematch offer as the result panel shows it", () => {
  // The first three rows stop at the opening guard; the empty status falls to the default case,
  // and the last is ready but has an empty roomId.
  it.each([
    ["a game on the device (no offer in its state)", finished(undefined)],
    ["a match still running", finished({}, { status: "playing" })],
    ["a match without a stake", finished({}, { stakeCoins: 0 })],
    ["a server that offered none", finished({ status: "" })],
    ["an agreement without a room", finished({ status: "ready" })],
  ])("shows nothing for %s", (_what, state) => {
    expect(rematchView(state, "me", NOW)).toEqual({ kind: "none" });
  });

  it("names each other player who asked, offers the button until I ask, and counts whole seconds up", () => {
    // 24,001 ms left is 24.001 s, which rounds up to 25.
    expect(rematchView(finished({ askedBy: ["bob", "cy"], until: NOW + 24_001 }), "me", NOW)).toEqual({
      kind: "open",
      wants: ["Bob wants a rematch", "Player wants a rematch"],
      canAsk: true,
      countdown: "Offer ends in 25s",
    });
    expect(rematchView(finished({ askedBy: ["me"] }), "me", NOW)).toMatchObject({ wants: [], canAsk: false });
  });

  // In the first row the status is still open, but zero time left already counts as lapsed.
  it.each([
    ["the countdown has run out", { until: NOW }, "The rematch offer lapsed"],
    ["the server ended it", { status: "lapsed" as const }, "The rematch offer lapsed"],
  ])("reads as lapsed when %s", (_what, offer, text) => {
    expect(rematchView(finished(offer), "me", NOW)).toEqual({ kind: "note", text, tone: "muted" });
  });

  it.each([
    ["me", "me", "Not enough coins"],
    ["the other player", "bob", "Bob doesn't have enough coins for a rematch"],
  ])("tells %s who could not pay", (_who, refusedUid, text) => {
    const state = finished({ status: "refused", refusal: "insufficient_coins", refusedUid });
    expect(rematchView(state, "me", NOW)).toEqual({ kind: "note", text, tone: "danger" });
  });

  // refusedUid stays empty here: only a refusal for coins looks at who caused it.
  it("words any other refusal alike for everyone", () => {
    const state = finished({ status: "refused", refusal: "too_many_rooms" });
    expect(rematchView(state, "me", NOW)).toMatchObject({ text: "The rematch could not be set up" });
  });

  it("hands on the new room once agreed", () => {
    expect(rematchView(finished({ status: "ready", roomId: "r2" }), "me", NOW)).toEqual({
      kind: "ready",
      roomId: "r2",
    });
  });
});
