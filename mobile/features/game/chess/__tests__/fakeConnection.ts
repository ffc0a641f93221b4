import type { ChessRoomState, ServerMsgType } from "@tavlora/common";
import { fakeServerMessages } from "../../../../test/fakeServerMessages";
import type { SendMessage } from "../../boardProps";

/** The match connection in memory: what the board sent, and server messages pushed at it. */
export function fakeConnection() {
  const messages = fakeServerMessages();
  const send = jest.fn<ReturnType<SendMessage>, Parameters<SendMessage>>();
  return {
    send,
    onServerMessage: messages.onServerMessage,
    emit: (type: ServerMsgType, payload: unknown = {}) => messages.emit(type, payload),
    listeners: messages.count,
    /** The messages sent, as [type, payload] pairs. */
    sent: () => send.mock.calls.map(([type, payload]) => [type, payload]),
  };
}

export const ME = "me";
export const THEM = "them";

/** A running chess room state with me as `myColor`, 10 minutes on each clock. */
export function chessState(over: Partial<ChessRoomState> = {}, myColor: "w" | "b" = "w"): ChessRoomState {
  const theirColor = myColor === "w" ? "b" : "w";
  return {
    status: "playing",
    players: {
      [ME]: { uid: ME, displayName: "Me", color: myColor, connected: true, clockMs: 600_000 },
      [THEM]: { uid: THEM, displayName: "Ann", color: theirColor, connected: true, clockMs: 600_000 },
    },
    currentTurn: "w",
    winnerUid: "",
    result: "",
    stakeCoins: 500,
    payoutCoins: 0,
    fen: "",
    lastMove: { from: "", to: "" },
    ...over,
  };
}
