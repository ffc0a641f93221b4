import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from "kysely";
import { isPostgres } from "../portable";
import * as m0001 from "./0001_ledger";
import * as m0002 from "./0002_config";
import * as m0003 from "./0003_players";
import * as m0004 from "./0004_ledger_entries";
import * as m0100 from "./0100_identity";
import * as m0101 from "./0101_documents";
import * as m0102 from "./0102_document_changes";
import * as m0200 from "./0200_friends";
import * as m0201 from "./0201_deposits";
import * as m0202 from "./0202_redeems";
import * as m0203 from "./0203_support";
import * as m0204 from "./0204_sound_clips";
import * as m0300 from "./0300_rooms";
import * as m0301 from "./0301_room_leases";
import * as m0350 from "./0350_match_records";
import * as m0400 from "./0400_staff_console";
import * as m0500 from "./0500_chess_ratings";
import * as m0550 from "./0550_signup_bonus_addresses";
import * as m0551 from "./0551_clean_display_names";
import * as m0552 from "./0552_player_blocks";
import * as m0553 from "./0553_reports_and_suspensions";
import * as m0554 from "./0554_wallet_change_notes";
import * as m0555 from "./0555_stake_in_one_call";

/**
 * Every migration of the server, by name; names sort in the order they apply.
 * Ranges: 0001–0099 platform, 0100–0199 identity/documents, 0200–0299 flows, 0300–0399 rooms, 0400–0499 staff console,
 * 0500–0599 safety (what later needs the earlier tables, such as cleaning stored data).
 * To add one: write `NNNN_name.ts` exporting `up(db: Kysely<any>)`, import it here and list it below.
 */
const MIGRATIONS: Record<string, Migration> = {
  "0001_ledger": m0001,
  "0002_config": m0002,
  "0003_players": m0003,
  "0004_ledger_entries": m0004,
  "0200_friends": m0200,
  "0201_deposits": m0201,
  "0202_redeems": m0202,
  "0203_support": m0203,
  "0204_sound_clips": m0204,
  "0300_rooms": m0300,
  "0301_room_leases": m0301,
  "0350_match_records": m0350,
  "0400_staff_console": m0400,
  "0500_chess_ratings": m0500,
  "0550_signup_bonus_addresses": m0550,
  "0551_clean_display_names": m0551,
  "0552_player_blocks": m0552,
  "0553_reports_and_suspensions": m0553,
  "0554_wallet_change_notes": m0554,
  "0555_stake_in_one_call": m0555,
  "0100_identity": m0100,
  "0101_documents": m0101,
  "0102_document_changes": m0102,
};

const provider: MigrationProvider = { getMigrations: async () => MIGRATIONS };

/**
 * Applies every pending migration; returns the names applied. `schema` names the PostgreSQL schema of
 * the bookkeeping tables when the connection works in one other than "public" (kysely looks for them
 * across all schemas otherwise).
 */
export async function migrateToLatest<T>(db: Kysely<T>, schema?: string): Promise<string[]> {
  // Without a schema the migrator takes a migration table in any schema of the database (another app's,
  // or a test's) for its own, and then fails to find it: on PostgreSQL it is always named.
  const tableSchema = schema ?? (isPostgres(db) ? await currentSchema(db) : undefined);
  // Areas number their migrations in separate ranges and land them in any order, so a database may
  // already hold a later-numbered one when an earlier-numbered one arrives.
  const migrator = new Migrator({
    db,
    provider,
    allowUnorderedMigrations: true,
    ...(tableSchema ? { migrationTableSchema: tableSchema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === "Success").map((r) => r.migrationName);
}

async function currentSchema<T>(db: Kysely<T>): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema ?? undefined;
}
