const SURROGATE_PAIR_OR_LONE = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/** Replaces unpaired surrogates, which have no UTF-8 form, by U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(SURROGATE_PAIR_OR_LONE, (match) => (match.length === 2 ? match : "\uFFFD"));
}

/**
 * Percent-encodes a path segment or query value: every character except ASCII letters, digits and
 * - _ . ! ~ * ' ( ) becomes the escapes of its UTF-8 bytes.
 */
export function encodePathSegment(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // encodeURIComponent throws URIError on a lone surrogate (e.g. a half-deleted emoji in a search box).
    return encodeURIComponent(wellFormed(text));
  }
}
