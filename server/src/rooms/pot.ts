import { type Kysely, sql } from "kysely";
import type { DialectName } from "../db/database";
import type { DB } from "../db/schema";
import { HOUSE, InsufficientCoinsError, type Ledger, playerAccount, potAccount } from "../ledger";
import { type RatingChange, recordSettledResult, type SettledResult } from "../ratings/chessRatings";
import { drawNote, gameOfRoom, matchNote, winNote } from "./potNotes";

/**
 * The money of one room: stakes into its pot, stakes back, and the single settlement at the end. Every
 * movement is a ledger transfer with a ref derived from the room, so a repeat (a retry, a second dispose,
 * the start-up sweep racing a late dispose) has no second effect.
 */
export interface PotDeps {
  db: Kysely<DB>;
  ledger: Ledger;
  /** PostgreSQL writes a seat and its room in one statement; SQLite's statements cost no round trip. */
  dialect?: DialectName;
  /** Books the usual stake past the ledger in one go; false sends it the careful way. */
  stakeAtOnce?: StakeAtOnce;
}

/** What one stake writes: the room's listing, its seat, the transfer and its two entries. */
export interface StakeRows {
  roomId: string;
  roomName: string;
  processId: string;
  leaseUntil: number;
  uid: string;
  entry: number;
  amount: number;
  ref: string;
}

/** One engine's way of booking the usual stake at once: false, with nothing written, for any other case. */
export type StakeAtOnce = (db: Kysely<DB>, stake: StakeRows) => Promise<boolean>;

export interface SeatRef {
  uid: string;
  entry: number;
}

export interface WinSettlement {
  pot: number;
  rake: number;
  payout: number;
}

/** What a room decided at its end: the winner ("" for a draw, whose stakes go back) and the house's cut. */
export interface Decision {
  winnerUid: string;
  rakePct: number;
}

/** A booked settlement: the coins the winner received (0 when the stakes went back). */
export interface Booked {
  outcome: "win" | "refund" | "none";
  payout: number;
  /** The rating changes booked with it: a rated match's two players, else none. */
  ratings?: RatingChange[];
}

const stakeRef = (roomId: string, seat: SeatRef) => `room:${roomId}:stake:${seat.uid}:${seat.entry}`;
const refundRef = (roomId: string, seat: SeatRef) => `room:${roomId}:refund:${seat.uid}:${seat.entry}`;
const winRef = (roomId: string) => `room:${roomId}:settle:win`;
/** Ids per statement when many rooms are touched at once; far below either database's parameter limit. */
const BATCH = 500;

/** Winner's share of a pot: the pot less the house's whole-coin percentage, rounded down. */
export function splitPot(pot: number, rakePct: number): WinSettlement {
  const rake = Math.floor((pot * Math.max(0, Math.min(100, rakePct))) / 100);
  return { pot, rake, payout: pot - rake };
}

type HeldSeat = { uid: string; entry: number; amount: number };

/** The room a stake goes in for, and the process that vouches for its pot until `leaseUntil`. */
export interface PotRoom {
  roomId: string;
  roomName: string;
  processId: string;
  leaseUntil: number;
}

