/** Freezes a value and everything reachable from it, so shared tables cannot be changed by any importer. */
export function deepFreeze<T>(value: T): T {
  if (typeof value !== "object" || value === null || Object.isFrozen(value)) return value;
  for (const key of Reflect.ownKeys(value)) {
    deepFreeze((value as Record<PropertyKey, unknown>)[key]);
  }
  return Object.freeze(value);
}

function refuseChange(): never {
  throw new TypeError("Cannot modify a read-only set");
}

/** A set whose add, delete and clear throw; Object.freeze alone leaves a Set's contents writable. */
export function frozenSet<T>(values: Iterable<T>): ReadonlySet<T> {
  const set = new Set(values);
  for (const method of ["add", "delete", "clear"]) {
    Object.defineProperty(set, method, { value: refuseChange });
  }
  return Object.freeze(set);
}
