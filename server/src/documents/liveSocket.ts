import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import {
  DOCUMENTS_PATHS,
  LIVE_CLOSE_UNAUTHORIZED,
  LIVE_MAX_SUBSCRIPTIONS,
  type LiveClientMessage,
  type LiveErrorCode,
  type LiveServerMessage,
} from "@tavlora/common";
import { decodeJwt } from "jose";
import type { Logger } from "pino";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { signedInAccount } from "../identity/signIn";
import type { IdentityPort } from "../platform/ports";
import { isLiveSource, type LiveSource } from "./embeddedDocuments";
import { diffSnapshots, type SnapshotDoc, toSnapshotDoc } from "./liveDiff";
import { parseClientMessage } from "./liveMessages";
import { isCollectionPath, isOwnedBy } from "./paths";

export const LIVE_LIMITS = {
  maxMessageBytes: 16 * 1024,
  maxSubscriptions: LIVE_MAX_SUBSCRIPTIONS,
  /** A socket that has not authenticated by then is closed. */
  authDeadlineMs: 10_000,
  pingIntervalMs: 30_000,
  /** Writes that land within this window are answered with one snapshot. */
  coalesceMs: 15,
};
export type LiveLimits = typeof LIVE_LIMITS;

export interface DocumentsSocket {
  /** Closes every live socket and stops listening for upgrades. */
  close(): Promise<void>;
  /** Live sockets open now. */
  connections(): number;
}

interface LiveDeps {
  identity: Pick<IdentityPort, "verifyIdToken">;
  documents: unknown;
  log: Logger;
}

const MAX_TIMER_MS = 2 ** 31 - 1;

/** One live query of one socket. Snapshots are computed one at a time; writes meanwhile rerun it. */
class Subscription {
  private docs: SnapshotDoc[] = [];
  private first = true;
  private timer: NodeJS.Timeout | null = null;
  private running = false;
  private again = false;
  private closed = false;

  constructor(
    readonly session: LiveSession,
    readonly sub: string,
    readonly collection: string,
    readonly limit: number,
  ) {}

  schedule(delayMs: number): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.refresh();
    }, delayMs);
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private async refresh(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        const after = (await this.session.hub.source.list(this.collection, this.limit)).map(toSnapshotDoc);
        if (this.closed) return;
        const changes = diffSnapshots(this.docs, after);
        this.docs = after;
        if (this.first || changes.length > 0) {
          this.first = false;
          this.session.send({
            type: "snapshot",
            sub: this.sub,
            docs: after.map((d) => ({ id: d.id, data: d.data })),
            changes,
          });
        }
      } while (this.again && !this.closed);
    } catch (err) {
      this.session.hub.log.warn({ err, collection: this.collection }, "live query failed");
    } finally {
      this.running = false;
    }
  }
}

/** One WebSocket: its signed-in account and its subscriptions. Messages are handled strictly in order. */
class LiveSession {
  uid: string | null = null;
  alive = true;
  private readonly subs = new Map<string, Subscription>();
  private queue: Promise<void> = Promise.resolve();
  private expiryTimer: NodeJS.Timeout | null = null;
  private readonly authDeadline: NodeJS.Timeout;

  constructor(
    readonly hub: LiveHub,
    readonly ws: WebSocket,
  ) {
    this.authDeadline = setTimeout(() => {
      if (!this.uid) this.ws.close(LIVE_CLOSE_UNAUTHORIZED, "auth_required");
    }, hub.limits.authDeadlineMs);
    ws.on("message", (data, isBinary) => {
      this.queue = this.queue
        .then(() => this.receive(data, isBinary))
        .catch((err: unknown) => {
          hub.log.warn({ err }, "live message failed");
        });
    });
    ws.on("pong", () => {
      this.alive = true;
    });
    ws.on("close", () => this.dispose());
    ws.on("error", () => this.dispose());
  }

  send(message: LiveServerMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(JSON.stringify(message));
  }

  private error(code: LiveErrorCode, sub?: string): void {
    this.send(sub === undefined ? { type: "error", code } : { type: "error", sub, code });
  }

  private async receive(data: RawData, isBinary: boolean): Promise<void> {
    if (this.ws.readyState !== this.ws.OPEN) return;
    const message = isBinary ? null : parseClientMessage(rawText(data));
    if (!message) {
      this.error("invalid_message");
    } else if (message.type === "auth") {
      await this.authenticate(message.token);
    } else if (message.type === "subscribe") {
      const refusal = this.subscribe(message);
      if (refusal) this.error(refusal, message.sub);
    } else {
      const existing = this.subs.get(message.sub);
      if (existing) this.hub.remove(existing);
      this.subs.delete(message.sub);
    }
  }

  private async authenticate(token: string): Promise<void> {
    const account = await signedInAccount(this.hub.identity, token).catch((err: unknown) => {
      this.hub.log.warn({ err }, "live token check failed");
      return undefined;
    });
    if (!account) {
      this.error("unauthorized");
      this.ws.close(LIVE_CLOSE_UNAUTHORIZED, "unauthorized");
      return;
    }
    const { uid } = account;
    // Another account on the same socket starts from nothing: no query of the former one survives.
    if (this.uid !== null && this.uid !== uid) this.dropSubscriptions();
    this.uid = uid;
    clearTimeout(this.authDeadline);
    this.armExpiry(token);
    this.send({ type: "ready" });
  }

