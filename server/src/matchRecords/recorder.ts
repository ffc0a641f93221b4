import type { GameType, MatchEvent, MatchRecord, MatchRecordPlayer } from "@tavlora/common";

/** A runaway chat cannot grow a record without end; the game's own events come first in any real match. */
export const MAX_EVENTS = 10_000;

type NewEvent = Omit<MatchEvent, "t">;

/** A running match's record, kept in memory by its room and stored once the match is over. */
export class MatchRecorder {
  private readonly events: MatchEvent[] = [];
  private readonly players: MatchRecordPlayer[] = [];
  private diceCommit = "";
  private diceSeed = "";
  private clockMs = 0;

  constructor(
    private readonly head: { id: string; game: GameType; roomName: string; stakeCoins: number },
    private readonly startedAt: number,
    private readonly now: () => number = Date.now,
  ) {}

  seat(player: MatchRecordPlayer) {
    this.players.push(player);
  }

  dice(commit: string, seed = "") {
    this.diceCommit = commit;
    this.diceSeed = seed;
  }

  clock(ms: number) {
    this.clockMs = ms;
  }

  add(event: NewEvent) {
    if (this.events.length >= MAX_EVENTS) return;
    this.events.push({ t: Math.max(0, this.now() - this.startedAt), ...event });
  }

  /** The whole record, with the result and money of the end. */
  finish(end: {
    winnerUid: string;
    result: string;
    potCoins: number;
    feeCoins: number;
    payoutCoins: number;
  }): MatchRecord {
    return {
      ...this.head,
      ...end,
      startedAt: this.startedAt,
      endedAt: this.now(),
      diceCommit: this.diceCommit,
      diceSeed: this.diceSeed,
      clockMs: this.clockMs,
      players: [...this.players],
      events: [...this.events],
    };
  }
}
