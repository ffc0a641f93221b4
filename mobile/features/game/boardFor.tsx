import type { ReactNode } from "react";
import type { ChessBoardPropsBase } from "./boardProps";
import { ChessBoard } from "./chess/ChessBoard";
import { chessRoomState } from "./chess/chessRoomState";
import { LudoBoard, ludoStateOf } from "./ludo";

/** The board of a game type, or nothing for a game whose board the app does not have yet. */
export function boardFor(type: string, props: ChessBoardPropsBase): ReactNode {
  if (type === "ludo") {
    const state = ludoStateOf(props.state);
    if (!state) return null;
    const { lastSyncAt: _lastSyncAt, ...rest } = props;
    return <LudoBoard {...rest} state={state} />;
  }
  if (type === "chess") return <ChessBoard {...props} state={chessRoomState(props.state)} />;
  return null;
}
