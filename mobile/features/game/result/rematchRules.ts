import {
  REMATCH_TEXT,
  type RematchState,
  type RoomStateBase,
  rematchCountdownText,
  rematchShortText,
  rematchWantsText,
} from "@tavlora/common";

/** What the result panel shows of a rematch. */
export type RematchView =
  | { kind: "none" }
  | {
      kind: "open";
      /** "{name} wants a rematch" for each other player who has asked. */
      wants: string[];
      /** The button, until I have asked. */
      canAsk: boolean;
      countdown: string;
    }
  | { kind: "note"; text: string; tone: "muted" | "danger" }
  | { kind: "ready"; roomId: string };

const nameOf = (state: RoomStateBase, uid: string) => state.players[uid]?.displayName || "Player";

/** The offer as the state says it and the device's clock counts it down. */
export function rematchView(state: RoomStateBase, myUid: string, now: number): RematchView {
  const offer: RematchState | undefined = state.rematch;
  if (state.status !== "finished" || !offer || state.stakeCoins <= 0) return { kind: "none" };
  switch (offer.status) {
    case "open": {
      const left = Math.max(0, Math.ceil((offer.until - now) / 1000));
      // The server's own end comes with the next state; until then the offer reads as lapsed.
      if (left === 0) return { kind: "note", text: REMATCH_TEXT.LAPSED, tone: "muted" };
      const asked = offer.askedBy ?? [];
      return {
        kind: "open",
        wants: asked.filter((uid) => uid !== myUid).map((uid) => rematchWantsText(nameOf(state, uid))),
        canAsk: !asked.includes(myUid),
        countdown: rematchCountdownText(left),
      };
    }
    case "lapsed":
      return { kind: "note", text: REMATCH_TEXT.LAPSED, tone: "muted" };
    case "refused":
      if (offer.refusal !== "insufficient_coins")
        return { kind: "note", text: REMATCH_TEXT.FAILED, tone: "danger" };
      return {
        kind: "note",
        text:
          offer.refusedUid === myUid
            ? REMATCH_TEXT.NO_COINS
            : rematchShortText(nameOf(state, offer.refusedUid)),
        tone: "danger",
      };
    case "ready":
      return offer.roomId ? { kind: "ready", roomId: offer.roomId } : { kind: "none" };
    default:
      return { kind: "none" };
  }
}
