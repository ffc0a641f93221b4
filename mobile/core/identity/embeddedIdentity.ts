/*
 * Holds one signed-in session in memory, copies it to key-value storage and renews its ID token
 * over HTTP before it expires. Sign-ins, renewals and sign-outs pass through `setSession`, which
 * updates memory, the renewal timer, the listeners and storage together; the initial restore and
 * `reload` write the session themselves. Public methods that use or replace the session first
 * await the restore, so stored state is settled before they act. Backend failures surface as
 * identity errors, whose codes decide between retrying, keeping the session and dropping it.
 */
import { IDENTITY_PATHS, type Session } from "@tavlora/common";
import { z } from "zod";
import { hasIdentityCode as hasCode, identityError } from "./errors";
import { errorBodySchema, meSchema, sessionSchema } from "./sessionSchema";
import type { Account, AuthListener, IdentityService } from "./types";

/**
 * Changing this key strands sessions already stored under it, so those users have to sign in
 * again.
 */
export const SESSION_STORAGE_KEY = "tavlora.identity.session";
/** A token is renewed this long before it expires, so a request never carries a dying one. */
export const RENEW_MARGIN_MS = 5 * 60_000;
/** Wait before trying again after a renewal failed for lack of network. */
export const RENEW_RETRY_MS = 30_000;

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export interface EmbeddedIdentityDeps {
  baseUrl: string;
  storage: KeyValueStore;
  fetch?: typeof fetch;
  now?: () => number;
}

export interface EmbeddedIdentity extends IdentityService {
  /** Called with each new ID token (and null on sign-out): lets live connections re-authenticate. */
  onIdTokenChanged(listener: (token: string | null) => void): () => void;
  /** Resolves once the stored sign-in has been restored. */
  ready(): Promise<void>;
  dispose(): void;
}

/**
 * Leaves the tokens out, so auth listeners and `currentUser` readers never receive them.
 */
const toAccount = (s: Session | null): Account | null =>
  s
    ? {
        uid: s.user.uid,
        email: s.user.email,
        displayName: s.user.displayName,
        emailVerified: s.user.emailVerified,
      }
    : null;

