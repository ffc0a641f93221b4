import type { RoomStateBase } from "@tavlora/common";
import type { OnServerMessage, SendMessage } from "../../core/rooms/roomMessages";

export type { OnServerMessage, SendMessage };

/** What the game screen hands to a game's board. */
export interface BoardProps<S extends RoomStateBase = RoomStateBase> {
  state: S;
  myUid: string;
  reconnecting: boolean;
  send: SendMessage;
  onServerMessage: OnServerMessage;
  onExit: () => void;
}

/** The chess board also gets the time the last state arrived, for its clocks. */
export interface ChessBoardPropsBase<S extends RoomStateBase = RoomStateBase> extends BoardProps<S> {
  lastSyncAt: number;
}
