import type { z } from "zod";
import { invalidInput, type RefusalCode } from "../refusals/refusal";

/**
 * Parses a JSON body or a query record; anything that does not fit is a 400 with `code`.
 * A missing body counts as `{}` (a JSON `null` does not); repeated query keys (arrays) never fit a schema of
 * texts.
 */
export function parseInput<S extends z.ZodType>(
  schema: S,
  value: unknown,
  code: RefusalCode = "invalid_request",
): z.infer<S> {
  const parsed = schema.safeParse(value === undefined ? {} : value);
  if (!parsed.success) throw invalidInput(code);
  return parsed.data;
}
