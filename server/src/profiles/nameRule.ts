import { USERNAME_MAX, USERNAME_MIN } from "@tavlora/common";

// Characters that show nothing or reorder text vanish without a trace; a separator in their place
// would still mark where they hid. (Invisible marks go with the accents.)
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]/gu;
const MARKS = /\p{M}/gu;
const NOT_ALLOWED = /[^A-Za-z0-9_]+/;

/**
 * The name under the username rule that `text` comes closest to: accents dropped, invisible characters
 * removed, every other run of characters outside the rule one underscore, cut to the longest length.
 * Null when too little is left. A name that already follows the rule comes back as it is.
 */
export function usernameFrom(text: string): string | null {
  const plain = text.replace(INVISIBLE, "").normalize("NFKD").replace(MARKS, "");
  const name = plain
    .split(NOT_ALLOWED)
    .filter((part) => part !== "")
    .join("_")
    .slice(0, USERNAME_MAX);
  return name.length >= USERNAME_MIN ? name : null;
}
