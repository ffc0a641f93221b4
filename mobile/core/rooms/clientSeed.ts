import { CLIENT_SEED_RE } from "@tavlora/common";
import { getRandomBytes } from "expo-crypto";

// Browser journeys on a test server replay seeded dice: they fix the seed of each page this way. A page
// that can set it controls the app anyway; the server's seed, not this one, keeps the dice unguessable.
const TEST_SEED_KEY = "__tavloraTestClientSeed";

/** A fresh dice seed for a join: 16 random bytes in hex. */
export function newClientSeed(): string {
  const fixed = (globalThis as Record<string, unknown>)[TEST_SEED_KEY];
  if (typeof fixed === "string" && CLIENT_SEED_RE.test(fixed)) return fixed;
  return Array.from(getRandomBytes(16), (b) => b.toString(16).padStart(2, "0")).join("");
}
