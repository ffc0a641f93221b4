import { type SchemaType, schema, t } from "@colyseus/schema";
import { RematchSchema } from "./rematchState";

export const ChessPlayerSchema = schema(
  {
    uid: t.string(),
    displayName: t.string(),
    color: t.string().default(""),
    connected: t.boolean().default(true),
    /** Epoch ms until which a dropped player's seat is held; 0 while connected. */
    reconnectDeadline: t.float64().default(0),
    clockMs: t.float64().default(0),
    /** Shown ratings of a rated match: at the start, and after the booked result (0 for none). */
    rating: t.int32().default(0),
    ratingAfter: t.int32().default(0),
    ratingChange: t.int32().default(0),
  },
  "ChessPlayer",
);
export type ChessPlayerSchema = SchemaType<typeof ChessPlayerSchema>;

export const LastMoveSchema = schema(
  {
    from: t.string().default(""),
    to: t.string().default(""),
  },
  "LastMove",
);

export const ChessStateSchema = schema(
  {
    status: t.string().default("waiting"),
    seatsFilled: t.uint8().default(0),
    players: t.map(ChessPlayerSchema),
    currentTurn: t.string().default(""),
    winnerUid: t.string().default(""),
    result: t.string().default(""),
    stakeCoins: t.uint32().default(0),
    payoutCoins: t.uint32().default(0),
    /** The result's money is booked: the winner holds `payoutCoins`, or a draw's stakes are back. */
    payoutBooked: t.boolean().default(false),
    rematch: t.ref(RematchSchema),
    fen: t.string().default(""),
    lastMove: t.ref(LastMoveSchema),
  },
  "ChessState",
);
export type ChessStateSchema = SchemaType<typeof ChessStateSchema>;
