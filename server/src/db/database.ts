import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import BetterSqlite3 from "better-sqlite3";
import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  type SqliteDialectConfig,
  SqliteDriver,
  sql,
  type TransactionSettings,
} from "kysely";
import type pg from "pg";
import type { Logger } from "pino";
import type { Settings } from "../settings/settings";
import { migrateToLatest } from "./migrations";
import { type OutageWatch, outageWatch } from "./outage";
import type { DB } from "./schema";

export type DialectName = "sqlite" | "postgres";

export interface Database {
  db: Kysely<DB>;
  dialect: DialectName;
  /** Notes a lost connection once and watches for the database's return. */
  outage: OutageWatch;
  close(): Promise<void>;
}

export type DatabaseSettings = Pick<Settings, "DATABASE_URL" | "DATA_DIR"> &
  Partial<Pick<Settings, "DATABASE_POOL_SIZE">>;

let pgModule: typeof pg | null = null;

/** The PostgreSQL client, loaded the first time a PostgreSQL database is opened (SQLite servers never need it). */
function loadPg(): typeof pg {
  if (!pgModule) {
    pgModule = createRequire(import.meta.url)("pg") as typeof pg;
    // int8 (counts, epoch-ms columns) as JS numbers; every value we store fits in 2^53.
    pgModule.types.setTypeParser(pgModule.types.builtins.INT8, (value) => Number.parseInt(value, 10));
  }
  return pgModule;
}

/**
 * Write transactions start with BEGIN IMMEDIATE so that a second process on the same file (the staff
 * command line) waits on the busy timeout instead of failing when a read lock would need upgrading.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings?: TransactionSettings,
  ): Promise<void> {
    const begin = settings?.accessMode === "read only" ? "begin" : "begin immediate";
    await connection.executeQuery(CompiledQuery.raw(begin));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/** The driver behind a Kysely instance, for the reads and writes hot enough to skip the query builder. */
export type DriverHandle = { sqlite: BetterSqlite3.Database } | { pool: pg.Pool };
const driverHandles = new WeakMap<Kysely<DB>, DriverHandle>();

export function driverHandle(db: Kysely<DB>): DriverHandle | undefined {
  return driverHandles.get(db);
}

/**
 * On SQLite, the rows of a kept statement, read once this process's connection is free (so never inside
 * another request's open transaction); undefined on other engines, whose callers use the query builder.
 * For the reads of the join path, where the builder costs several times the lookup.
 */
export async function sqliteRows<T>(
  db: Kysely<DB>,
  text: string,
  params: readonly unknown[],
): Promise<T[] | undefined> {
  const handle = driverHandle(db);
  if (!handle || !("sqlite" in handle)) return undefined;
  const { sqlite } = handle;
  return db.connection().execute(async () => sqlite.prepare(text).all(...params) as T[]);
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every statement anew; preparing costs more than running a small indexed query, so
 * prepared statements are kept per SQL text (the query builder produces a bounded set of texts).
 */
function withStatementCache(sqlite: BetterSqlite3.Database): BetterSqlite3.Database {
  const cache = new Map<string, BetterSqlite3.Statement>();
  const prepare = sqlite.prepare.bind(sqlite);
  return new Proxy(sqlite, {
    get(target, prop) {
      if (prop !== "prepare") {
        const value: unknown = Reflect.get(target, prop, target);
        return typeof value === "function" ? value.bind(target) : value;
      }
      return (source: string) => {
        let statement = cache.get(source);
        if (!statement || statement.busy) {
          statement = prepare(source);
          if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
          cache.set(source, statement);
        }
        return statement;
      };
    },
  });
}

export function sqliteKysely(file: string): Kysely<DB> {
  if (file !== ":memory:") fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  sqlite.pragma("busy_timeout = 5000");
  sqlite.pragma("synchronous = NORMAL");
  const cached = withStatementCache(sqlite);
  const db = new Kysely<DB>({ dialect: new ImmediateSqliteDialect({ database: cached }) });
  driverHandles.set(db, { sqlite: cached });
  return db;
}

export interface PostgresOptions {
  searchPath?: string;
  max?: number;
  /** Shown in pg_stat_activity, so the backends of one server can be told apart. */
  applicationName?: string;
  /** A connection that broke outside a query (terminated backend, restart, failover). */
  onConnectionError?: (err: Error) => void;
}

/** Waiting longer than this for a connection means the database is away. */
const CONNECT_TIMEOUT_MS = 5_000;

export function postgresKysely(url: string, options: PostgresOptions = {}): Kysely<DB> {
  const pool = new (loadPg().Pool)({
    connectionString: url,
    max: options.max ?? 10,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    keepAlive: true,
    ...(options.applicationName ? { application_name: options.applicationName } : {}),
    ...(options.searchPath ? { options: `-c search_path=${options.searchPath}` } : {}),
  });
  // Without a listener an idle or checked-out client whose connection drops throws the process away;
  // the pool discards the client, and the next query connects afresh.
  const onError = (err: Error) => options.onConnectionError?.(err);
  pool.on("error", onError);
  pool.on("connect", (client) => client.on("error", onError));
  const db = new Kysely<DB>({ dialect: new PostgresDialect({ pool }) });
  driverHandles.set(db, { pool });
  return db;
}

/** Where the settings point: a PostgreSQL URL, an explicit SQLite file, or the default file in DATA_DIR. */
export function databaseTarget(settings: DatabaseSettings): { dialect: DialectName; location: string } {
  const url = settings.DATABASE_URL;
  if (url?.startsWith("postgres://") || url?.startsWith("postgresql://"))
    return { dialect: "postgres", location: url };
  if (url?.startsWith("sqlite:")) {
    const file = url.slice("sqlite:".length).replace(/^\/\/(?=\/)/, "");
    return { dialect: "sqlite", location: file === ":memory:" ? file : path.resolve(file) };
  }
  return { dialect: "sqlite", location: path.join(settings.DATA_DIR, "tavlora.db") };
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(settings: DatabaseSettings, log: Logger): Promise<Database> {
  const target = databaseTarget(settings);
  let outage: OutageWatch | undefined;
  const db =
    target.dialect === "postgres"
      ? postgresKysely(target.location, {
          applicationName: "tavlora",
          ...(settings.DATABASE_POOL_SIZE ? { max: settings.DATABASE_POOL_SIZE } : {}),
          onConnectionError: (err) => outage?.report(err),
        })
      : sqliteKysely(target.location);
  const database = await prepareDatabase(
    db,
    target.dialect,
    log,
    target.dialect === "sqlite" ? target.location : "postgres",
  );
  outage = database.outage;
  return database;
}

/** Runs the migrations on an opened connection and wraps it; closes it again when they fail. */
export async function prepareDatabase(
  db: Kysely<DB>,
  dialect: DialectName,
  log: Logger,
  where: string,
  schema?: string,
): Promise<Database> {
  try {
    const applied = await migrateToLatest(db, schema);
    if (applied.length > 0) log.info({ dialect, where, applied }, "database migrated");
  } catch (err) {
    await db.destroy();
    throw err;
  }
  let closed = false;
  const outage = outageWatch({
    name: "database",
    log,
    probe: async () => void (await sql`select 1`.execute(db)),
  });
  return {
    db,
    dialect,
    outage,
    async close() {
      if (closed) return;
      closed = true;
      outage.close();
      await db.destroy();
    },
  };
}
