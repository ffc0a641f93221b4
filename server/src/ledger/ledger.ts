import { type LedgerEntry, TXN_TYPES, type TxnType, type WalletAnswer } from "@tavlora/common";
import { type Kysely, sql, type Transaction } from "kysely";
import { type DialectName, driverHandle, sqliteRows } from "../db/database";
import type { DB } from "../db/schema";
import { type RunInTransaction, retryingTransactions } from "../db/transaction";
import { type AccountInfo, parseAccount, playerAccount } from "./accounts";
import { InsufficientCoinsError, InvalidTransferError } from "./errors";
import type { LedgerEntriesTable } from "./tables";

export interface TransferInput {
  from: string;
  to: string;
  /** Positive whole number of coins. */
  amount: number;
  /** The type of the entry the player sees. */
  type: TxnType;
  /** Globally unique idempotency key, e.g. "deposit:<id>:approve". */
  ref: string;
  note?: string | null;
  /** Staff name when a person caused the transfer. */
  actor?: string | null;
}

/** An entry that moves no coins: it shows in the account's history with amount 0 and the current balance. */
export interface RecordInput {
  account: string;
  type: TxnType;
  /** Globally unique idempotency key, shared with the transfers' keys. */
  ref: string;
  note?: string | null;
  actor?: string | null;
}

/** A player's wallet at one moment: balance and newest entries first. */
export interface WalletView extends WalletAnswer {
  ledger: (LedgerEntry & { createdAt: number })[];
}

export interface Ledger {
  /** Moves coins inside the caller's transaction; `applied` is false when `ref` was seen before. */
  transfer(trx: Kysely<DB>, input: TransferInput): Promise<{ applied: boolean }>;
  /** Adds an information-only entry inside the caller's transaction; `applied` as for `transfer`. */
  record(trx: Kysely<DB>, input: RecordInput): Promise<{ applied: boolean }>;
  balance(db: Kysely<DB>, account: string): Promise<number>;
  /** Makes the account ahead of its first transfer (a pot when its room is made); nothing if it exists. */
  open(db: Kysely<DB>, account: string): Promise<void>;
  /** One database transaction; on PostgreSQL it is retried on deadlock or serialization failure. */
  transaction<T>(fn: (trx: Transaction<DB>) => Promise<T>): Promise<T>;
  view(uid: string, limit: number): Promise<WalletView["ledger"]>;
  wallet(uid: string, limit: number): Promise<WalletView>;
  /** The number (`id`) of the player's newest entry, 0 when there is none yet. */
  newestEntry(uid: string): Promise<number>;
}

const TXN_TYPE_SET: ReadonlySet<string> = new Set(TXN_TYPES);
const MAX_AMOUNT = 1_000_000_000_000;

function checkEntry(type: string, ref: unknown): void {
  if (!TXN_TYPE_SET.has(type)) throw new InvalidTransferError(`bad type ${type}`);
  if (typeof ref !== "string" || ref.length === 0 || ref.length > 200) {
    throw new InvalidTransferError("bad ref");
  }
}

/** Throws InvalidTransferError for a transfer no ledger may book. */
export function checkTransfer(input: TransferInput): { from: AccountInfo; to: AccountInfo } {
  const from = parseAccount(input.from);
  const to = parseAccount(input.to);
  if (!from || !to) throw new InvalidTransferError(`unknown account ${from ? input.to : input.from}`);
  if (from.id === to.id) throw new InvalidTransferError("transfer to the same account");
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0 || input.amount > MAX_AMOUNT) {
    throw new InvalidTransferError(`bad amount ${input.amount}`);
  }
  checkEntry(input.type, input.ref);
  return { from, to };
}

async function addToBalance(trx: Kysely<DB>, account: string, delta: number): Promise<number> {
  const row = await trx
    .updateTable("ledger_accounts")
    .set((eb) => ({ balance: eb("balance", "+", delta) }))
    .where("id", "=", account)
    .returning("balance")
    .executeTakeFirstOrThrow();
  return Number(row.balance);
}

/** Takes coins only when the account may pay them; null when it may not. */
async function debit(trx: Kysely<DB>, account: string, amount: number): Promise<number | null> {
  const row = await trx
    .updateTable("ledger_accounts")
    .set((eb) => ({ balance: eb("balance", "-", amount) }))
    .where("id", "=", account)
    .where((eb) => eb.or([eb("bounded", "=", 0), eb("balance", ">=", amount)]))
    .returning("balance")
    .executeTakeFirst();
  return row ? Number(row.balance) : null;
}

async function refSeen(trx: Kysely<DB>, ref: string): Promise<boolean> {
  const row = await trx
    .selectFrom("ledger_transfers")
    .select("seq")
    .where("ref", "=", ref)
    .executeTakeFirst();
  return row !== undefined;
}

