import type { RoomStateBase } from "@tavlora/common";
import { createContext, type ReactNode, useContext } from "react";
import type { SendMessage } from "../boardProps";

/** The live match a result panel belongs to; a game on the device has none, and offers no rematch. */
export interface RematchRoom {
  state: RoomStateBase;
  myUid: string;
  send: SendMessage;
  /** Every player agreed: into the new room, as a challenge's join goes. */
  moveTo: (roomId: string) => void;
}

const RematchContext = createContext<RematchRoom | null>(null);

export function RematchProvider({ room, children }: { room: RematchRoom | null; children: ReactNode }) {
  return <RematchContext.Provider value={room}>{children}</RematchContext.Provider>;
}

export const useRematchRoom = () => useContext(RematchContext);
