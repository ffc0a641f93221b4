/*
 * Checks positional arguments and option values for the staff commands; each helper returns the
 * accepted value or throws a UsageError naming the argument at fault.
 */
import { UsageError } from "./framework";

/** The argument list must have exactly these names (for the message when it does not). */
export function expectArgs(args: readonly string[], names: readonly string[]): string[] {
  if (args.length !== names.length) {
    throw new UsageError(
      args.length < names.length
        ? `missing ${names.slice(args.length).join(" ")}`
        : `unexpected "${args[names.length]}"`,
    );
  }
  return [...args];
}

export function wholeNumber(text: string, name: string, min: number, max: number): number {
  // Only digits pass, so "-5", "1.5", "1e3" and the empty string fail here, while "007" becomes 7.
  if (!/^\d+$/.test(text)) throw new UsageError(`${name} must be a whole number, got "${text}"`);
  const value = Number(text);
  if (value < min || value > max) throw new UsageError(`${name} must be between ${min} and ${max}`);
  return value;
}

export function requiredText(options: Record<string, string | true>, name: string, max = 200): string {
  const value = options[name];
  if (typeof value !== "string" || value.trim() === "") throw new UsageError(`--${name} <text> is required`);
  // The cap counts the untrimmed text, so 200 letters plus a trailing space exceed a cap of 200.
  if (value.length > max) throw new UsageError(`--${name} may be at most ${max} characters`);
  return value.trim();
}
