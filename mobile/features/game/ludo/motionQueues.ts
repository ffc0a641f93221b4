import { motionMs } from "../../../core/ui/motionScale";

/**
 * One queue of animation steps per piece: a step starts when the piece's previous steps have ended, a
 * failing step is dropped, and the queues of different pieces run side by side.
 */
export class MotionQueues {
  private readonly ends = new Map<string, Promise<void>>();
  private closed = false;

  enqueue(key: string, run: () => Promise<void>): void {
    const previous = this.ends.get(key) ?? Promise.resolve();
    // A motion that fails must not hold up the ones queued after it; the piece still lands with the state.
    const next = previous.then(() => (this.closed ? undefined : run())).catch(() => undefined);
    this.ends.set(key, next);
  }

  /** The current end of every queue. */
  snapshot(): Promise<void>[] {
    return [...this.ends.values()];
  }

  /** Resolves once every queue has run out, including steps queued while waiting. */
  async idle(): Promise<void> {
    for (;;) {
      const ends = this.snapshot();
      await Promise.all(ends);
      const after = this.snapshot();
      if (after.length === ends.length && after.every((end, i) => end === ends[i])) return;
    }
  }

  /** Steps not yet started are skipped; the view is gone. */
  close(): void {
    this.closed = true;
  }
}

export const HAND_OVER_MS = 1500;

export interface HandOver {
  /** Starts a job that shows `turn` and `finished` once the queues are idle and 1500 ms more have passed. */
  start(turn: string, finished: boolean): void;
  cancel(): void;
}

/** The hand-over of the turn on screen; only the newest job applies its values. */
export function createHandOver(
  queues: MotionQueues,
  apply: (turn: string, finished: boolean) => void,
  delayMs = HAND_OVER_MS,
): HandOver {
  let latest = 0;
  let cancelled = false;
  return {
    start(turn, finished) {
      const job = ++latest;
      void (async () => {
        await queues.idle();
        await new Promise((resolve) => setTimeout(resolve, motionMs(delayMs)));
        if (job === latest && !cancelled) apply(turn, finished);
      })();
    },
    cancel() {
      cancelled = true;
    },
  };
}
