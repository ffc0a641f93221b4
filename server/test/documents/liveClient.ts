/*
 * Keeps all server messages in one list with a position in it, so a test can wait for a message
 * whether it came before or after the wait began. Listeners append to the list and wake the
 * pending next, which scans again from the position. There is one wake slot, so calls to next must
 * not overlap.
 */
import type { LiveClientMessage, LiveServerMessage } from "@tavlora/common";
import { WebSocket } from "ws";

/** A real `ws` client that records what the server sends and waits for messages by predicate. */
export class LiveClient {
  readonly received: LiveServerMessage[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  /**
   * Index of the first message not yet taken.
   */
  private seen = 0;
  private wake: (() => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.received.push(JSON.parse(String(data)) as LiveServerMessage);
      this.wake?.();
    });
    this.closed = new Promise((resolve) => {
      ws.on("close", (code, reason) => {
        resolve({ code, reason: String(reason) });
        this.wake?.();
      });
    });
  }

  static open(url: string): Promise<LiveClient> {
    const ws = new WebSocket(url);
    return new Promise((resolve, reject) => {
      // Built inside the open event, so the message listener is attached before any message is
      // handled.
      ws.once("open", () => resolve(new LiveClient(ws)));
      ws.once("error", reject);
    });
  }

  send(message: LiveClientMessage | string): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** Authenticates and waits for "ready". */
  async auth(token: string): Promise<void> {
    this.send({ type: "auth", token });
    await this.next((m) => m.type === "ready");
  }

  /** The next not yet taken message that fits, within `timeoutMs`. */
  async next<T extends LiveServerMessage = LiveServerMessage>(
    fits: (m: LiveServerMessage) => boolean = () => true,
    timeoutMs = 1000,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      for (let i = this.seen; i < this.received.length; i++) {
        const m = this.received[i] as LiveServerMessage;
        if (fits(m)) {
          // Also passes over the messages before it that did not fit; they are not offered again.
          this.seen = i + 1;
          return m as T;
        }
      }
      // Checked after the scan, so a message that came just before the deadline is still found.
      const left = deadline - Date.now();
      if (left <= 0)
        throw new Error(`no fitting message within ${timeoutMs} ms; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        // A wake-up promises no fitting message, as a close wakes too; the loop scans again and
        // waits for the time left.
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
    }
  }

  /** Everything received after the last taken message. */
  rest(): LiveServerMessage[] {
    return this.received.slice(this.seen);
  }

  close(): void {
    this.ws.close();
  }
}

export type Snapshot = Extract<LiveServerMessage, { type: "snapshot" }>;
export const snapshotOf = (sub: string) => (m: LiveServerMessage) => m.type === "snapshot" && m.sub === sub;