async function ensureAccounts(trx: Kysely<DB>, accounts: AccountInfo[], now: number): Promise<void> {
  await trx
    .insertInto("ledger_accounts")
    .values(
      accounts.map((a) => ({
        id: a.id,
        kind: a.kind,
        uid: a.uid,
        balance: 0,
        bounded: a.bounded ? 1 : 0,
        created_at: now,
      })),
    )
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
}

type Balances = { fromAfter: number; toAfter: number };

/**
 * Both balances in one statement, for the usual case: both accounts exist, the payer can pay, the ref is
 * new. Anything else leaves the balances as they were and answers null, for the careful path to sort out.
 * One statement locks both rows in key order, as the careful path does.
 */
async function moveAtOnce(trx: Kysely<DB>, input: TransferInput): Promise<Balances | null> {
  const { from, to, amount, ref } = input;
  const { rows } = await sql<{ id: string; balance: number | string }>`
    update ledger_accounts
    set balance = balance + (case when id = ${from} then cast(${-amount} as bigint) else cast(${amount} as bigint) end)
    where id in (${from}, ${to})
      and (id <> ${from} or bounded = 0 or balance >= ${amount})
      and not exists (select 1 from ledger_transfers where ref = ${ref})
    returning id, balance`.execute(trx);
  const fromRow = rows.find((r) => r.id === from);
  const toRow = rows.find((r) => r.id === to);
  if (fromRow && toRow) return { fromAfter: Number(fromRow.balance), toAfter: Number(toRow.balance) };
  // Only one side moved (a short payer, or an account not made yet): take it back.
  if (toRow) await addToBalance(trx, to, -amount);
  if (fromRow) await addToBalance(trx, from, amount);
  return null;
}

/** The careful path: a repeated ref, a missing account, or a payer who cannot pay. */
async function moveCarefully(
  trx: Kysely<DB>,
  input: TransferInput,
  from: AccountInfo,
  to: AccountInfo,
  now: number,
) {
  if (await refSeen(trx, input.ref)) return null;
  await ensureAccounts(trx, [from, to], now);
  // Rows are locked in id order so that opposite transfers cannot deadlock each other.
  let fromAfter: number | null = null;
  let toAfter: number | null = null;
  for (const id of [from.id, to.id].sort()) {
    if (id === from.id) {
      fromAfter = await debit(trx, from.id, input.amount);
      if (fromAfter === null) {
        if (toAfter !== null) await addToBalance(trx, to.id, -input.amount);
        throw new InsufficientCoinsError();
      }
    } else {
      toAfter = await addToBalance(trx, to.id, input.amount);
    }
  }
  if (fromAfter === null || toAfter === null) throw new InvalidTransferError("unreachable");
  return { fromAfter, toAfter };
}

interface TransferRow {
  input: TransferInput;
  balances: Balances;
  now: number;
}

/** The transfer and its two entries; false when another transaction recorded the same ref first. */
async function insertTransfer(trx: Kysely<DB>, dialect: DialectName, row: TransferRow): Promise<boolean> {
  const { input, balances, now } = row;
  const note = input.note ?? null;
  if (dialect === "postgres") {
    // One round trip: the entries are written from the transfer's own row, and none when it was a repeat.
    const { rows } = await sql<{ seq: number }>`
      with t as (
        insert into ledger_transfers
          (ref, from_account, to_account, amount, type, note, actor, created_at, from_balance_after, to_balance_after)
        values (${input.ref}, ${input.from}, ${input.to}, ${input.amount}, ${input.type}, ${note},
          ${input.actor ?? null}, ${now}, ${balances.fromAfter}, ${balances.toAfter})
        on conflict (ref) do nothing
        returning seq
      )
      insert into ledger_entries (account, seq, amount, balance_after, type, note, created_at)
      select e.account, t.seq, e.amount, e.balance_after, cast(${input.type} as text), cast(${note} as text),
        cast(${now} as bigint)
      from t cross join (values
        (cast(${input.from} as text), cast(${-input.amount} as bigint), cast(${balances.fromAfter} as bigint)),
        (cast(${input.to} as text), cast(${input.amount} as bigint), cast(${balances.toAfter} as bigint))
      ) as e(account, amount, balance_after)
      returning seq`.execute(trx);
    return rows.length > 0;
  }
  const inserted = await trx
    .insertInto("ledger_transfers")
    .values({
      ref: input.ref,
      from_account: input.from,
      to_account: input.to,
      amount: input.amount,
      type: input.type,
      note,
      actor: input.actor ?? null,
      created_at: now,
      from_balance_after: balances.fromAfter,
      to_balance_after: balances.toAfter,
    })
    .onConflict((oc) => oc.column("ref").doNothing())
    .returning("seq")
    .executeTakeFirst();
  if (!inserted) return false;
  const entry = { seq: inserted.seq, type: input.type, note, created_at: now };
  await trx
    .insertInto("ledger_entries")
    .values([
      { ...entry, account: input.from, amount: -input.amount, balance_after: balances.fromAfter },
      { ...entry, account: input.to, amount: input.amount, balance_after: balances.toAfter },
    ])
    .execute();
  return true;
}

