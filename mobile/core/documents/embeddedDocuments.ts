/*
 * Reads single documents over HTTP and keeps live queries running over one WebSocket that opens
 * for the first query and closes after the last. A connection first sends a token, and
 * subscriptions go out only once the server answers "ready". Subscriptions outlive a lost socket:
 * a timer, a new token or a returning network reconnects, and they are all sent again. The
 * variables inside the factory are shared by these paths, and handlers compare their own socket
 * with the current one so that a replaced connection cannot disturb its successor.
 */
import {
  DOCUMENTS_PATHS,
  DocResponseSchema,
  diffDocs,
  LIVE_CLOSE_UNAUTHORIZED,
  LIVE_MAX_LIMIT,
  type LiveClientMessage,
  LiveServerMessageSchema,
} from "@tavlora/common";
import type { Account } from "../identity/types";
import type { DocumentStore, LiveDocument, LiveSnapshot } from "./types";

export interface TokenSource {
  readonly currentUser: Account | null;
  getIdToken(forceRefresh?: boolean): Promise<string>;
  onIdTokenChanged(listener: (token: string | null) => void): () => void;
}

/** The part of the WebSocket interface this store uses (browser and React Native alike). */
export interface SocketLike {
  send(data: string): void;
  close(code?: number): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
}

export interface EmbeddedDocumentsDeps {
  baseUrl: string;
  identity: TokenSource;
  fetch?: typeof fetch;
  openSocket?: (url: string) => SocketLike;
  /** Subscribes to "the network (or the app) is back"; the live connection then reconnects at once. */
  onNetworkReturn?: (listener: () => void) => () => void;
}

/** Waits between reconnection attempts; the last one repeats. */
export const RECONNECT_DELAYS_MS = [1000, 2000, 5000, 10_000, 30_000] as const;

/**
 * Carries a short code beside the message for callers to branch on. Its name reads
 * "FirebaseError", so error.name does not show this class's own name.
 */
export class DocumentsError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = "FirebaseError";
    this.code = code;
  }
}

interface Subscription {
  collection: string;
  limit: number;
  onNext: (snapshot: LiveSnapshot) => void;
  onError?: (error: Error) => void;
  /** What was last delivered; after a reconnect the fresh list is compared with it. */
  lastDocs: LiveDocument[] | null;
  /**
   * Set when the socket closes after a list was delivered, and cleared by the next snapshot.
   */
  resumed: boolean;
}

