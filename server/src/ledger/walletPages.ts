import type { Ledger, WalletView } from "./ledger";
import type { WalletFreshness } from "./walletFreshness";

/** What is kept of a page: made once from the view, for as many reads as it stays current. */
export interface KeptPage {
  /** What it takes of memory, about. */
  readonly bytes: number;
}

export interface WalletPages<K extends KeptPage> {
  /** The wallet answer, as kept: made from what `await ledger.wallet(uid, limit)` is now. */
  read(uid: string): Promise<K>;
}

export interface WalletPageOptions {
  maxBytes?: number;
  freshness?: WalletFreshness | undefined;
}

const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

interface Page<K> {
  /** The newest entry the page holds. */
  newest: number;
  /** The player's stamp when the page was last found current; "" when nothing was known. */
  stamp: string;
  kept: K;
  /** Counted when kept, and taken off the same when dropped. */
  bytes: number;
}

/**
 * The newest page of each recently read wallet, kept as `keep` makes it (the bytes sent). Entries never
 * change once written and each account's entries are numbered in commit order, so a page is current for
 * as long as the account's newest entry is the one it started with; checking that is one key lookup, where
 * building the page reads and encodes up to `limit` rows. Every process checks against the database, so
 * writes made by other processes are seen at once. With `freshness` (PostgreSQL's notes of every entry, or
 * the commit stamp of a SQLite file), a page whose stamp has not moved since the page was checked is
 * answered without asking the database; a note of another process's entry arrives a moment after its
 * commit, a SQLite stamp moves with the commit itself. Least recently read pages go first once `maxBytes`
 * is exceeded.
 */
export function createWalletPages<K extends KeptPage>(
  ledger: Ledger,
  limit: number,
  keep: (view: WalletView) => K,
  { maxBytes = DEFAULT_MAX_BYTES, freshness }: WalletPageOptions = {},
): WalletPages<K> {
  const pages = new Map<string, Page<K>>();
  let bytes = 0;

  const drop = (uid: string) => {
    const page = pages.get(uid);
    if (!page) return;
    bytes -= page.bytes;
    pages.delete(uid);
  };

  const used = (uid: string, page: Page<K>): K => {
    // Re-inserting keeps the map in order of last use.
    pages.delete(uid);
    pages.set(uid, page);
    return page.kept;
  };

  return {
    async read(uid) {
      const known = pages.get(uid);
      // Taken before the database is asked: an entry committed meanwhile outdates what is read.
      const stamp = freshness?.live() ? freshness.stamp(uid) : "";
      if (known && stamp !== "" && known.stamp === stamp) return used(uid, known);
      const newest = await ledger.newestEntry(uid);
      const page = pages.get(uid);
      if (page && page.newest === newest) {
        page.stamp = stamp;
        return used(uid, page);
      }
      drop(uid);
      const view: WalletView = await ledger.wallet(uid, limit);
      const kept = keep(view);
      // The page read may already hold a newer entry than the lookup saw: key it by what it holds.
      const holds = view.ledger.length > 0 ? Number(view.ledger[0]?.id) : 0;
      if (kept.bytes <= maxBytes) {
        pages.set(uid, { newest: holds, stamp, kept, bytes: kept.bytes });
        bytes += kept.bytes;
        for (const oldest of pages.keys()) {
          if (bytes <= maxBytes) break;
          drop(oldest);
        }
      }
      return kept;
    },
  };
}