async function applyTransfer(
  trx: Kysely<DB>,
  dialect: DialectName,
  input: TransferInput,
): Promise<{ applied: boolean }> {
  const { from, to } = checkTransfer(input);
  const now = Date.now();
  const balances = (await moveAtOnce(trx, input)) ?? (await moveCarefully(trx, input, from, to, now));
  if (!balances) return { applied: false };
  if (!(await insertTransfer(trx, dialect, { input, balances, now }))) {
    // Another transaction recorded the same ref first: take back what this one moved.
    await addToBalance(trx, to.id, -input.amount);
    await addToBalance(trx, from.id, input.amount);
    return { applied: false };
  }
  return { applied: true };
}

/** Stored as a zero-amount row from the account to itself, so every sum over the transfers is unchanged. */
async function applyRecord(trx: Kysely<DB>, input: RecordInput): Promise<{ applied: boolean }> {
  const account = parseAccount(input.account);
  if (!account) throw new InvalidTransferError(`unknown account ${input.account}`);
  checkEntry(input.type, input.ref);
  if (await refSeen(trx, input.ref)) return { applied: false };
  const now = Date.now();
  await ensureAccounts(trx, [account], now);
  // Touching the row takes its lock: the entry is numbered under it like a transfer, so it carries the
  // balance that is current when it lands.
  const balance = await addToBalance(trx, account.id, 0);
  const inserted = await trx
    .insertInto("ledger_transfers")
    .values({
      ref: input.ref,
      from_account: account.id,
      to_account: account.id,
      amount: 0,
      type: input.type,
      note: input.note ?? null,
      actor: input.actor ?? null,
      created_at: now,
      from_balance_after: balance,
      to_balance_after: balance,
    })
    .onConflict((oc) => oc.column("ref").doNothing())
    .returning("seq")
    .executeTakeFirst();
  if (!inserted) return { applied: false };
  await trx
    .insertInto("ledger_entries")
    .values({
      account: account.id,
      seq: inserted.seq,
      amount: 0,
      balance_after: balance,
      type: input.type,
      note: input.note ?? null,
      created_at: now,
    })
    .execute();
  return { applied: true };
}

type EntryRow = Omit<LedgerEntriesTable, "account">;

/**
 * The account's newest entries: one range of the (account, seq) key, so the read touches only the rows it
 * returns, whatever the length of the history. Written as SQL text because this is the hottest read of
 * the server and the builder's cost here is several times the query's own.
 */
const PAGE_POSTGRES = `select seq, amount, balance_after, type, note, created_at from ledger_entries
  where account = $1 order by seq desc limit $2`;

async function entryRows(db: Kysely<DB>, account: string, limit: number): Promise<EntryRow[]> {
  const handle = driverHandle(db);
  // Planned once per connection: at a few thousand entries the planning cost as much as the read.
  if (handle && "pool" in handle) {
    const { rows } = await handle.pool.query<EntryRow>({
      name: "ledger_wallet_page",
      text: PAGE_POSTGRES,
      values: [account, limit],
    });
    return rows;
  }
  const { rows } = await sql<EntryRow>`
    select seq, amount, balance_after, type, note, created_at from ledger_entries
    where account = ${account} order by seq desc limit ${limit}`.execute(db);
  return rows;
}

/**
 * The account's newest entries: one range of the (account, seq) key, so the read touches only the rows it
 * returns, whatever the length of the history. Written as SQL text because this is the hottest read of
 * the server and the builder's cost here is several times the query's own.
 */
async function entriesOf(db: Kysely<DB>, account: string, limit: number): Promise<WalletView["ledger"]> {
  const rows = await entryRows(db, account, limit);
  return rows.map((r) => {
    const entry: LedgerEntry & { createdAt: number } = {
      id: String(r.seq),
      type: r.type,
      // An entry from the account to itself moves nothing; 0, not -0.
      amount: Number(r.amount) || 0,
      balanceAfter: Number(r.balance_after),
      createdAt: Number(r.created_at),
    };
    if (r.note) entry.note = r.note;
    return entry;
  });
}

const NEWEST_ENTRY = {
  sqlite: "select seq from ledger_entries where account = ? order by seq desc limit 1",
  postgres: "select seq from ledger_entries where account = $1 order by seq desc limit 1",
};

/**
 * Every wallet read asks this, and the query builder and a fresh parse cost several times the lookup: SQLite
 * answers it synchronously from a kept statement, PostgreSQL from a statement prepared once per connection.
 * Outside the builder the SQLite read does not wait for an open transaction of this process and may see
 * its entry before the commit; that only makes the page be read again, through the builder, after it.
 */
