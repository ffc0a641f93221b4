import { type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely, PostgresAdapter } from "kysely";

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the untyped schema by kysely's convention
type AnyDb = Kysely<any>;

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * Adds an auto-incrementing integer primary key `name`: SERIAL on PostgreSQL, INTEGER PRIMARY KEY
 * AUTOINCREMENT on SQLite. Values grow in insertion order, which ordered views rely on.
 */
export function withSerialKey<T extends string, C extends string>(
  db: AnyDb,
  table: CreateTableBuilder<T, C>,
  name: string,
): CreateTableBuilder<T, C> {
  return isPostgres(db)
    ? table.addColumn(name, "bigserial", (c: ColumnDefinitionBuilder) => c.primaryKey())
    : table.addColumn(name, "integer", (c: ColumnDefinitionBuilder) => c.primaryKey().autoIncrement());
}
