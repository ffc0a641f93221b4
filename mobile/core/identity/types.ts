/** The signed-in account as the app reads it. This app never sets `displayName`. */
export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly emailVerified: boolean;
}

export type AuthListener = (account: Account | null) => void;

/**
 * E-mail and password accounts. Failures are errors whose message carries a Firebase-style code such as
 * "auth/invalid-credential", whichever adapter runs.
 */
export interface IdentityService {
  /** The signed-in account, or null (also before the stored sign-in has been restored). */
  readonly currentUser: Account | null;
  /** Called with the current state once known, then whenever the signed-in account changes. */
  onAuthStateChanged(listener: AuthListener): () => void;
  signIn(email: string, password: string): Promise<Account>;
  createAccount(email: string, password: string): Promise<Account>;
  signOut(): Promise<void>;
  /** Refreshes the current account's fields (e.g. `emailVerified`) from the identity service. */
  reload(): Promise<void>;
  /** The current account's ID token: the cached one while it is fresh, a new one when forced or stale. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  /** Deletes the current account, which also signs it out. */
  deleteAccount(): Promise<void>;
}
