import { USERNAME_MAX, USERNAME_MIN } from "@tavlora/common";

// Controls, format characters (overrides, isolates, zero-width) and fillers that render as blanks; line
// breaks stay, as separators.
const INVISIBLE = /[\p{Cf}\p{Zl}\p{Zp}\u115f\u1160\u3164\uffa0]|(?!\n)\p{Cc}/gu;
const MARKS = /\p{M}/gu;
const NOT_ALLOWED = /[^A-Za-z0-9_]+/;

/** Text without the characters that hide or reorder what it says. */
export const withoutInvisible = (text: string) => text.replace(INVISIBLE, "");

/**
 * The name under the username rule that `text` comes closest to: accents and invisible characters
 * dropped, every other run of characters outside the rule one underscore, cut to the longest length.
 * Null when too little is left. A name that already follows the rule comes back as it is.
 */
export function usernameFrom(text: string): string | null {
  // Invisible characters vanish without a trace: a separator in their place would mark where they hid.
  const plain = withoutInvisible(text).normalize("NFKD").replace(MARKS, "");
  const name = plain
    .split(NOT_ALLOWED)
    .filter((part) => part !== "")
    .join("_")
    .slice(0, USERNAME_MAX);
  return name.length >= USERNAME_MIN ? name : null;
}
