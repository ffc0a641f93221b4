import type { Kysely } from "kysely";
import type { DB } from "../db/schema";

/** Records a staff action under the acting staff member, inside the caller's transaction when given one. */
export type RecordAction = (details: Record<string, unknown>, trx?: Kysely<DB>) => Promise<void>;

/** A decision that found the item decided already: recorded as tried; answers the sentence staff are shown. */
export async function recordUnchanged(
  record: RecordAction,
  noun: string,
  item: { id: string; status: string },
  action: string,
): Promise<string> {
  await record({ id: item.id, action, outcome: "unchanged", status: item.status });
  return `${noun} ${item.id} is already ${item.status}; nothing changed.`;
}
