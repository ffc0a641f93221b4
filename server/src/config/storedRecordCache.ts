/**
 * A configuration record read on every join and every deposit: kept parsed in the process, and after
 * `recheckMs` compared by its stored text (one key lookup) before the kept value is used again, so that a
 * change written by another process (another server, the staff command line) counts within that time
 * without parsing and validating the record on each read. A change made through this process counts at once.
 */
export interface StoredRecordCache<T> {
  get(): Promise<T>;
  /** What this process has just stored: used from now on without a read. */
  stored(text: string, value: T): void;
}

export interface StoredRecordSource<T> {
  /** The record's stored text; undefined when it was never stored. */
  readText(): Promise<string | undefined>;
  /** The value the text stands for, defaults filled in. */
  parse(text: string | undefined): T;
}

export function storedRecordCache<T>(
  source: StoredRecordSource<T>,
  recheckMs: number,
  now: () => number = Date.now,
): StoredRecordCache<T> {
  let kept: { text: string | undefined; value: T; checkedAt: number } | null = null;
  // Joins arriving together while the record is being checked wait for the one read.
  let checking: Promise<T> | null = null;
  // A write landing while a read is under way must not be overwritten by that read's older text.
  let writes = 0;

  async function check(): Promise<T> {
    const writesBefore = writes;
    const checkedAt = now();
    const text = await source.readText();
    if (kept && kept.text === text) {
      kept.checkedAt = checkedAt;
      return kept.value;
    }
    const value = Object.freeze(source.parse(text));
    if (writes === writesBefore) kept = { text, value, checkedAt };
    return value;
  }

  return {
    get() {
      if (kept && now() - kept.checkedAt < recheckMs) return Promise.resolve(kept.value);
      checking ??= check().finally(() => {
        checking = null;
      });
      return checking;
    },
    stored(text, value) {
      writes++;
      kept = { text, value: Object.freeze(value), checkedAt: now() };
    },
  };
}
