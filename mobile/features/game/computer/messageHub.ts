/*
 * Keeps handlers by message type and, when a type is emitted, calls its handlers synchronously in
 * the order they subscribed.
 */
import type { ServerMsgType } from "@tavlora/common";
import type { OnServerMessage } from "../boardProps";

/** What a room would send the board, sent on the device instead. */
export interface MessageHub {
  on: OnServerMessage;
  emit: (type: ServerMsgType, payload: unknown) => void;
}

export function createMessageHub(): MessageHub {
  const handlers = new Map<ServerMsgType, Set<(payload: unknown) => void>>();
  return {
    on: (type, handler) => {
      const set = handlers.get(type) ?? new Set();
      handlers.set(type, set);
      set.add(handler);
      return () => {
        set.delete(handler);
      };
    },
    emit: (type, payload) => {
      // Loops over a copy, so handlers added or removed during the emit do not change who is
      // called.
      for (const handler of [...(handlers.get(type) ?? [])]) handler(payload);
    },
  };
}