  private armExpiry(token: string): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    let expMs = Date.now() + 3_600_000;
    try {
      const { exp } = decodeJwt(token);
      if (typeof exp === "number") expMs = exp * 1000;
    } catch {
      // verified already; a token without a readable exp gets the usual hour
    }
    this.expiryTimer = setTimeout(
      () => this.ws.close(LIVE_CLOSE_UNAUTHORIZED, "token_expired"),
      Math.min(MAX_TIMER_MS, Math.max(0, expMs - Date.now())),
    );
  }

  /** Starts the query and its first snapshot; the refusal code otherwise. */
  private subscribe(message: Extract<LiveClientMessage, { type: "subscribe" }>): LiveErrorCode | null {
    const { sub, collection, limit } = message;
    if (!this.uid) return "unauthorized";
    if (!isCollectionPath(collection)) return "invalid_message";
    if (!isOwnedBy(collection, this.uid)) return "forbidden";
    const existing = this.subs.get(sub);
    if (!existing && this.subs.size >= this.hub.limits.maxSubscriptions) return "too_many_subscriptions";
    if (existing) this.hub.remove(existing);
    const subscription = new Subscription(this, sub, collection, limit);
    this.subs.set(sub, subscription);
    this.hub.add(subscription);
    subscription.schedule(0);
    return null;
  }

  private dropSubscriptions(): void {
    for (const s of this.subs.values()) this.hub.remove(s);
    this.subs.clear();
  }

  dispose(): void {
    clearTimeout(this.authDeadline);
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.dropSubscriptions();
    this.hub.sessions.delete(this);
  }
}

function rawText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data as ArrayBuffer).toString("utf8");
}

/** Every live socket of this process, and which subscriptions each collection's writes wake. */
class LiveHub {
  readonly sessions = new Set<LiveSession>();
  private readonly byCollection = new Map<string, Set<Subscription>>();
  /** Listening costs the store a poll of other processes' writes, so only while a query runs. */
  private stopListening: (() => void) | null = null;

  constructor(
    readonly source: LiveSource,
    readonly identity: Pick<IdentityPort, "verifyIdToken">,
    readonly log: Logger,
    readonly limits: LiveLimits,
  ) {}

  accept(ws: WebSocket): void {
    this.sessions.add(new LiveSession(this, ws));
  }

  add(s: Subscription): void {
    // before the first snapshot is read, so that no write after that read goes unheard
    this.stopListening ??= this.source.onChange((collection) => {
      for (const sub of this.byCollection.get(collection) ?? []) sub.schedule(this.limits.coalesceMs);
    });
    const set = this.byCollection.get(s.collection) ?? new Set<Subscription>();
    this.byCollection.set(s.collection, set);
    set.add(s);
  }

  remove(s: Subscription): void {
    s.close();
    const set = this.byCollection.get(s.collection);
    set?.delete(s);
    if (set?.size === 0) this.byCollection.delete(s.collection);
    if (this.byCollection.size === 0) this.unlisten();
  }

  private unlisten(): void {
    this.stopListening?.();
    this.stopListening = null;
  }

  /** Drops sockets that did not answer the previous ping. */
  sweep(): void {
    for (const session of this.sessions) {
      if (!session.alive) {
        session.ws.terminate();
        continue;
      }
      session.alive = false;
      session.ws.ping();
    }
  }

  /** Closes politely, then cuts what has not closed within a moment. */
  async stop(): Promise<void> {
    this.unlisten();
    for (const session of this.sessions) session.ws.close(1001, "server_stopping");
    if (this.sessions.size === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const session of this.sessions) session.ws.terminate();
  }
}

function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

/**
 * Live queries at /documents/v1/live on the HTTP server's own port. Takes every upgrade under /documents
 * (Colyseus leaves those alone) and refuses the paths that are not the live endpoint. Works with a store
 * that announces its writes (the embedded one); otherwise the endpoint answers 404.
 */
export function attachDocumentsWebSocket(
  server: Server,
  deps: LiveDeps,
  limits: Partial<LiveLimits> = {},
): DocumentsSocket {
  const all = { ...LIVE_LIMITS, ...limits };
  const hub = isLiveSource(deps.documents) ? new LiveHub(deps.documents, deps.identity, deps.log, all) : null;
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: all.maxMessageBytes,
    perMessageDeflate: false,
  });
  const pinger = setInterval(() => hub?.sweep(), all.pingIntervalMs);
  pinger.unref();

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? "";
    if (!url.startsWith("/documents")) return;
    const pathname = url.split("?")[0];
    if (!hub || pathname !== DOCUMENTS_PATHS.live) return refuse(socket, "404 Not Found");
    wss.handleUpgrade(req, socket, head, (ws) => hub.accept(ws));
  };
  server.on("upgrade", onUpgrade);

  return {
    connections: () => wss.clients.size,
    async close() {
      server.off("upgrade", onUpgrade);
      clearInterval(pinger);
      await hub?.stop();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
