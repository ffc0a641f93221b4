import type { EventEmitter } from "node:events";

/** How long a cut connection may take to close its side; after that its socket is destroyed. */
export const CLOSE_GRACE_MS = 5_000;

/** The parts of a `ws` WebSocket used here; `_socket` is its TCP socket (private to ws). */
interface RawSocket {
  terminate(): void;
  _socket?: Pick<NodeJS.ReadableStream, "removeAllListeners" | "on"> & { end(): void };
}

const isRawSocket = (ref: unknown): ref is RawSocket =>
  typeof (ref as Partial<RawSocket>).terminate === "function";

const discard = () => undefined;

/**
 * Stops decoding a connection that was just told to close: whatever a flood still has in flight is read
 * and thrown away unparsed, so it costs this process next to nothing. Our side of the socket ends after
 * the close frame (a FIN, not a reset, so a client busy sending still reads the close code); when the
 * client closes its side the seat is dropped as for any lost connection, and one that never does is cut.
 */
export function cutOff(ref: EventEmitter, graceMs = CLOSE_GRACE_MS): void {
  ref.removeAllListeners("message");
  if (!isRawSocket(ref)) return;
  const socket = ref._socket;
  if (socket) {
    socket.removeAllListeners("data");
    socket.on("data", discard);
    socket.end();
  }
  setTimeout(() => ref.terminate(), graceMs).unref();
}
