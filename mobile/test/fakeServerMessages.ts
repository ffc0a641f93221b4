/*
 * Keeps one set of handlers per message type in memory, so a test can deliver payloads
 * synchronously and count remaining subscriptions.
 */
import type { ServerMsgType } from "@tavlora/common";
import type { OnServerMessage } from "../core/rooms/roomMessages";

/** Stands in for a connection's server messages: register through `onServerMessage`, deliver with `emit`. */
export function fakeServerMessages() {
  const handlers = new Map<string, Set<(payload: unknown) => void>>();
  const onServerMessage: OnServerMessage = (type, handler) => {
    const set = handlers.get(type) ?? new Set();
    set.add(handler);
    handlers.set(type, set);
    // The same function registered twice for a type is held once, so either returned function
    // removes it.
    return () => set.delete(handler);
  };
  return {
    onServerMessage,
    emit(type: ServerMsgType, payload: unknown) {
      // Loops over a copy: handlers added or removed during delivery take effect from the next
      // emit.
      for (const h of [...(handlers.get(type) ?? [])]) h(payload);
    },
    count: (type: ServerMsgType) => handlers.get(type)?.size ?? 0,
  };
}
