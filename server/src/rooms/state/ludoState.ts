import { type SchemaType, schema, t } from "@colyseus/schema";
import { RematchSchema } from "./rematchState";

// Pieces, dice and hints go out packed into whole numbers (see ludoWire in common), which the app's
// connection unpacks into the lists the board reads.

export const LudoPlayerSchema = schema(
  {
    uid: t.string(),
    displayName: t.string(),
    color: t.string().default(""),
    connected: t.boolean().default(true),
    /** Epoch ms until which a dropped player's seat is held; 0 while connected. */
    reconnectDeadline: t.float64().default(0),
    abandoned: t.boolean().default(false),
    hasKill: t.boolean().default(false),
    piecesHome: t.uint8().default(0),
    /** All four in the yard. */
    piecesPacked: t.uint32().default(0),
  },
  "LudoPlayer",
);
export type LudoPlayerSchema = SchemaType<typeof LudoPlayerSchema>;

export const LudoStateSchema = schema(
  {
    status: t.string().default("waiting"),
    seatsFilled: t.uint8().default(0),
    players: t.map(LudoPlayerSchema),
    currentTurn: t.string().default(""),
    winnerUid: t.string().default(""),
    result: t.string().default(""),
    stakeCoins: t.uint32().default(0),
    payoutCoins: t.uint32().default(0),
    /** The result's money is booked: the winner holds `payoutCoins`, or a draw's stakes are back. */
    payoutBooked: t.boolean().default(false),
    rematch: t.ref(RematchSchema),
    turnPhase: t.string().default("roll"),
    diceQueuePacked: t.uint32().default(0),
    moveHintsPacked: t.uint32().default(0),
    lastRoll: t.uint8().default(0),
    turnVoided: t.boolean().default(false),
    voidReason: t.string().default(""),
    voidedBy: t.string().default(""),
    voidedRollsPacked: t.uint32().default(0),
    /** Epoch ms when the current decision runs out. */
    turnDeadline: t.float64().default(0),
    /** Hex SHA-256 of the dice seed, set when the room is made, before any seat is taken. */
    diceCommit: t.string().default(""),
    /** The dice seed, set only once the match is finished. */
    diceSeed: t.string().default(""),
    /** Dice drawn so far; tells the app which die number `lastRoll` is. */
    diceRolled: t.uint16().default(0),
  },
  "LudoState",
);
export type LudoStateSchema = SchemaType<typeof LudoStateSchema>;