async function newestEntryOf(db: Kysely<DB>, account: string): Promise<number> {
  const handle = driverHandle(db);
  if (handle && "sqlite" in handle) {
    const row = handle.sqlite.prepare(NEWEST_ENTRY.sqlite).get(account) as { seq: number } | undefined;
    return Number(row?.seq ?? 0);
  }
  if (handle && "pool" in handle) {
    const { rows } = await handle.pool.query<{ seq: number }>({
      name: "ledger_newest_entry",
      text: NEWEST_ENTRY.postgres,
      values: [account],
    });
    return Number(rows[0]?.seq ?? 0);
  }
  const { rows } = await sql<{ seq: number }>`
    select seq from ledger_entries where account = ${account} order by seq desc limit 1`.execute(db);
  return Number(rows[0]?.seq ?? 0);
}

async function balanceOf(db: Kysely<DB>, account: string): Promise<number> {
  const kept = await sqliteRows<{ balance: number }>(db, "select balance from ledger_accounts where id = ?", [
    account,
  ]);
  if (kept) return kept[0] ? Number(kept[0].balance) : 0;
  const row = await db
    .selectFrom("ledger_accounts")
    .select("balance")
    .where("id", "=", account)
    .executeTakeFirst();
  return row ? Number(row.balance) : 0;
}

type CommitListener = (accounts: readonly string[]) => void;
/** Per database, so that every ledger made over it announces to the same readers. */
const commitListeners = new WeakMap<Kysely<DB>, Set<CommitListener>>();
/** Accounts written by each transaction a ledger runs, announced when it is over. */
const written = new WeakMap<Kysely<DB>, Set<string>>();

/**
 * Calls `listener` with the accounts given entries by a ledger over `db` in this process, once the
 * transaction that wrote them is over (for a transaction the ledger did not open: at the write, and the
 * database's own notes follow the commit). Returns the unsubscribe.
 */
export function onCommittedEntries(db: Kysely<DB>, listener: CommitListener): () => void {
  const set = commitListeners.get(db) ?? new Set<CommitListener>();
  commitListeners.set(db, set);
  set.add(listener);
  return () => set.delete(listener);
}

/** Tells the readers of `db` that these accounts have new entries, for a write made beside a ledger. */
export function announceEntries(db: Kysely<DB>, accounts: Iterable<string>): void {
  const listeners = commitListeners.get(db);
  if (!listeners?.size) return;
  const list = [...accounts];
  if (list.length > 0) for (const listener of listeners) listener(list);
}

export function createLedger(db: Kysely<DB>, dialect: DialectName): Ledger {
  const run = retryingTransactions(db, dialect);
  const announce = (accounts: Iterable<string>) => announceEntries(db, accounts);

  const transaction: RunInTransaction = async (fn) => {
    const accounts = new Set<string>();
    try {
      return await run((trx) => {
        written.set(trx, accounts);
        return fn(trx);
      });
    } finally {
      // Also after a rollback: a reader that reads again finds what is there either way.
      announce(accounts);
    }
  };

  const wrote = (trx: Kysely<DB>, ...accounts: string[]) => {
    const accountsOfTrx = written.get(trx);
    if (accountsOfTrx) for (const a of accounts) accountsOfTrx.add(a);
    else announce(accounts);
  };

  const transfer: Ledger["transfer"] = (trx, input) => {
    if (!trx.isTransaction) return transaction((t) => transfer(t, input));
    wrote(trx, input.from, input.to);
    return applyTransfer(trx, dialect, input);
  };
  const record: Ledger["record"] = (trx, input) => {
    if (!trx.isTransaction) return transaction((t) => record(t, input));
    wrote(trx, input.account);
    return applyRecord(trx, input);
  };

  const clampLimit = (limit: number) => Math.max(1, Math.min(1000, Math.floor(limit)));

  return {
    transfer,
    record,
    balance: balanceOf,
    async open(trx, id) {
      const account = parseAccount(id);
      if (!account) throw new InvalidTransferError(`unknown account ${id}`);
      await ensureAccounts(trx, [account], Date.now());
    },
    transaction,
    view: (uid, limit) => entriesOf(db, playerAccount(uid), clampLimit(limit)),
    newestEntry: (uid) => newestEntryOf(db, playerAccount(uid)),
    async wallet(uid, limit) {
      const account = playerAccount(uid);
      // Transfers are numbered while the account's row is locked, so the newest entry carries the
      // current balance; reading both from one statement keeps them in agreement.
      const ledger = await entriesOf(db, account, clampLimit(limit));
      const balance = ledger[0]?.balanceAfter ?? (await balanceOf(db, account));
      return { balance, ledger };
    },
  };
}