/** The backend's own identity service: the session lives on the device, tokens are renewed ahead. */
export function createEmbeddedIdentity(deps: EmbeddedIdentityDeps): EmbeddedIdentity {
  const fetchImpl = deps.fetch ?? ((input, init) => fetch(input, init));
  const now = deps.now ?? Date.now;
  let session: Session | null = null;
  let account: Account | null = null;
  let loaded = false;
  // Undefined matches neither a uid nor null, so before the first notification no state counts as
  // already announced.
  let lastNotifiedUid: string | null | undefined;
  let refreshing: Promise<Session> | null = null;
  let renewTimer: ReturnType<typeof setTimeout> | null = null;
  let disposed = false;
  const authListeners = new Set<AuthListener>();
  const tokenListeners = new Set<(token: string | null) => void>();

  // Compares uids only, so a renewal for the same user stays silent. Iterating over a copy lets
  // listeners subscribe or unsubscribe during the round.
  function notifyAuth(force = false) {
    const uid = account?.uid ?? null;
    if (!force && uid === lastNotifiedUid) return;
    lastNotifiedUid = uid;
    for (const l of [...authListeners]) l(account);
  }

  function persist(s: Session | null) {
    const write = s
      ? deps.storage.setItem(SESSION_STORAGE_KEY, JSON.stringify(s))
      : deps.storage.removeItem(SESSION_STORAGE_KEY);
    // The session lives on in memory; a storage that refuses only means signing in again after a restart.
    return write.catch(() => {});
  }

  // Memory changes before any listener runs, so a listener reading `currentUser` sees the new
  // account. Storage comes last and cannot hold up the notifications.
  async function setSession(next: Session | null) {
    session = next;
    account = toAccount(next);
    scheduleRenewal();
    for (const l of [...tokenListeners]) l(next?.idToken ?? null);
    notifyAuth();
    await persist(next);
  }

  function scheduleRenewal(delay?: number) {
    if (renewTimer) clearTimeout(renewTimer);
    renewTimer = null;
    if (!session || disposed) return;
    // With 60 minutes left the wait is 55 minutes; with 2 minutes left the difference is negative,
    // so it becomes 0 and renewal starts at once.
    const wait = delay ?? Math.max(0, session.expiresAt - RENEW_MARGIN_MS - now());
    // Ties the timer to one refresh token. `reload` replaces the session object but keeps this
    // token, so the pending timer stays valid.
    const owner = session.refreshToken;
    renewTimer = setTimeout(() => {
      renewTimer = null;
      if (session?.refreshToken !== owner) return;
      refresh().catch((err) => {
        // Other failures are not retried on a timer; a rejected refresh token, for one, has
        // already cleared the session inside `refresh`.
        if (session && hasCode(err, "network-request-failed", "internal-error"))
          scheduleRenewal(RENEW_RETRY_MS);
      });
    }, wait);
  }

  const restoring = (async () => {
    try {
      const raw = await deps.storage.getItem(SESSION_STORAGE_KEY);
      // Malformed JSON lands in the catch, while a wrong shape merely fails the parse; both leave
      // the session null. An expired session is still restored and then renewed immediately.
      const parsed = raw ? sessionSchema.safeParse(JSON.parse(raw)) : null;
      // A sign-in that finished while reading wins over what was stored.
      if (parsed?.success && !session) {
        session = parsed.data;
        account = toAccount(session);
      }
    } catch {
      // An unreadable stored session is the same as none.
    }
    // Set before notifying: a listener added during that round is not in the copied list and
    // relies on this flag for its first call.
    loaded = true;
    scheduleRenewal();
    notifyAuth(true);
  })();

  async function call<T>(path: string, init: RequestInit, schema: z.ZodType<T>): Promise<T> {
    let res: Response;
    try {
      res = await fetchImpl(deps.baseUrl + path, init);
    } catch {
      throw identityError("network-request-failed");
    }
    let body: unknown;
    try {
      body = await res.json();
    } catch {
      // An empty body is not a failure by itself; the schema decides, and `emptySchema` accepts
      // undefined.
      body = undefined;
    }
    if (!res.ok) {
      const parsed = errorBodySchema.safeParse(body);
      throw identityError(parsed.success ? parsed.data.error : "internal-error");
    }
    const parsed = schema.safeParse(body);
    if (!parsed.success) throw identityError("internal-error");
    return parsed.data;
  }

  const jsonPost = (body: unknown): RequestInit => ({
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });

  function refresh(): Promise<Session> {
    if (refreshing) return refreshing;
    const current = session;
    if (!current) return Promise.reject(identityError("no-current-user"));
    // Refresh tokens are single-use, so concurrent callers share one renewal.
    refreshing = call(IDENTITY_PATHS.token, jsonPost({ refreshToken: current.refreshToken }), sessionSchema)
      .then(async (next) => {
        // If the session was replaced while the request ran, the newer one stays; callers still
        // receive the renewed result.
        if (session === current) await setSession(next);
        return next;
      })
      .catch(async (err: unknown) => {
        // Only these codes end the session. A network failure keeps it, so being offline does not
        // sign the user out.
        if (session === current && hasCode(err, "invalid-refresh-token", "user-not-found")) {
          await setSession(null);
        }
        throw err;
      })
      .finally(() => {
        // Runs after success or failure, once `setSession` has finished, so the next call can
        // start a fresh renewal.
        refreshing = null;
      });
    return refreshing;
  }

  async function getIdToken(forceRefresh = false): Promise<string> {
    await restoring;
    if (!session) throw identityError("no-current-user");
    // Exactly 5 minutes left already counts as stale; 6 minutes returns the cached token.
    if (!forceRefresh && session.expiresAt - now() > RENEW_MARGIN_MS) return session.idToken;
    return (await refresh()).idToken;
  }

  async function withToken<T>(path: string, method: string, schema: z.ZodType<T>): Promise<T> {
    const attempt = async (force: boolean) =>
      call(path, { method, headers: { Authorization: `Bearer ${await getIdToken(force)}` } }, schema);
    try {
      return await attempt(false);
    } catch (err) {
      // The backend can reject a token that looks fresh here, so one forced renewal and a second
      // attempt follow; a second failure reaches the caller.
      if (!hasCode(err, "invalid-id-token")) throw err;
      return attempt(true);
    }
  }

  async function startSession(path: string, email: string, password: string): Promise<Account> {
    await restoring;
    // A failed request throws here, leaving any existing session untouched.
    const next = await call(path, jsonPost({ email, password }), sessionSchema);
    await setSession(next);
    return account!;
  }

  return {
    get currentUser() {
      return account;
    },
    onAuthStateChanged(listener) {
      authListeners.add(listener);
      if (loaded) {
        // Deferred so the caller holds the unsubscribe function before the first call, and checked
        // again in case it was used meanwhile. Before loading ends, the restore makes that first
        // call.
        queueMicrotask(() => {
          if (authListeners.has(listener)) listener(account);
        });
      }
      return () => {
        authListeners.delete(listener);
      };
    },
    onIdTokenChanged(listener) {
      // Registering triggers no call; the listener first hears of the next `setSession`.
      tokenListeners.add(listener);
      return () => {
        tokenListeners.delete(listener);
      };
    },
    ready: () => restoring,
    signIn: (email, password) => startSession(IDENTITY_PATHS.sessions, email, password),
    createAccount: (email, password) => startSession(IDENTITY_PATHS.accounts, email, password),
    async signOut() {
      await restoring;
      // Signing out goes on whether the refresh in flight worked or not.
      if (refreshing) await refreshing.catch(() => {});
      // Taken after the refresh wait, so it holds the renewed token rather than the spent one, and
      // before clearing, which would lose it.
      const ended = session;
      await setSession(null);
      if (ended) {
        // Signed out here already; a server that missed it lets the refresh token run out on its own.
        await call(IDENTITY_PATHS.signOut, jsonPost({ refreshToken: ended.refreshToken }), emptySchema).catch(
          () => {},
        );
      }
    },
    async reload() {
      await restoring;
      const current = session;
      if (!current) throw identityError("no-current-user");
      const { user } = await withToken(IDENTITY_PATHS.me, "GET", meSchema);
      // Another account may have signed in during the request. Tokens are unchanged, so the timer
      // stays and no listener is called.
      if (session && session.user.uid === user.uid) {
        session = { ...session, user };
        account = toAccount(session);
        await persist(session);
      }
    },
    getIdToken,
    async deleteAccount() {
      await restoring;
      if (!session) throw identityError("no-current-user");
      // The server goes first: if deletion fails, the local session survives.
      await withToken(IDENTITY_PATHS.me, "DELETE", emptySchema);
      await setSession(null);
    },
    dispose() {
      // The flag also stops later `setSession` calls from arming a new timer; `getIdToken` can
      // still renew on demand.
      disposed = true;
      if (renewTimer) clearTimeout(renewTimer);
      renewTimer = null;
    },
  };
}

const emptySchema = z.unknown();
