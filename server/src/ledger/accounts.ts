/** Ledger account ids. Only player and pot accounts are bounded below by zero. */
export const HOUSE = "house";
export const DEPOSITS = "deposits";
export const REDEEMS = "redeems";

const SYSTEM_ACCOUNTS: ReadonlySet<string> = new Set([HOUSE, DEPOSITS, REDEEMS]);
const KEY_RE = /^[A-Za-z0-9_.:@-]{1,128}$/;

export function playerAccount(uid: string): string {
  return `player:${uid}`;
}

export function potAccount(roomId: string): string {
  return `pot:${roomId}`;
}

export interface AccountInfo {
  id: string;
  kind: "player" | "pot" | "system";
  uid: string | null;
  bounded: boolean;
}

/** Reads an account id; null for anything that is not one of the known forms. */
export function parseAccount(id: string): AccountInfo | null {
  if (SYSTEM_ACCOUNTS.has(id)) return { id, kind: "system", uid: null, bounded: false };
  const colon = id.indexOf(":");
  if (colon < 0) return null;
  const prefix = id.slice(0, colon);
  const key = id.slice(colon + 1);
  if (!KEY_RE.test(key)) return null;
  if (prefix === "player") return { id, kind: "player", uid: key, bounded: true };
  if (prefix === "pot") return { id, kind: "pot", uid: null, bounded: true };
  return null;
}
