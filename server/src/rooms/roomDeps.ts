import { DECISION_SECONDS, RECONNECT_WINDOW_S, REMATCH_WINDOW_MS } from "@tavlora/common";
import type { AppContext } from "../context/appContext";
import { CHESS_CLOCK_MS } from "../games/chess/clock";
import { type DiceSource, randomServerSeed, testServerSeed } from "../games/dice";
import { blockedEitherWay } from "../social/blocks";
import { Drain } from "./drain";
import { LiveSeats } from "./liveSeats";
import { type BudgetLimits, MESSAGE_BUDGET } from "./messageBudget";
import { MoneyQueue } from "./moneyQueue";
import { stakeOnPostgres } from "./postgresStake";
import { createPot, type Pot } from "./pot";
import { PotLeases } from "./potLeases";
import { ratingStepMs } from "./ratingWindow";
import type { SeatBook } from "./seatBook";
import { stakeOnSqlite } from "./sqliteStake";

/** How long the rooms wait for things; shortened in tests. */
export interface RoomTimings {
  /** A random room without opponent closes after this. */
  randomWaitMs: number;
  /** A private room (match code or challenge) waits this long for its players. */
  privateWaitMs: number;
  /** A dropped player's seat is held this long. */
  reconnectSeconds: number;
  /** Each Ludo decision (a roll or a move). */
  decisionMs: number;
  /** Each chess side's thinking time. */
  chessClockMs: number;
  /** A finished room closes this long after the result, if its players have not left by then. */
  finishedLingerMs: number;
  /** How long this process's leases on its pots last unrenewed. */
  leaseMs: number;
  /** A finished match with a stake offers its players a rematch this long. */
  rematchWindowMs: number;
  /** A rematch's room waits this long for its players, whose stakes are already in. */
  rematchJoinMs: number;
  /** A waiting chess search's rating window widens this often; its room looks for a pair as often. */
  ratingStepMs: number;
}

export const PRIVATE_WAIT_MS = 10 * 60_000;

export interface RoomDeps {
  ctx: Pick<
    AppContext,
    "settings" | "log" | "database" | "identity" | "ledger" | "config" | "profiles" | "suspensions" | "limits"
  >;
  pot: Pot;
  /** The pots this process vouches for. */
  leases: PotLeases;
  /** Stakes back and settlements, retried until they land. */
  money: MoneyQueue;
  /** The live room each player of this process holds a paid seat in. */
  liveSeats: LiveSeats;
  timings: RoomTimings;
  /** A fresh dice seed (32 bytes, hex) for each Ludo room; its hash is shown before the first roll. */
  serverSeed: () => string;
  /** Tests only: dice in place of the fair ones, for engine tables; the commitment then binds nothing. */
  dice?: () => DiceSource;
  /** The record of the random rooms' open seats (of all processes, or this one's), told of every change. */
  seatBook?: SeatBook;
  /** The process's clean stop: its rooms take no more players and let their matches end. */
  drain: Drain;
  /** What one connection may send; test bots play far faster than any player. */
  messageBudget: BudgetLimits;
  /** The players a random search keeps `uid` apart from: those that `uid` blocked or that blocked `uid`. */
  avoidFor: (uid: string) => Promise<ReadonlySet<string>>;
}

export type RoomDepsOverrides = Partial<
  Omit<RoomDeps, "ctx" | "pot" | "leases" | "money" | "liveSeats" | "timings">
> & {
  timings?: Partial<RoomTimings>;
};

export function createRoomDeps(ctx: RoomDeps["ctx"], overrides: RoomDepsOverrides = {}): RoomDeps {
  const { settings } = ctx;
  const timings: RoomTimings = {
    randomWaitMs: settings.RANDOM_WAIT_SECONDS * 1000,
    privateWaitMs: PRIVATE_WAIT_MS,
    reconnectSeconds: RECONNECT_WINDOW_S,
    decisionMs: DECISION_SECONDS * 1000,
    chessClockMs:
      settings.TEST_MODE && settings.TEST_CHESS_CLOCK_SECONDS !== undefined
        ? settings.TEST_CHESS_CLOCK_SECONDS * 1000
        : CHESS_CLOCK_MS,
    finishedLingerMs: 5 * 60_000,
    leaseMs: settings.ROOM_LEASE_SECONDS * 1000,
    rematchWindowMs: REMATCH_WINDOW_MS,
    rematchJoinMs: 60_000,
    ratingStepMs: ratingStepMs(settings),
    ...overrides.timings,
  };
  let serverSeed = overrides.serverSeed ?? randomServerSeed;
  if (!overrides.serverSeed && settings.TEST_MODE && settings.TEST_DICE_SEED !== undefined) {
    const seed = testServerSeed(settings.TEST_DICE_SEED);
    ctx.log.warn("Ludo dice are seeded by TEST_DICE_SEED: test mode only, never in production");
    serverSeed = () => seed;
  }
  const pot = createPot({
    db: ctx.database.db,
    ledger: ctx.ledger,
    dialect: ctx.database.dialect,
    stakeAtOnce: ctx.database.dialect === "sqlite" ? stakeOnSqlite : stakeOnPostgres,
  });
  const leases = new PotLeases(pot, timings.leaseMs);
  return {
    ctx,
    pot,
    leases,
    money: new MoneyQueue(leases, ctx.log),
    liveSeats: new LiveSeats(),
    timings,
    serverSeed,
    ...(overrides.dice ? { dice: overrides.dice } : {}),
    drain: overrides.drain ?? new Drain(),
    messageBudget: overrides.messageBudget ?? MESSAGE_BUDGET,
    // Random search does not seat two players together when either has blocked the other.
    avoidFor: overrides.avoidFor ?? ((uid) => blockedEitherWay(ctx.database.db, uid)),
    ...(overrides.seatBook ? { seatBook: overrides.seatBook } : {}),
  };
}
