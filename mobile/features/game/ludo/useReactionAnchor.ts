import type { LudoRoomState } from "@tavlora/common";
import { useCallback, useRef } from "react";
import type { ReactionAnchor } from "../chat";
import { isLudoColor, reactionPoint } from "./boardLayout";

/** Where a player's emoji reactions rise: beside their yard, each drawn a little aside once, upright. */
export function useReactionAnchor(state: LudoRoomState, cell: number, angle: number) {
  const stateRef = useRef(state);
  stateRef.current = state;
  // Each reaction's sideways offset in cells, drawn once when it first shows.
  const offsets = useRef(new Map<number, number>());
  return useCallback(
    (from: string, id?: number): ReactionAnchor | null => {
      const sender = stateRef.current.players?.[from];
      if (!sender || !isLudoColor(sender.color)) return null;
      let offset = 0;
      if (id !== undefined) {
        offset = offsets.current.get(id) ?? Math.random() - 0.5;
        offsets.current.set(id, offset);
      }
      const at = reactionPoint(sender.color, cell, offset * cell);
      return { x: at.x, y: at.y, size: 1.6 * cell, rotate: -angle };
    },
    [cell, angle],
  );
}
