import { matchMaker } from "@colyseus/core";
import type { Logger } from "pino";
import type { RoomTimers } from "./roomTimers";
import type { Regroup, SeatBook } from "./seatBook";

/** What a waiting random room lends to its regrouping. */
export interface RegroupHost {
  readonly roomId: string;
  readonly roomName: string;
  /** The one player the room waits with; undefined when it waits with none or several. */
  alone(): string | undefined;
  isWaiting(): boolean;
  /** This room is the younger of a pair: sends its player to `moved.to`; false if it could not. */
  handOver(moved: Regroup): Promise<boolean>;
  readonly timers: RoomTimers;
  readonly log: Pick<Logger, "warn">;
}

const TIMER = "regroup";

/**
 * A rated random room that waits with one player looks, every window step, for another such room whose
 * player is in reach now that both windows have widened: the seat book pairs them atomically, and the
 * younger room hands its player over to the older one, on whichever process holds it.
 */
export class Regrouping {
  constructor(
    private readonly book: SeatBook,
    private readonly host: RegroupHost,
    private readonly stepMs: number,
    private readonly avoidFor: (uid: string) => Promise<ReadonlySet<string>>,
  ) {}

  start() {
    this.host.timers.set(TIMER, this.stepMs, () => this.look());
  }

  private async look() {
    const uid = this.host.alone();
    if (uid !== undefined) {
      try {
        const moved = await this.book.regroup(this.host.roomName, this.host.roomId, await this.avoidFor(uid));
        if (moved) await this.bringTogether(moved);
      } catch (err) {
        this.host.log.warn({ err, roomId: this.host.roomId }, "regrouping a waiting room failed");
      }
    }
    if (this.host.isWaiting()) this.start();
  }

  private async bringTogether(moved: Regroup) {
    const handedOver =
      moved.from === this.host.roomId
        ? await this.host.handOver(moved)
        : await matchMaker.remoteRoomCall(moved.from, "handOver", [moved]).then(
            (answer: unknown) => answer === true,
            (err: unknown) => {
              this.host.log.warn({ err, roomId: moved.from }, "handing a player over failed");
              return false;
            },
          );
    // Nobody is coming: the seat the book gave the player is open again.
    if (!handedOver) await this.book.freed(this.host.roomName, moved.to, moved.uid);
  }
}
