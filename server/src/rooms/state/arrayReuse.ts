import { $changes, $childType, ArraySchema } from "@colyseus/schema";

/**
 * After each encode, @colyseus/schema gives every changed ArraySchema a fresh copy of its items
 * (`tmpItems = items.slice()`), the snapshot it resolves the next patch's indexes against. In a
 * turn-based room that copy lives until the next action, about a second, so it survives the scavenges
 * in between and is promoted, and every list that changes in a patch costs one. Copying into the
 * existing snapshot leaves the same contents without the new array. Lists of schema children that a
 * state view filters still go through the library's own code, which compares the old snapshot with the
 * new one to re-index those children after deletions.
 */
const ENCODE_END = "~onEncodeEnd";

interface ArrayInternals {
  items: unknown[];
  tmpItems: unknown[];
  deletedIndexes: boolean[];
  [$childType]: unknown;
  [$changes]: { hasFilteredFields?: boolean };
}

type EncodeEnd = (this: ArrayInternals) => void;

/** Copies `source` into `target`, shortening by pop: a length of 0 would drop the backing store too. */
function copyInto<T>(target: T[], source: readonly T[]) {
  for (let i = 0; i < source.length; i++) target[i] = source[i] as T;
  while (target.length > source.length) target.pop();
}

function install() {
  const proto = ArraySchema.prototype as unknown as Record<string, unknown>;
  const original = proto[ENCODE_END];
  // A library version without this hook keeps its own behaviour.
  if (typeof original !== "function" || (original as { reusesSnapshot?: true }).reusesSnapshot) return;
  const encodeEnd: EncodeEnd & { reusesSnapshot?: true; original?: EncodeEnd } = function (
    this: ArrayInternals,
  ) {
    const { items, tmpItems, deletedIndexes } = this;
    if (!Array.isArray(items) || !Array.isArray(tmpItems) || !Array.isArray(deletedIndexes)) {
      return (original as EncodeEnd).call(this);
    }
    if (deletedIndexes.length > 0) {
      const reindexes = typeof this[$childType] !== "string" && this[$changes].hasFilteredFields !== false;
      if (reindexes) return (original as EncodeEnd).call(this);
      copyInto(deletedIndexes, []);
    }
    copyInto(tmpItems, items);
  };
  encodeEnd.reusesSnapshot = true;
  encodeEnd.original = original as EncodeEnd;
  proto[ENCODE_END] = encodeEnd;
}

install();
