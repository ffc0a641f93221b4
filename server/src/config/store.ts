/*
 * Keeps the wallet and app settings as JSON records in `config_values`, and the receiving accounts
 * as rows of their own table. Reading a record parses its text and merges it with defaults, so a
 * damaged record still yields a value, while a change is merged over the current record, validated
 * whole and only then written. Wallet settings are read through a cache that each `setWallet`
 * refreshes; app settings and accounts are queried on every call. Removing an account only stamps
 * its row, so it can still be looked up by id.
 */
import { randomBytes } from "node:crypto";
import type { AppConfig, PaymentAccount, WalletConfig, WalletSettings } from "@tavlora/common";
import type { Kysely } from "kysely";
import type { Logger } from "pino";
import type { z } from "zod";
import type { DB } from "../db/schema";
import {
  APP_DEFAULT_VALUES,
  APP_FIELDS,
  AppConfigSchema,
  mergeStored,
  ReceivingAccountSchema,
  WALLET_DEFAULT_VALUES,
  WALLET_FIELDS,
  WalletSettingsSchema,
} from "./schemas";
import { storedRecordCache } from "./storedRecordCache";

export type ReceivingAccount = PaymentAccount & { removed: boolean };

/** A refused configuration change; `code` says which rule it broke. */
export class ConfigError extends Error {
  /**
   * The code doubles as the error message, so `message` and `code` are equal.
   */
  constructor(readonly code: string) {
    super(code);
  }
}

export interface ConfigStore {
  /** Writes the defaults for records that were never stored. */
  seed(): Promise<void>;
  wallet(): Promise<WalletConfig>;
  walletSettings(): Promise<WalletSettings>;
  setWallet(patch: Partial<WalletSettings>, staff: string): Promise<WalletSettings>;
  app(): Promise<AppConfig>;
  setApp(patch: Partial<AppConfig>, staff: string): Promise<AppConfig>;
  /** Accounts offered to players, in display order. */
  receivingAccounts(): Promise<PaymentAccount[]>;
  /** Any account ever listed, also a removed one (old claims still name it). */
  receivingAccount(id: string): Promise<ReceivingAccount | null>;
  listReceivingAccounts(includeRemoved: boolean): Promise<ReceivingAccount[]>;
  addReceivingAccount(input: Omit<PaymentAccount, "id">): Promise<PaymentAccount>;
  removeReceivingAccount(id: string): Promise<boolean>;
}

const WALLET_KEY = "wallet";
const APP_KEY = "app";

/**
 * A custom issue wins wherever it stands in the list, its message being the code itself. Otherwise
 * the first issue's top-level field names it: a path of `["x", 0]` gives `invalid_x`, and an empty
 * path gives `invalid_config`.
 */
function issuesCode(error: z.ZodError): string {
  const custom = error.issues.find((i) => i.code === "custom");
  if (custom) return custom.message;
  const field = error.issues[0]?.path[0];
  return field === undefined ? "invalid_config" : `invalid_${String(field)}`;
}

export interface ConfigStoreOptions {
  /** How stale another process's change of the wallet settings may be here; this process's own counts at once. */
  walletRecheckMs?: number;
  /**
   * Clock for the cache's recheck only; row timestamps come from `Date.now()`.
   */
  now?: () => number;
}

/** Stakes, limits and rake: read on every join, changed by staff now and then. */
const WALLET_RECHECK_MS = 1_000;

