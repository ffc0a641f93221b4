import type { LudoRoomState } from "@tavlora/common";
import type { OnServerMessage, SendMessage } from "../boardProps";

export interface LudoCompanionsProps {
  state: LudoRoomState;
  myUid: string;
  send: SendMessage;
  onServerMessage: OnServerMessage;
}

/** The players panel and the match chat in the top row. */
export function LudoCompanions(_props: LudoCompanionsProps) {
  // Slot for MatchPlayers and GameChat, which the match's own feature folders provide.
  return null;
}
