import type { ChessRoomState } from "@tavlora/common";
import { useCallback, useMemo } from "react";
import { chessColors } from "../../../core/theme/colors";
import type { MatchPlayer } from "../players";

/** The colour that stands for a side in the chat and the players panel. */
const sideColor = (color: string | undefined) =>
  color === "w" ? chessColors.whiteSide : chessColors.blackSide;

type Seat = ChessRoomState["players"][string];

/** Who the chat and the players panel name, each in the colour of their side. */
export function useSidePeople(players: ChessRoomState["players"], opponent: Seat | undefined) {
  const panelPlayers = useMemo<MatchPlayer[]>(
    () =>
      opponent
        ? [{ uid: opponent.uid, displayName: opponent.displayName, color: sideColor(opponent.color) }]
        : [],
    [opponent],
  );
  const nameOf = useCallback((uid: string) => players[uid]?.displayName || "Player", [players]);
  const colorOf = useCallback((uid: string) => sideColor(players[uid]?.color), [players]);
  return { panelPlayers, nameOf, colorOf };
}
