import type { MsgType, ServerMsgType } from "@tavlora/common";

export type SendMessage = (type: MsgType, payload: Record<string, unknown>) => void;
/** Registers a handler for one server message type; returns the removal. */
export type OnServerMessage = (type: ServerMsgType, handler: (payload: unknown) => void) => () => void;
