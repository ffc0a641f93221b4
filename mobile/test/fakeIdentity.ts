/*
 * Builds an in-memory identity service whose sign-in state changes only when told. `report` stores
 * the account, then calls the registered listeners synchronously; `signOut` takes the same path
 * with null. `signIn` and `createAccount` reject unless a test replaces their implementation.
 */
import type { Account } from "../core/identity/types";

type Listener = (a: Account | null) => void;

/** An identity service for screen tests: reports on demand and records calls. */
export function createFakeIdentity() {
  let listeners: Listener[] = [];
  const fake = {
    currentUser: null as Account | null,
    onAuthStateChanged: jest.fn((l: Listener) => {
      // Registering delivers nothing by itself: the listener first hears of an account at the next
      // `report`.
      listeners.push(l);
      return () => {
        // Filtering builds a new array, so a listener that unsubscribes during `report` does not
        // disturb the loop in progress.
        listeners = listeners.filter((x) => x !== l);
      };
    }),
    signIn: jest.fn(async (_email: string, _password: string): Promise<Account> => {
      throw new Error("Firebase: Error (auth/invalid-credential).");
    }),
    createAccount: jest.fn(async (_email: string, _password: string): Promise<Account> => {
      throw new Error("Firebase: Error (auth/internal-error).");
    }),
    signOut: jest.fn(async () => {
      fake.report(null);
    }),
    reload: jest.fn(async () => {}),
    getIdToken: jest.fn(async (_force?: boolean) => "tok"),
    deleteAccount: jest.fn(async () => {}),
    /** Signs `account` in (or out) and tells the listeners, as the real service does. */
    report(account: Account | null) {
      fake.currentUser = account;
      for (const l of listeners) l(account);
    },
    reset() {
      listeners = [];
      fake.currentUser = null;
    },
  };
  return fake;
}

export const testAccount = (over: Partial<Account> = {}): Account => ({
  uid: "u1",
  email: "neo@example.com",
  displayName: null,
  emailVerified: false,
  ...over,
});
