import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { HOUSE, type Ledger, playerAccount, potAccount } from "../ledger";
import { recordSettledResult, type SettledResult } from "../ratings/chessRatings";

/**
 * The money of one room: stakes into its pot, stakes back, and the single settlement at the end. Every
 * movement is a ledger transfer with a ref derived from the room, so a repeat (a retry, a second dispose,
 * the start-up sweep racing a late dispose) has no second effect.
 */
export interface PotDeps {
  db: Kysely<DB>;
  ledger: Ledger;
}

export interface SeatRef {
  uid: string;
  entry: number;
}

export interface WinSettlement {
  pot: number;
  rake: number;
  payout: number;
}

const stakeRef = (roomId: string, seat: SeatRef) => `room:${roomId}:stake:${seat.uid}:${seat.entry}`;
const refundRef = (roomId: string, seat: SeatRef) => `room:${roomId}:refund:${seat.uid}:${seat.entry}`;

/** Winner's share of a pot: the pot less the house's whole-coin percentage, rounded down. */
export function splitPot(pot: number, rakePct: number): WinSettlement {
  const rake = Math.floor((pot * Math.max(0, Math.min(100, rakePct))) / 100);
  return { pot, rake, payout: pot - rake };
}

export function createPot({ db, ledger }: PotDeps) {
  async function heldSeats(trx: Kysely<DB>, roomId: string) {
    return trx
      .selectFrom("room_seats")
      .select(["uid", "entry", "amount"])
      .where("room_id", "=", roomId)
      .where("state", "=", "held")
      .execute();
  }

  async function returnSeats(
    trx: Kysely<DB>,
    roomId: string,
    seats: { uid: string; entry: number; amount: number }[],
  ) {
    for (const seat of seats) {
      if (seat.amount > 0) {
        await ledger.transfer(trx, {
          from: potAccount(roomId),
          to: playerAccount(seat.uid),
          amount: seat.amount,
          type: "pot_refund",
          ref: refundRef(roomId, seat),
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

  return {
    /** Takes the stake into the pot; throws InsufficientCoinsError when the player cannot pay it. */
    async takeStake(
      room: { roomId: string; roomName: string; processId: string },
      seat: SeatRef,
      amount: number,
    ) {
      await ledger.transaction(async (trx) => {
        const now = Date.now();
        await trx
          .insertInto("rooms_open")
          .values({
            room_id: room.roomId,
            room_name: room.roomName,
            stake: amount,
            process_id: room.processId,
            created_at: now,
          })
          .onConflict((oc) => oc.column("room_id").doNothing())
          .execute();
        if (amount > 0) {
          await ledger.transfer(trx, {
            from: playerAccount(seat.uid),
            to: potAccount(room.roomId),
            amount,
            type: "stake",
            ref: stakeRef(room.roomId, seat),
          });
        }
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
      });
    },

    /** Gives one player's stake back (a leave before the match starts). */
    async returnStake(roomId: string, seat: SeatRef) {
      await ledger.transaction(async (trx) => {
        const seats = (await heldSeats(trx, roomId)).filter(
          (s) => s.uid === seat.uid && s.entry === seat.entry,
        );
        await returnSeats(trx, roomId, seats);
      });
    },

    /** Gives every stake still in the pot back and forgets the room. */
    async returnAll(roomId: string, result?: SettledResult) {
      await ledger.transaction(async (trx) => {
        if (result) await recordSettledResult(trx, result);
        await returnSeats(trx, roomId, await heldSeats(trx, roomId));
        await closeRoom(trx, roomId);
      });
    },

    /** Pays the pot to the winner, the rake to the house, and forgets the room. */
    async payWinner(
      roomId: string,
      winnerUid: string,
      rakePct: number,
      result?: SettledResult,
    ): Promise<WinSettlement> {
      return ledger.transaction(async (trx) => {
        // The result (and a rated match's ratings) is booked with the coins, or neither is.
        if (result) await recordSettledResult(trx, result);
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
            ref: `room:${roomId}:settle:win`,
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
        await closeRoom(trx, roomId);
        return split;
      });
    },

    /** Rooms that still hold stakes, oldest first. */
    openRooms() {
      return db.selectFrom("rooms_open").selectAll().orderBy("created_at").execute();
    },
  };
}

export type Pot = ReturnType<typeof createPot>;
