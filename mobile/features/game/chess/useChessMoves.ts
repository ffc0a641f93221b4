import { MSG } from "@tavlora/common";
import { useCallback, useMemo, useRef, useState } from "react";
import type { SendMessage } from "../boardProps";
import { buildMove, legalTargets, type PromotionPiece, type TapContext, tapSquare } from "./moves";

export interface MoveInputs extends Omit<TapContext, "selected"> {
  send: SendMessage;
  /** A move of mine answers a pending draw offer. */
  setDrawOffered: (offered: boolean) => void;
}

/** The player's moves by tap: the selected square and its targets, the promotion choice, and the move sent. */
export function useChessMoves({ position, canAct, myTurn, myColor, send, setDrawOffered }: MoveInputs) {
  const [selected, setSelected] = useState<string | null>(null);
  const [promotion, setPromotion] = useState<{ from: string; to: string } | null>(null);
  const targets = useMemo(() => legalTargets(position, selected, myTurn), [position, selected, myTurn]);

  const sendMove = useCallback(
    (from: string, to: string, piece?: PromotionPiece) => {
      send(MSG.MOVE, { ...buildMove(from, to, piece) });
      setDrawOffered(false);
      setSelected(null);
      setPromotion(null);
    },
    [send, setDrawOffered],
  );

  const tapContext = useRef({ position, selected, canAct, myTurn, myColor });
  tapContext.current = { position, selected, canAct, myTurn, myColor };
  // Stable across clock refreshes, so that the squares are not redrawn three times a second.
  const onTap = useCallback(
    (square: string) => {
      const result = tapSquare(tapContext.current, square);
      if (result.kind === "ignore") return;
      if (result.kind === "select") return setSelected(result.selected);
      setSelected(null);
      if (result.kind === "promote") setPromotion({ from: result.from, to: result.to });
      else sendMove(result.move.from, result.move.to);
    },
    [sendMove],
  );

  const choosePromotion = (piece: PromotionPiece) => {
    if (promotion) sendMove(promotion.from, promotion.to, piece);
  };
  const cancelPromotion = () => setPromotion(null);

  return { selected, targets, promotion, onTap, choosePromotion, cancelPromotion };
}
