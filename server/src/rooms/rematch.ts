import { matchMaker } from "@colyseus/core";
import {
  type ActionRefusalCode,
  type GameType,
  type RefusalCode,
  type RoomName,
  refusalCodeOf,
} from "@tavlora/common";
import { roomCreationGateOf } from "../match/creationLimits";
import { createPrivateRoom, inviteDeclined } from "../match/privateRooms";
import { faultOf } from "../refusals/faults";
import { Refusal } from "../refusals/refusal";
import type { RoomDeps } from "./roomDeps";

/** The offer's fields in the room state (`RematchSchema`). */
export interface RematchFields {
  status: string;
  askedBy: Iterable<string> & { push(...uids: string[]): number; includes(uid: string): boolean };
  until: number;
  roomId: string;
  refusal: string;
  refusedUid: string;
}

/** What the offer needs of the finished room that holds it. */
export interface RematchHost {
  /** Seated players whose connection is still in the room. */
  present(): string[];
  /** The match's every seat, present or not. */
  seated(): string[];
  timers: { set(name: string, ms: number, fn: () => unknown): void; clear(name: string): void };
  now(): number;
  /** The state changed: send it. */
  changed(): void;
  /** Settles once the finished match's coins are booked, or their booking has failed for now. */
  settled(): Promise<unknown>;
}

export type RematchOutcome = { roomId: string } | { refusal: RefusalCode; refusedUid: string };

/** Opens the new room for `uids`, the first of them its host, with every stake paid, or says why not. */
export type RematchMaker = (uids: readonly string[]) => Promise<RematchOutcome>;

const TIMER = "rematch";

/**
 * A finished match's offer of a second one between the same players: it stands for a window while
 * every player is still in the room, and once each has asked, the new room is made and paid for.
 */
export class RematchOffer {
  private making = false;

  constructor(
    private readonly fields: RematchFields,
    private readonly host: RematchHost,
    private readonly make: RematchMaker,
    private readonly windowMs: number,
  ) {}

  /** At the finish: only a match whose every player is still here can be played again. */
  open() {
    const seated = this.host.seated();
    if (seated.length < 2 || this.host.present().length !== seated.length) return;
    this.fields.status = "open";
    this.fields.until = this.host.now() + this.windowMs;
    this.host.timers.set(TIMER, this.windowMs, () => this.lapse());
  }

  /** A player asks; answers the refusal, or null when the ask counts. */
  ask(uid: string | undefined): ActionRefusalCode | null {
    if (uid === undefined || !this.host.seated().includes(uid)) return "not_in_match";
    if (this.fields.status !== "open") return "no_rematch_offer";
    if (this.host.now() >= this.fields.until) {
      this.lapse();
      return "no_rematch_offer";
    }
    if (this.fields.askedBy.includes(uid)) return null;
    this.fields.askedBy.push(uid);
    this.host.changed();
    const present = this.host.present();
    if (!this.making && present.every((p) => this.fields.askedBy.includes(p))) void this.agree();
    return null;
  }

  /** A player has gone: the others cannot play the same match again. */
  left() {
    if (this.fields.status === "open" && !this.making) this.lapse();
  }

  private lapse() {
    if (this.fields.status !== "open" || this.making) return;
    this.host.timers.clear(TIMER);
    this.fields.status = "lapsed";
    this.fields.until = 0;
    this.host.changed();
  }

  private async agree() {
    this.making = true;
    this.host.timers.clear(TIMER);
    // A winner's payout counts towards the next stake.
    await this.host.settled().catch(() => undefined);
    const uids = [...this.fields.askedBy];
    const outcome = await this.make(uids).catch((err: unknown) => ({
      refusal: refusalOf(err),
      refusedUid: "",
    }));
    if ("roomId" in outcome) {
      this.fields.status = "ready";
      this.fields.roomId = outcome.roomId;
    } else {
      this.fields.status = "refused";
      this.fields.refusal = outcome.refusal;
      this.fields.refusedUid = outcome.refusedUid;
    }
    this.fields.until = 0;
    this.host.changed();
  }
}

function refusalOf(err: unknown): RefusalCode {
  if (err instanceof Refusal) return err.code;
  return faultOf(err) ?? refusalCodeOf((err as Error | null)?.message) ?? "service_unavailable";
}

export interface RematchOf {
  roomName: RoomName;
  game: GameType;
  stake: number;
}

/**
 * Makes the rematch's room on the path the code and challenge rooms take, within the first asker's room
 * limits, and takes every stake into its pot in one transaction, so a player who cannot pay costs the
 * others nothing. The players then join it by its id; their stakes are already in.
 */
export function rematchMaker(deps: RoomDeps, match: RematchOf): RematchMaker {
  const { ctx, pot, leases } = deps;
  const gate = roomCreationGateOf(ctx);
  return async (uids) => {
    const [hostUid = ""] = uids;
    let roomId: string;
    try {
      ({ roomId } = await gate.admitClientRoom(hostUid, match.game, async () => ({
        roomId: await createPrivateRoom(match.roomName, hostUid, { rematch: true }),
      })));
    } catch (err) {
      const refusal = refusalOf(err);
      return { refusal, refusedUid: refusal === "insufficient_coins" ? hostUid : "" };
    }
    const room = {
      roomId,
      roomName: match.roomName,
      processId: matchMaker.processId,
      leaseUntil: leases.until(),
    };
    let short: string | null;
    try {
      short = await pot.takeStakes(
        room,
        uids.map((uid) => ({ uid, entry: 1 })),
        match.stake,
      );
    } catch (err) {
      short = null;
      await closeUnpaid(roomId);
      return { refusal: refusalOf(err), refusedUid: "" };
    }
    if (short !== null) {
      await closeUnpaid(roomId);
      return { refusal: "insufficient_coins", refusedUid: short };
    }
    return { roomId };
  };
}

/** Nobody will sit in it: the room closes as an unfilled private room does. */
async function closeUnpaid(roomId: string) {
  await inviteDeclined(roomId).catch(() => undefined);
}
