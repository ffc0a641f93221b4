import type { RoomStateBase } from "@tavlora/common";
import type { DiceWitness } from "../../core/rooms/diceWitness";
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
  /** What the app saw of the dice, for the check once a Ludo match is over. */
  dice?: DiceWitness;
}

/** The chess board also gets the time the last state arrived, for its clocks. */
export interface ChessBoardPropsBase<S extends RoomStateBase = RoomStateBase> extends BoardProps<S> {
  lastSyncAt: number;
}