export function createConfigStore(
  db: Kysely<DB>,
  log: Logger,
  options: ConfigStoreOptions = {},
): ConfigStore {
  async function readText(key: string): Promise<string | undefined> {
    const row = await db
      .selectFrom("config_values")
      .select("value")
      .where("key", "=", key)
      .executeTakeFirst();
    return row?.value;
  }

  function parseRecord<F extends Record<string, z.ZodType>>(
    key: string,
    fields: F,
    defaults: { [K in keyof F]: z.infer<F[K]> },
    text: string | undefined,
  ) {
    // Stays undefined when parsing throws, so broken JSON is merged exactly like a record that was
    // never stored.
    let stored: unknown;
    try {
      stored = text === undefined ? undefined : JSON.parse(text);
    } catch {
      log.error({ key }, "stored configuration is not JSON; using defaults");
    }
    const { value, dropped } = mergeStored(fields, defaults, stored);
    if (dropped.length > 0) log.warn({ key, dropped }, "stored configuration fields refused; defaults used");
    return value;
  }

  const readRecord = async <F extends Record<string, z.ZodType>>(
    key: string,
    fields: F,
    defaults: { [K in keyof F]: z.infer<F[K]> },
  ) => parseRecord(key, fields, defaults, await readText(key));

  const walletCache = storedRecordCache(
    {
      readText: () => readText(WALLET_KEY),
      parse: (text) => parseRecord(WALLET_KEY, WALLET_FIELDS, WALLET_DEFAULT_VALUES, text),
    },
    options.walletRecheckMs ?? WALLET_RECHECK_MS,
    options.now,
  );

  // Returns the exact text written, which `setWallet` hands to the cache to compare with later
  // reads. With `onlyIfMissing` an existing row is left untouched.
  async function writeRecord(key: string, value: unknown, staff: string | null, onlyIfMissing = false) {
    const row = { key, value: JSON.stringify(value), updated_at: Date.now(), updated_by: staff };
    await db
      .insertInto("config_values")
      .values(row)
      .onConflict((oc) =>
        onlyIfMissing
          ? oc.column("key").doNothing()
          : oc.column("key").doUpdateSet({ value: row.value, updated_at: row.updated_at, updated_by: staff }),
      )
      .execute();
    return row.value;
  }

  function check<T>(schema: z.ZodType<T>, value: unknown): T {
    const parsed = schema.safeParse(value);
    if (!parsed.success) throw new ConfigError(issuesCode(parsed.error));
    return parsed.data;
  }

  const toAccount = (r: {
    id: string;
    wallet: string;
    account_title: string;
    account_number: string;
    removed_at: number | null;
  }): ReceivingAccount => ({
    id: r.id,
    wallet: r.wallet,
    accountTitle: r.account_title,
    accountNumber: r.account_number,
    removed: r.removed_at !== null,
  });

  // Includes removed accounts; callers that want only the offered ones add the `removed_at`
  // condition. Equal positions fall back on creation time.
  const accountsQuery = () =>
    db
      .selectFrom("receiving_accounts")
      .select(["id", "wallet", "account_title", "account_number", "removed_at"])
      .orderBy("position")
      .orderBy("created_at");

  const store: ConfigStore = {
    async seed() {
      // Safe to repeat at each start: a row that exists keeps its value and its `updated_by`.
      await writeRecord(WALLET_KEY, WALLET_DEFAULT_VALUES, null, true);
      await writeRecord(APP_KEY, APP_DEFAULT_VALUES, null, true);
    },
    walletSettings: () => walletCache.get(),
    async wallet() {
      const [settings, receivingAccounts] = await Promise.all([
        store.walletSettings(),
        store.receivingAccounts(),
      ]);
      // Spreads into a new object, because the cached settings are frozen and shared between
      // callers.
      return { ...settings, receivingAccounts };
    },
    async setWallet(patch, staff) {
      // Read afresh: a patch applied to a value up to a second old could undo another process's change.
      const current = await readRecord(WALLET_KEY, WALLET_FIELDS, WALLET_DEFAULT_VALUES);
      // The merged record is checked rather than the patch alone, so a rule spanning several
      // fields also sees the unchanged ones.
      const next = check(WalletSettingsSchema, { ...current, ...patch });
      // The cache is told only after the write has succeeded, so a failed write leaves the kept
      // value alone. It freezes what it is given; the clone keeps `next` mutable for the caller.
      walletCache.stored(await writeRecord(WALLET_KEY, next, staff), structuredClone(next));
      return next;
    },
    app: () => readRecord(APP_KEY, APP_FIELDS, APP_DEFAULT_VALUES),
    async setApp(patch, staff) {
      // `app()` reads the table each time, so the patch lands on the stored state and no cache
      // needs telling afterwards.
      const next = check(AppConfigSchema, { ...(await store.app()), ...patch });
      await writeRecord(APP_KEY, next, staff);
      return next;
    },
    async receivingAccounts() {
      const rows = await accountsQuery().where("removed_at", "is", null).execute();
      return rows.map(({ id, wallet, account_title, account_number }) => ({
        id,
        wallet,
        accountTitle: account_title,
        accountNumber: account_number,
      }));
    },
    async receivingAccount(id) {
      const row = await accountsQuery().where("id", "=", id).executeTakeFirst();
      return row ? toAccount(row) : null;
    },
    async listReceivingAccounts(includeRemoved) {
      const query = includeRemoved ? accountsQuery() : accountsQuery().where("removed_at", "is", null);
      return (await query.execute()).map(toAccount);
    },
    async addReceivingAccount(input) {
      const account = check(ReceivingAccountSchema, input);
      // Six random bytes make twelve hex digits, so an id is 16 characters long with its prefix.
      const id = `acc_${randomBytes(6).toString("hex")}`;
      // The maximum counts removed accounts too, so a new one sorts after every row: a maximum of
      // 4 gives 5, and an empty table gives null, hence 1.
      const last = await db
        .selectFrom("receiving_accounts")
        .select((eb) => eb.fn.max("position").as("max"))
        .executeTakeFirst();
      await db
        .insertInto("receiving_accounts")
        .values({
          id,
          wallet: account.wallet,
          account_title: account.accountTitle,
          account_number: account.accountNumber,
          position: Number(last?.max ?? 0) + 1,
          created_at: Date.now(),
          removed_at: null,
        })
        .execute();
      return { id, ...account };
    },
    // Returns false for an unknown id and for an account already removed, whose first removal time
    // is kept by the null condition.
    async removeReceivingAccount(id) {
      const result = await db
        .updateTable("receiving_accounts")
        .set({ removed_at: Date.now() })
        .where("id", "=", id)
        .where("removed_at", "is", null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
  };
  return store;
}
