import type { JsonText } from "@tavlora/common";
import type { Ledger, WalletView } from "./ledger";

export interface WalletPages {
  /** The wallet answer as JSON text, the same as `JSON.stringify(await ledger.wallet(uid, limit))`. */
  json(uid: string): Promise<JsonText<WalletView>>;
}

const DEFAULT_MAX_BYTES = 16 * 1024 * 1024;

/**
 * The newest page of each recently read wallet, kept as the JSON sent. Entries never change once written
 * and each account's entries are numbered in commit order, so a page is current for as long as the
 * account's newest entry is the one it started with; checking that is one key lookup, where building the
 * page reads and encodes up to `limit` rows. Every process checks against the database, so writes made by
 * other processes are seen at once. Least recently read pages go first once `maxBytes` is exceeded.
 */
export function createWalletPages(ledger: Ledger, limit: number, maxBytes = DEFAULT_MAX_BYTES): WalletPages {
  const pages = new Map<string, { newest: number; text: JsonText<WalletView> }>();
  let bytes = 0;

  const drop = (uid: string) => {
    const page = pages.get(uid);
    if (!page) return;
    bytes -= page.text.length;
    pages.delete(uid);
  };

  return {
    async json(uid) {
      const newest = await ledger.newestEntry(uid);
      const page = pages.get(uid);
      if (page && page.newest === newest) {
        // Re-inserting keeps the map in order of last use.
        pages.delete(uid);
        pages.set(uid, page);
        return page.text;
      }
      drop(uid);
      const view: WalletView = await ledger.wallet(uid, limit);
      const text = JSON.stringify(view) as JsonText<WalletView>;
      // The page read may already hold a newer entry than the lookup saw: key it by what it holds.
      const holds = view.ledger.length > 0 ? Number(view.ledger[0]?.id) : 0;
      if (text.length <= maxBytes) {
        pages.set(uid, { newest: holds, text });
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
