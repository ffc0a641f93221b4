import type { JsonText } from "@tavlora/common";
import type { Ledger, WalletView } from "./ledger";
import type { WalletFreshness } from "./walletFreshness";

export interface WalletPages {
  /** The wallet answer as JSON text, the same as `JSON.stringify(await ledger.wallet(uid, limit))`. */
  json(uid: string): Promise<JsonText<WalletView>>;
}

const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

interface Page {
  /** The newest entry the page holds. */
  newest: number;
  /** The player's stamp when the page was last found current; "" when nothing was known. */
  stamp: string;
  text: JsonText<WalletView>;
}

/**
 * The newest page of each recently read wallet, kept as the JSON sent. Entries never change once written
 * and each account's entries are numbered in commit order, so a page is current for as long as the
 * account's newest entry is the one it started with; checking that is one key lookup, where building the
 * page reads and encodes up to `limit` rows. Every process checks against the database, so writes made by
 * other processes are seen at once. With `freshness` (PostgreSQL's notes of every entry), a page whose
 * player has had no entry announced since the page was checked is answered without asking the database;
 * another process's entry then counts once its note arrives, a moment after its commit. Least recently
 * read pages go first once `maxBytes` is exceeded.
 */
export function createWalletPages(
  ledger: Ledger,
  limit: number,
  maxBytes = DEFAULT_MAX_BYTES,
  freshness?: WalletFreshness,
): WalletPages {
  const pages = new Map<string, Page>();
  let bytes = 0;

  const drop = (uid: string) => {
    const page = pages.get(uid);
    if (!page) return;
    bytes -= page.text.length;
    pages.delete(uid);
  };

  const used = (uid: string, page: Page): Page => {
    // Re-inserting keeps the map in order of last use.
    pages.delete(uid);
    pages.set(uid, page);
    return page;
  };

  return {
    async json(uid) {
      const known = pages.get(uid);
      // Taken before the database is asked: an entry announced meanwhile outdates what is read.
      const stamp = freshness?.live() ? freshness.stamp(uid) : "";
      if (known && stamp !== "" && known.stamp === stamp) return used(uid, known).text;
      const newest = await ledger.newestEntry(uid);
      const page = pages.get(uid);
      if (page && page.newest === newest) {
        page.stamp = stamp;
        return used(uid, page).text;
      }
      drop(uid);
      const view: WalletView = await ledger.wallet(uid, limit);
      const text = JSON.stringify(view) as JsonText<WalletView>;
      // The page read may already hold a newer entry than the lookup saw: key it by what it holds.
      const holds = view.ledger.length > 0 ? Number(view.ledger[0]?.id) : 0;
      if (text.length <= maxBytes) {
        pages.set(uid, { newest: holds, stamp, text });
        bytes += text.length;
        for (const oldest of pages.keys()) {
          if (bytes <= maxBytes) break;
          drop(oldest);
        }
      }
      return text;
    },
  };
}
