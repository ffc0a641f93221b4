import { parseAccount } from "./accounts";

/**
 * What a process knows about changes to players' wallets without asking the database: every committed entry
 * is announced (by this process's ledger after its commit, and by the database's notes for all processes),
 * and a page is current while its player's stamp has not moved since the page was read. While the notes are
 * not arriving (not connected yet, connection lost) nothing is known and every read asks the database.
 */
export interface WalletFreshness {
  live(): boolean;
  stamp(uid: string): string;
}

export interface WalletChangeFeed extends WalletFreshness {
  /** An entry of `account` was committed. */
  note(account: string): void;
  setLive(on: boolean): void;
}

/** Players with a moved stamp kept before all stamps start over; a new epoch outdates every page anyway. */
const MAX_TRACKED = 100_000;

export function walletChangeFeed(): WalletChangeFeed {
  let epoch = 0;
  let live = false;
  const moved = new Map<string, number>();
  return {
    live: () => live,
    stamp: (uid) => `${epoch}:${moved.get(uid) ?? 0}`,
    note(account) {
      const uid = parseAccount(account)?.uid;
      if (!uid) return;
      if (moved.size >= MAX_TRACKED) {
        epoch++;
        moved.clear();
      }
      moved.set(uid, (moved.get(uid) ?? 0) + 1);
    },
    setLive(on) {
      // Notes may have been missed while off: nothing read before counts.
      epoch++;
      moved.clear();
      live = on;
    },
  };
}
