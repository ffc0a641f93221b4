/** A LIKE pattern that matches texts starting with `prefix` literally; use it with `ESCAPE '\'`. */
export function prefixPattern(prefix: string): string {
  return `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
