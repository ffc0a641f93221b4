/*
 * Turns the draw and resign buttons into room messages. The resign question is held here, while
 * the draw-offer flag belongs to the caller and is changed through `setDrawOffered`.
 */
import { MSG } from "@tavlora/common";
import { useState } from "react";
import type { SendMessage } from "../boardProps";

/** Draw offers and resignation, with the resignation asked again before it is sent. */
export function useChessActions(send: SendMessage, setDrawOffered: (offered: boolean) => void) {
  const [confirmingResign, setConfirmingResign] = useState(false);
  return {
    confirmingResign,
    onOfferDraw: () => send(MSG.OFFER_DRAW, {}),
    onAcceptDraw: () => {
      send(MSG.ACCEPT_DRAW, {});
      setDrawOffered(false);
    },
    // Declining sends nothing; it only clears the caller's flag.
    onDeclineDraw: () => setDrawOffered(false),
    onResign: () => setConfirmingResign(true),
    onConfirmResign: () => {
      send(MSG.RESIGN, {});
      setConfirmingResign(false);
    },
    onCancelResign: () => setConfirmingResign(false),
  };
}