/** The backend's document store: one-time reads over HTTP, live queries over one shared WebSocket. */
export function createEmbeddedDocuments(deps: EmbeddedDocumentsDeps): DocumentStore & { dispose(): void } {
  const fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
  const openSocket = deps.openSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike);
  const liveUrl = deps.baseUrl.replace(/^http(s?):/, "ws$1:") + DOCUMENTS_PATHS.live;
  const subs = new Map<string, Subscription>();
  let nextSub = 1;
  let socket: SocketLike | null = null;
  // True only between the server's "ready" and the end of that socket; subscribe messages wait for
  // it.
  let authed = false;
  let attempt = 0;
  // Makes the next connection ask for a fresh token, after the server has refused the current one.
  let forceToken = false;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let stopNetworkWatch: (() => void) | null = null;

  const send = (ws: SocketLike, msg: LiveClientMessage) => {
    try {
      ws.send(JSON.stringify(msg));
    } catch {
      // A socket that is closing reports itself through onclose.
    }
  };
  const subscribeMsg = (sub: string, s: Subscription): LiveClientMessage => ({
    type: "subscribe",
    sub,
    collection: s.collection,
    limit: s.limit,
  });

  function clearReconnect() {
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
  }

  function scheduleReconnect() {
    clearReconnect();
    if (subs.size === 0) return;
    // Successive failures wait 1, 2, 5, 10 and then 30 seconds each time; "ready" or a returning
    // network starts again at 1.
    const delay = RECONNECT_DELAYS_MS[Math.min(attempt, RECONNECT_DELAYS_MS.length - 1)]!;
    attempt++;
    reconnectTimer = setTimeout(connect, delay);
  }

  // Clears the shared variable before closing, so the socket's onclose sees that it is no longer
  // current and schedules no reconnection.
  function dropSocket() {
    const ws = socket;
    socket = null;
    authed = false;
    ws?.close(1000);
  }

  function connect() {
    clearReconnect();
    if (socket || subs.size === 0) return;
    const ws = openSocket(liveUrl);
    socket = ws;
    authed = false;
    ws.onopen = () => {
      // The flag is used up here, so one refusal forces only one refresh.
      const force = forceToken;
      forceToken = false;
      deps.identity.getIdToken(force).then(
        (token) => {
          // The socket may have been dropped or replaced while the token was being fetched.
          if (socket === ws) send(ws, { type: "auth", token });
        },
        () => {
          if (socket !== ws) return;
          // Nobody signed in: wait quietly until a token appears.
          if (!deps.identity.currentUser) dropSocket();
          else ws.close(1000);
        },
      );
    };
    ws.onmessage = (event) => handleMessage(ws, event.data);
    ws.onerror = () => {};
    ws.onclose = (event) => {
      if (socket !== ws) return;
      socket = null;
      authed = false;
      for (const s of subs.values()) s.resumed = s.lastDocs !== null;
      if (event.code === LIVE_CLOSE_UNAUTHORIZED) forceToken = true;
      scheduleReconnect();
    };
  }

  function handleMessage(ws: SocketLike, raw: unknown) {
    // Ignores late messages from a replaced socket, and frames that are not text.
    if (socket !== ws || typeof raw !== "string") return;
    let json: unknown;
    try {
      json = JSON.parse(raw);
    } catch {
      return;
    }
    const parsed = LiveServerMessageSchema.safeParse(json);
    if (!parsed.success) return;
    const msg = parsed.data;
    if (msg.type === "ready") {
      // A further "ready" on the same socket must not send every subscription twice.
      if (authed) return;
      authed = true;
      attempt = 0;
      for (const [sub, s] of subs) send(ws, subscribeMsg(sub, s));
    } else if (msg.type === "snapshot") {
      deliver(msg.sub, msg.docs, msg.changes);
    } else if (msg.sub !== undefined) {
      // Removed before onError runs, so the caller's later unsubscribe does nothing. The socket
      // closes only if the callback has not started another query.
      const s = subs.get(msg.sub);
      subs.delete(msg.sub);
      s?.onError?.(new DocumentsError(msg.code, `Live query refused: ${msg.code}`));
      if (subs.size === 0) dropSocket();
    } else if (msg.code === "unauthorized") {
      // The socket stays current here, unlike in dropSocket, so its onclose runs in full and
      // reconnects with a fresh token.
      forceToken = true;
      ws.close(1000);
    }
  }

  function deliver(sub: string, docs: LiveDocument[], serverChanges: LiveSnapshot["changes"]) {
    const s = subs.get(sub);
    if (!s) return;
    // A resubscription after a reconnect lists everything as added; report what really changed instead.
    const changes = s.resumed && s.lastDocs ? diffDocs(s.lastDocs, docs) : serverChanges;
    const wasResume = s.resumed;
    s.resumed = false;
    s.lastDocs = docs;
    // A reconnect that brings back the same list stays silent, but a first snapshot is delivered
    // even when it is empty.
    if (wasResume && changes.length === 0) return;
    s.onNext({ docs, changes });
  }

  // Skips the rest of a backoff wait; connect() cancels the pending timer itself.
  function onNetworkBack() {
    if (socket || subs.size === 0) return;
    attempt = 0;
    connect();
  }

  // An open connection gets the new token without resubscribing. With no socket, this ends the
  // wait that began when nobody was signed in, but a reconnection already scheduled keeps its
  // time.
  const stopTokenWatch = deps.identity.onIdTokenChanged((token) => {
    if (!token) return;
    if (socket && authed) send(socket, { type: "auth", token });
    else if (!socket && subs.size > 0 && !reconnectTimer) connect();
  });

  // A 401 is retried once with a refreshed token, and a second 401 goes back to the caller.
  // Failures to get a token also end up as "unavailable", not just network errors.
  async function authedGet(url: string): Promise<Response> {
    const get = async (force: boolean) =>
      fetchImpl(url, { headers: { Authorization: `Bearer ${await deps.identity.getIdToken(force)}` } });
    try {
      const first = await get(false);
      return first.status === 401 ? await get(true) : first;
    } catch (err) {
      if (err instanceof DocumentsError) throw err;
      throw new DocumentsError("unavailable", "Failed to get document because the client is offline.");
    }
  }

  return {
    async getDoc(path) {
      if (!deps.identity.currentUser) {
        throw new DocumentsError("permission-denied", "Missing or insufficient permissions.");
      }
      const res = await authedGet(`${deps.baseUrl}${DOCUMENTS_PATHS.doc}?path=${encodeURIComponent(path)}`);
      if (res.status === 401 || res.status === 403) {
        throw new DocumentsError("permission-denied", "Missing or insufficient permissions.");
      }
      if (!res.ok) throw new DocumentsError("unavailable", `Document read failed (${res.status}).`);
      // An unreadable body fails the parse and becomes the "internal" error below.
      const parsed = DocResponseSchema.safeParse(await res.json().catch(() => null));
      if (!parsed.success) throw new DocumentsError("internal", "Unreadable document answer.");
      // Needed only for a document that does not exist: "users/u1" gives "u1".
      const id = path.split("/").pop() ?? "";
      return parsed.data.exists
        ? { exists: true, id: parsed.data.id, data: parsed.data.data }
        : { exists: false, id, data: null };
    },
    liveQuery(collectionPath, options, onNext, onError) {
      const sub = `s${nextSub++}`;
      const s: Subscription = {
        collection: collectionPath,
        limit: Math.max(1, Math.min(LIVE_MAX_LIMIT, Math.floor(options.limit))),
        onNext,
        onError,
        lastDocs: null,
        resumed: false,
      };
      subs.set(sub, s);
      // Started by the first live query and kept until dispose(), even while no query is running.
      stopNetworkWatch ??= deps.onNetworkReturn?.(onNetworkBack) ?? null;
      // While a socket is still authenticating nothing is sent, because "ready" sends every stored
      // subscription; a pending timer likewise picks this one up.
      if (socket && authed) send(socket, subscribeMsg(sub, s));
      else if (!socket && !reconnectTimer) connect();
      return () => {
        // A second call, or one after a refusal, finds nothing to delete and must not touch the
        // socket that other queries use.
        if (!subs.delete(sub)) return;
        if (socket && authed) send(socket, { type: "unsubscribe", sub });
        if (subs.size === 0) {
          clearReconnect();
          dropSocket();
        }
      };
    },
    // Ends the live queries without calling their onNext or onError.
    dispose() {
      subs.clear();
      clearReconnect();
      dropSocket();
      stopTokenWatch();
      stopNetworkWatch?.();
    },
  };
}
