import { createHash } from "node:crypto";

// Mailboxes that ignore dots in the local part.
const DOTLESS = new Set(["gmail.com", "googlemail.com"]);

/**
 * One text for every spelling of a mailbox: any case, a "+tag" after the local part, and the dots and the
 * other domain name of Gmail all reach the same inbox.
 */
export function normalizeAddress(email: string): string | null {
  const address = email.trim().toLowerCase();
  const at = address.lastIndexOf("@");
  if (at <= 0 || at === address.length - 1) return null;
  let local = address.slice(0, at);
  let domain = address.slice(at + 1);
  const plus = local.indexOf("+");
  if (plus > 0) local = local.slice(0, plus);
  if (DOTLESS.has(domain)) {
    local = local.replaceAll(".", "");
    domain = "gmail.com";
  }
  return local === "" ? null : `${local}@${domain}`;
}

/** What outlives a deleted account to tell that its address had the bonus: a digest, never the address. */
export function bonusAddressHash(email: string | null): string | null {
  const address = email ? normalizeAddress(email) : null;
  return address ? createHash("sha256").update(`signup-bonus\n${address}`).digest("hex") : null;
}
