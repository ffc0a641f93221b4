import { WebSocketTransport } from "@colyseus/ws-transport";

/** The parts of a ws socket that the check uses; `pingCount` is reset by the transport on every pong. */
export interface Pinged {
  pingCount?: number;
  ping(cb: () => void): void;
  terminate(): void;
}

export const SLICE_MS = 25;
const noop = () => undefined;

/**
 * Pings each client once per `pingInterval` and terminates those that missed `pingMaxRetries` pongs,
 * a slice of clients every 25 ms instead of all of them in one loop (which, with thousands of clients,
 * stalls the process for that long). A round starts at most once per interval, so a small number of
 * clients is not pinged more often.
 */
export function staggeredPings(
  clients: Set<Pinged>,
  pingInterval: number,
  pingMaxRetries: number,
  now: () => number = () => Date.now(),
): NodeJS.Timeout {
  let cursor = clients.values();
  let roundStart = now();
  return setInterval(() => {
    // A cursor left inside an emptied set keeps its old entries (closed sockets) reachable.
    if (clients.size === 0) {
      cursor = clients.values();
      return;
    }
    let budget = Math.ceil((clients.size * SLICE_MS) / pingInterval);
    while (budget > 0) {
      const next = cursor.next();
      if (next.done) {
        // Every client of this round has had its ping; the next round waits for the interval.
        if (now() - roundStart < pingInterval) return;
        cursor = clients.values();
        roundStart = now();
        continue;
      }
      budget--;
      const client = next.value;
      if ((client.pingCount ?? 0) >= pingMaxRetries) {
        client.terminate();
        continue;
      }
      client.pingCount = (client.pingCount ?? 0) + 1;
      client.ping(noop);
    }
  }, SLICE_MS);
}

/** The WebSocket transport with its dead-connection check spread over the interval. */
export class StaggeredPingTransport extends WebSocketTransport {
  protected override autoTerminateUnresponsiveClients(pingInterval: number, pingMaxRetries: number): void {
    this.pingInterval = staggeredPings(
      this.wss.clients as unknown as Set<Pinged>,
      pingInterval,
      pingMaxRetries,
    );
  }
}
