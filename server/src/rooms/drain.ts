/** What the drain asks of a room. */
export interface DrainableRoom {
  /** Takes no more players; a room still waiting for its players closes now, every stake back. */
  drain(): void;
  /** Its match is over and its money booked (or it never took any): nothing is lost by closing it. */
  readonly settled: boolean;
}

/** How often a draining process looks whether its rooms are done. */
const POLL_MS = 200;

/**
 * A clean stop of a process that holds live matches: from `begin` on it takes no new rooms or joins, its
 * running matches play on, and `settled` resolves once every room is done or the time is up. What remains
 * then is closed by the usual stop, which settles each pot by the rules for a room that is gone.
 */
export class Drain {
  private readonly rooms = new Set<DrainableRoom>();
  private readonly beginning: (() => void)[] = [];
  private startedAt: number | null = null;

  get draining(): boolean {
    return this.startedAt !== null;
  }

  /** A room joins the count for as long as it exists; the function returned takes it out again. */
  track(room: DrainableRoom): () => void {
    this.rooms.add(room);
    if (this.draining) room.drain();
    return () => {
      this.rooms.delete(room);
    };
  }

  /** Runs `fn` when the drain begins (telling other processes, say). */
  onBegin(fn: () => void): void {
    this.beginning.push(fn);
  }

  begin(): void {
    if (this.draining) return;
    this.startedAt = Date.now();
    for (const fn of this.beginning) fn();
    for (const room of [...this.rooms]) room.drain();
  }

  /** Rooms whose match still runs or whose money is not yet booked. */
  get open(): number {
    let open = 0;
    for (const room of this.rooms) if (!room.settled) open++;
    return open;
  }

  /** Resolves "drained" once no room is open, or "deadline" after `ms` from the drain's start. */
  settled(ms: number): Promise<"drained" | "deadline"> {
    const started = this.startedAt ?? Date.now();
    return new Promise((resolve) => {
      const look = () => {
        if (this.open === 0) return resolve("drained");
        if (Date.now() - started >= ms) return resolve("deadline");
        setTimeout(look, POLL_MS);
      };
      look();
    });
  }
}