export function createPot({ db, ledger, dialect, stakeAtOnce }: PotDeps) {
  async function heldSeats(trx: Kysely<DB>, roomId: string): Promise<HeldSeat[]> {
    return trx
      .selectFrom("room_seats")
      .select(["uid", "entry", "amount"])
      .where("room_id", "=", roomId)
      .where("state", "=", "held")
      .orderBy("created_at")
      .execute();
  }

  async function roomGame(trx: Kysely<DB>, roomId: string): Promise<string> {
    const row = await trx
      .selectFrom("rooms_open")
      .select("room_name")
      .where("room_id", "=", roomId)
      .executeTakeFirst();
    return gameOfRoom(row?.room_name);
  }

  /** The names of the players holding the seats other than `uid`'s, in the order they sat down. */
  async function othersOf(trx: Kysely<DB>, seats: readonly HeldSeat[], uid: string): Promise<string[]> {
    const uids = [...new Set(seats.map((s) => s.uid).filter((u) => u !== uid))];
    if (uids.length === 0) return [];
    const rows = await trx
      .selectFrom("players")
      .select(["uid", "display_name"])
      .where("uid", "in", uids)
      .execute();
    const names = new Map(rows.map((r) => [r.uid, r.display_name]));
    return uids.map((u) => names.get(u) || "Player");
  }

  /** The names of those holding seats before `uid` sits down, in one read (the stake's note names them). */
  async function seatedBefore(trx: Kysely<DB>, roomId: string, uid: string): Promise<string[]> {
    const rows = await trx
      .selectFrom("room_seats as s")
      .leftJoin("players as p", "p.uid", "s.uid")
      .select(["s.uid", "p.display_name"])
      .where("s.room_id", "=", roomId)
      .where("s.state", "=", "held")
      .where("s.uid", "<>", uid)
      .orderBy("s.created_at")
      .execute();
    const names = new Map<string, string>();
    for (const r of rows) if (!names.has(r.uid)) names.set(r.uid, r.display_name || "Player");
    return [...names.values()];
  }

  async function holdSeat(
    trx: Kysely<DB>,
    room: PotRoom,
    seat: SeatRef,
    amount: number,
    now: number,
  ): Promise<void> {
    if (dialect === "postgres") {
      // One round trip for both rows.
      await sql`
        with r as (
          insert into rooms_open (room_id, room_name, stake, process_id, created_at, lease_until)
          values (${room.roomId}, ${room.roomName}, ${amount}, ${room.processId}, ${now}, ${room.leaseUntil})
          on conflict (room_id) do nothing
        )
        insert into room_seats (room_id, uid, entry, amount, state, created_at)
        values (${room.roomId}, ${seat.uid}, ${seat.entry}, ${amount}, 'held', ${now})
        on conflict (room_id, uid, entry) do nothing`.execute(trx);
      return;
    }
    await trx
      .insertInto("rooms_open")
      .values({
        room_id: room.roomId,
        room_name: room.roomName,
        stake: amount,
        process_id: room.processId,
        created_at: now,
        lease_until: room.leaseUntil,
      })
      .onConflict((oc) => oc.column("room_id").doNothing())
      .execute();
    await trx
      .insertInto("room_seats")
      .values({
        room_id: room.roomId,
        uid: seat.uid,
        entry: seat.entry,
        amount,
        state: "held",
        created_at: now,
      })
      .onConflict((oc) => oc.columns(["room_id", "uid", "entry"]).doNothing())
      .execute();
  }

  /** Gives seats their stakes back; each entry names the game and the other seats (`among`). */
  async function returnSeats(
    trx: Kysely<DB>,
    roomId: string,
    seats: HeldSeat[],
    how: { among: readonly HeldSeat[]; draw?: boolean },
  ) {
    const game = seats.some((s) => s.amount > 0) ? await roomGame(trx, roomId) : "";
    for (const seat of seats) {
      if (seat.amount > 0) {
        const others = await othersOf(trx, how.among, seat.uid);
        await ledger.transfer(trx, {
          from: potAccount(roomId),
          to: playerAccount(seat.uid),
          amount: seat.amount,
          type: "pot_refund",
          ref: refundRef(roomId, seat),
          note: how.draw ? drawNote(game, others) : matchNote(game, others),
        });
      }
      await trx
        .updateTable("room_seats")
        .set({ state: "returned" })
        .where("room_id", "=", roomId)
        .where("uid", "=", seat.uid)
        .where("entry", "=", seat.entry)
        .execute();
    }
  }

  const closeRoom = (trx: Kysely<DB>, roomId: string) =>
    trx.deleteFrom("rooms_open").where("room_id", "=", roomId).execute();

  /** What an earlier booking of the room did: the winner's transfer, if there was one. */
  async function bookedBefore(trx: Kysely<DB>, roomId: string): Promise<Booked> {
    const win = await trx
      .selectFrom("ledger_transfers")
      .select("amount")
      .where("ref", "=", winRef(roomId))
      .executeTakeFirst();
    if (win) return { outcome: "win", payout: Number(win.amount) };
    const refunded = await trx
      .selectFrom("room_seats")
      .select("uid")
      .where("room_id", "=", roomId)
      .where("state", "=", "returned")
      .executeTakeFirst();
    return { outcome: refunded ? "refund" : "none", payout: 0 };
  }

  async function payWinnerIn(
    trx: Kysely<DB>,
    roomId: string,
    winnerUid: string,
    rakePct: number,
  ): Promise<WinSettlement> {
    const seats = await heldSeats(trx, roomId);
    const split = splitPot(
      seats.reduce((sum, s) => sum + Number(s.amount), 0),
      rakePct,
    );
    if (split.payout > 0) {
      await ledger.transfer(trx, {
        from: potAccount(roomId),
        to: playerAccount(winnerUid),
        amount: split.payout,
        type: "win",
        ref: winRef(roomId),
        note: winNote(await roomGame(trx, roomId), await othersOf(trx, seats, winnerUid), split),
      });
    }
    if (split.rake > 0) {
      await ledger.transfer(trx, {
        from: potAccount(roomId),
        to: HOUSE,
        amount: split.rake,
        type: "rake",
        ref: `room:${roomId}:settle:rake`,
      });
    }
    await trx
      .updateTable("room_seats")
      .set({ state: "paid" })
      .where("room_id", "=", roomId)
      .where("state", "=", "held")
      .execute();
    if (seats.length === 0) {
      // Booked before (a retry whose first commit went through): answer what was paid.
      const before = await bookedBefore(trx, roomId);
      if (before.outcome === "win") return { pot: before.payout, rake: 0, payout: before.payout };
    }
    await closeRoom(trx, roomId);
    return split;
  }

  async function stakeIn(trx: Kysely<DB>, room: PotRoom, seat: SeatRef, amount: number) {
    const now = Date.now();
    if (amount > 0) {
      // Those already seated; who sits down later is named by the win or the refund.
      const others = await seatedBefore(trx, room.roomId, seat.uid);
      await ledger.transfer(trx, {
        from: playerAccount(seat.uid),
        to: potAccount(room.roomId),
        amount,
        type: "stake",
        ref: stakeRef(room.roomId, seat),
        note: matchNote(gameOfRoom(room.roomName), others),
      });
    }
    // The room is listed with its first stake (again after a close raced this join), so that a sweep
    // finds every pot that holds coins.
    await holdSeat(trx, room, seat, amount, now);
  }

  return {
    /**
     * Opens the room's pot account when the room is made, so that a join's stake finds both accounts and
     * moves the coins in one statement; stakes booked at once make it themselves.
     */
    openPot: async (roomId: string) => {
      if (!stakeAtOnce) await ledger.open(db, potAccount(roomId));
    },

    /** Takes the stake into the pot; throws InsufficientCoinsError when the player cannot pay it. */
    async takeStake(room: PotRoom, seat: SeatRef, amount: number) {
      if (amount > 0 && stakeAtOnce) {
        if (await stakeAtOnce(db, { ...room, ...seat, amount, ref: stakeRef(room.roomId, seat) })) return;
      }
      await ledger.transaction((trx) => stakeIn(trx, room, seat, amount));
    },

    /**
     * Takes every seat's stake in one transaction: all are paid, or none is. Answers the uid of the first
     * player who could not pay, with nothing taken; null once all are in.
     */
    async takeStakes(room: PotRoom, seats: readonly SeatRef[], amount: number): Promise<string | null> {
      let short: string | null = null;
      try {
        await ledger.transaction(async (trx) => {
          for (const seat of seats) {
            short = seat.uid;
            await stakeIn(trx, room, seat, amount);
          }
          short = null;
        });
      } catch (err) {
        if (err instanceof InsufficientCoinsError && short !== null) return short;
        throw err;
      }
      return null;
    },

    /** Whether the player's stake for the room is in its pot already. */
    async holdsSeat(roomId: string, uid: string): Promise<boolean> {
      const row = await db
        .selectFrom("room_seats")
        .select("uid")
        .where("room_id", "=", roomId)
        .where("uid", "=", uid)
        .where("state", "=", "held")
        .executeTakeFirst();
      return row !== undefined;
    },

    /** Gives one player's stake back (a leave before the match starts). */
    async returnStake(roomId: string, seat: SeatRef) {
      await ledger.transaction(async (trx) => {
        const seats = (await heldSeats(trx, roomId)).filter(
          (s) => s.uid === seat.uid && s.entry === seat.entry,
        );
        // Left before the match began: nobody else was an opponent yet.
        await returnSeats(trx, roomId, seats, { among: [] });
      });
    },

    /** Gives every stake still in the pot back and forgets the room. */
    async returnAll(roomId: string) {
      await ledger.transaction(async (trx) => {
        const seats = await heldSeats(trx, roomId);
        await returnSeats(trx, roomId, seats, { among: seats });
        await closeRoom(trx, roomId);
      });
    },

    /** Pays the pot to the winner, the rake to the house, and forgets the room. */
    async payWinner(roomId: string, winnerUid: string, rakePct: number): Promise<WinSettlement> {
      return ledger.transaction((trx) => payWinnerIn(trx, roomId, winnerUid, rakePct));
    },

    /**
     * Keeps the room's decided result as intent, so that no sweep returns the stakes of a match that has a
     * winner. The first decision stands: a repeat changes nothing.
     */
    async decide(roomId: string, decision: Decision) {
      await db
        .updateTable("rooms_open")
        .set({ winner_uid: decision.winnerUid, rake_pct: decision.rakePct, decided_at: Date.now() })
        .where("room_id", "=", roomId)
        .where("decided_at", "is", null)
        .execute();
    },

    /**
     * Books the room's decided result (the winner's payout, or every stake back for a draw) or, without a
     * decision, returns every stake. A room already booked answers what was booked. `result` goes to the
     * ratings in the same transaction.
     */
    async book(roomId: string, result?: SettledResult): Promise<Booked> {
      return ledger.transaction(async (trx) => {
        const row = await trx
          .selectFrom("rooms_open")
          .select(["winner_uid", "rake_pct", "decided_at"])
          .where("room_id", "=", roomId)
          .executeTakeFirst();
        if (!row) return bookedBefore(trx, roomId);
        // A rated match's ratings are booked with its coins, or neither is; a sweep's booking has none to give.
        // Only a booking told of its result answers its ratings.
        const rated = result ? { ratings: await recordSettledResult(trx, result) } : {};
        if (row.decided_at !== null && row.winner_uid) {
          const split = await payWinnerIn(trx, roomId, row.winner_uid, Number(row.rake_pct ?? 0));
          return { outcome: "win", payout: split.payout, ...rated };
        }
        const seats = await heldSeats(trx, roomId);
        await returnSeats(trx, roomId, seats, { among: seats, draw: row.decided_at !== null });
        await closeRoom(trx, roomId);
        return { outcome: "refund", payout: 0, ...rated };
      });
    },

    /** This process still holds these rooms: their pots are not to be swept until `until`. */
    async renewLeases(roomIds: readonly string[], until: number) {
      for (let i = 0; i < roomIds.length; i += BATCH) {
        await db
          .updateTable("rooms_open")
          .set({ lease_until: until })
          .where("room_id", "in", roomIds.slice(i, i + BATCH))
          .execute();
      }
    },

    /** Rooms that still hold stakes and whose process stopped vouching for them before `now`, oldest first. */
    lapsedRooms(now: number) {
      return db
        .selectFrom("rooms_open")
        .select(["room_id", "room_name", "process_id", "decided_at"])
        .where("lease_until", "<", now)
        .orderBy("created_at")
        .execute();
    },
  };
}

export type Pot = ReturnType<typeof createPot>;
