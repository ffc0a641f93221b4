import { type SchemaType, schema, t } from "@colyseus/schema";
import "./arrayReuse";

export const LudoPieceSchema = schema(
  {
    id: t.uint8(),
    location: t.string().default("yard"),
    index: t.int8().default(-1),
  },
  "LudoPiece",
);
export type LudoPieceSchema = SchemaType<typeof LudoPieceSchema>;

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
    pieces: t.array(LudoPieceSchema),
  },
  "LudoPlayer",
);
export type LudoPlayerSchema = SchemaType<typeof LudoPlayerSchema>;

export const MoveHintSchema = schema(
  {
    roll: t.uint8(),
    pieceIds: t.array("uint8"),
  },
  "MoveHint",
);
export type MoveHintSchema = SchemaType<typeof MoveHintSchema>;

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
    turnPhase: t.string().default("roll"),
    diceQueue: t.array("uint8"),
    moveHints: t.array(MoveHintSchema),
    lastRoll: t.uint8().default(0),
    turnVoided: t.boolean().default(false),
    voidReason: t.string().default(""),
    voidedBy: t.string().default(""),
    voidedRolls: t.array("uint8"),
    /** Epoch ms when the current decision runs out. */
    turnDeadline: t.float64().default(0),
  },
  "LudoState",
);
export type LudoStateSchema = SchemaType<typeof LudoStateSchema>;
