import { z } from "zod";

/**
 * Something@something.tld, at most 254 characters, without the characters that mail headers give a meaning
 * to (so that one address can never become two recipients).
 */
const PART = String.raw`[^\s@,;:<>()[\]"\\\p{Cc}]+`;
const EMAIL_RE = new RegExp(`^${PART}@${PART}\\.${PART}$`, "u");

export const EmailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(EMAIL_RE)
  .transform((v) => v.toLowerCase());
