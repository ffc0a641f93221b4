import type { Logger } from "pino";

export type AccountDeletedListener = (uid: string) => Promise<unknown>;

/** An identity adapter that tells the rest of the server about the accounts it deleted. */
export interface AccountDeletionSource {
  /** The listener runs after each deletion; returns the unsubscribe. */
  onAccountDeleted(listener: AccountDeletedListener): () => void;
}

export function isAccountDeletionSource(value: unknown): value is AccountDeletionSource {
  return typeof (value as Partial<AccountDeletionSource> | null)?.onAccountDeleted === "function";
}

/** The listeners of one adapter. */
export class AccountDeletionListeners implements AccountDeletionSource {
  private readonly listeners = new Set<AccountDeletedListener>();

  onAccountDeleted(listener: AccountDeletedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs every listener; the account is gone already, so a failure is logged, not thrown. */
  async notify(uid: string, log: Logger): Promise<void> {
    for (const listener of this.listeners) {
      try {
        await listener(uid);
      } catch (err) {
        log.error({ err, uid }, "clean-up after an account deletion failed");
      }
    }
  }
}
