import { sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Database } from "../../src/db/database";
import { up as backfillEntries } from "../../src/db/migrations/0004_ledger_entries";
import {
  createLedger,
  DEPOSITS,
  HOUSE,
  InsufficientCoinsError,
  InvalidTransferError,
  type Ledger,
  playerAccount,
  potAccount,
  REDEEMS,
  type TransferInput,
} from "../../src/ledger";
import { testDatabases } from "../helpers/db";

/** A small deterministic generator, so a failing sequence can be replayed. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe.each(testDatabases())("ledger on $name", (kind) => {
  let database: Database;
  let ledger: Ledger;
  let n = 0;
  const ref = () => `test:${++n}`;
  const fresh = () => `u${++n}`;

  beforeAll(async () => {
    database = await kind.open();
    ledger = createLedger(database.db, database.dialect);
  });
  afterAll(() => database.close());

  const move = (input: Omit<TransferInput, "ref" | "type"> & Partial<TransferInput>) =>
    ledger.transaction((trx) => ledger.transfer(trx, { type: "admin_adjust", ref: ref(), ...input }));
  const bal = (account: string) => ledger.balance(database.db, account);

  async function assertConsistent(accounts: string[]) {
    for (const account of accounts) {
      const sums = await database.db
        .selectFrom("ledger_transfers")
        .select([
          sql<number>`coalesce(sum(case when to_account = ${account} then amount else 0 end), 0)`.as(
            "incoming",
          ),
          sql<number>`coalesce(sum(case when from_account = ${account} then amount else 0 end), 0)`.as(
            "outgoing",
          ),
        ])
        .executeTakeFirstOrThrow();
      const balance = await bal(account);
      expect(balance, account).toBe(Number(sums.incoming) - Number(sums.outgoing));
      if (!account.startsWith("house") && !account.startsWith("deposits") && !account.startsWith("redeems")) {
        expect(balance, account).toBeGreaterThanOrEqual(0);
      }
    }
  }

  it("credits and debits a player and shows the entries newest first from the player's side", async () => {
    const uid = fresh();
    expect(
      await move({ from: HOUSE, to: playerAccount(uid), amount: 500, type: "deposit", note: "Pack 500" }),
    ).toEqual({
      applied: true,
    });
    await move({ from: playerAccount(uid), to: potAccount("room1"), amount: 200, type: "stake" });
    expect(await bal(playerAccount(uid))).toBe(300);
    expect(await bal(potAccount("room1"))).toBe(200);
    const view = await ledger.view(uid, 10);
    expect(
      view.map(({ type, amount, balanceAfter, note }) => ({ type, amount, balanceAfter, note })),
    ).toEqual([
      { type: "stake", amount: -200, balanceAfter: 300, note: undefined },
      { type: "deposit", amount: 500, balanceAfter: 500, note: "Pack 500" },
    ]);
    expect(typeof view[0]?.createdAt).toBe("number");
    expect(new Set(view.map((e) => e.id)).size).toBe(2);
    expect(await ledger.wallet(uid, 1)).toEqual({ balance: 300, ledger: [view[0]] });
  });

  it("lets system accounts go below zero but never a player or a pot", async () => {
    const uid = fresh();
    await move({ from: REDEEMS, to: DEPOSITS, amount: 10 });
    expect(await bal(REDEEMS)).toBeLessThan(0);
    await move({ from: HOUSE, to: playerAccount(uid), amount: 50 });
    await expect(move({ from: playerAccount(uid), to: HOUSE, amount: 51 })).rejects.toBeInstanceOf(
      InsufficientCoinsError,
    );
    await expect(
      move({ from: potAccount(`empty${n}`), to: playerAccount(uid), amount: 1 }),
    ).rejects.toMatchObject({
      code: "insufficient_coins",
    });
    expect(await bal(playerAccount(uid))).toBe(50);
    await assertConsistent([playerAccount(uid), HOUSE]);
  });

  it("leaves no trace of a refused transfer when the caller goes on with its transaction", async () => {
    // "player:…" sorts before "pot:…", so the credit is applied before the debit is refused.
    const uid = fresh();
    const pot = potAccount(`p${n}`);
    await ledger.transaction(async (trx) => {
      await expect(
        ledger.transfer(trx, { from: pot, to: playerAccount(uid), amount: 5, type: "win", ref: ref() }),
      ).rejects.toBeInstanceOf(InsufficientCoinsError);
      await ledger.transfer(trx, {
        from: HOUSE,
        to: playerAccount(uid),
        amount: 7,
        type: "admin_adjust",
        ref: ref(),
      });
    });
    expect(await bal(playerAccount(uid))).toBe(7);
    expect(await bal(pot)).toBe(0);
    await assertConsistent([playerAccount(uid), pot]);
  });

  it("applies a ref once, also when the same ref races itself", async () => {
    const uid = fresh();
    const once = `once:${uid}`;
    expect(await move({ from: HOUSE, to: playerAccount(uid), amount: 100, ref: once })).toEqual({
      applied: true,
    });
    expect(await move({ from: HOUSE, to: playerAccount(uid), amount: 100, ref: once })).toEqual({
      applied: false,
    });
    const raced = `race:${uid}`;
    const results = await Promise.all(
      Array.from({ length: 8 }, () => move({ from: HOUSE, to: playerAccount(uid), amount: 10, ref: raced })),
    );
    expect(results.filter((r) => r.applied)).toHaveLength(1);
    expect(await bal(playerAccount(uid))).toBe(110);
    await assertConsistent([playerAccount(uid)]);
  });

  it("never overdraws under concurrent debits", async () => {
    const uid = fresh();
    await move({ from: HOUSE, to: playerAccount(uid), amount: 100 });
    const outcomes = await Promise.allSettled(
      Array.from({ length: 10 }, (_, i) =>
        move({ from: playerAccount(uid), to: potAccount(`r${n}-${i}`), amount: 30 }),
      ),
    );
    expect(outcomes.filter((o) => o.status === "fulfilled")).toHaveLength(3);
    for (const o of outcomes)
      if (o.status === "rejected") expect(o.reason).toBeInstanceOf(InsufficientCoinsError);
    expect(await bal(playerAccount(uid))).toBe(10);
  });

  it("keeps every balance equal to the sum of its transfers under a random concurrent sequence", async () => {
    const rand = random(20260501);
    const players = Array.from({ length: 6 }, () => playerAccount(fresh()));
    const pots = Array.from({ length: 3 }, (_, i) => potAccount(`rand${n}-${i}`));
    const accounts = [...players, ...pots, HOUSE, DEPOSITS, REDEEMS];
    const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)] as T;
    let refused = 0;
    const run = fresh();
    for (let round = 0; round < 25; round++) {
      const batch = Array.from({ length: 8 }, () => {
        let from = pick(accounts);
        let to = pick(accounts);
        while (to === from) to = pick(accounts);
        if (rand() < 0.1) [from, to] = [to, from];
        const amount = 1 + Math.floor(rand() * 300);
        // Information-only entries land between the transfers and must carry the balance of their moment.
        if (rand() < 0.1) {
          return ledger.record(database.db, { account: pick(players), type: "redeem_paid", ref: ref() });
        }
        // Now and then several transfers in one transaction, one of which may be refused and caught.
        if (rand() < 0.2) {
          return ledger.transaction(async (trx) => {
            await ledger.transfer(trx, {
              from: from === HOUSE ? DEPOSITS : HOUSE,
              to: from,
              amount,
              type: "admin_adjust",
              ref: ref(),
            });
            await ledger
              .transfer(trx, { from: to, to: from, amount: amount * 2, type: "stake", ref: ref() })
              .catch((err) => {
                if (!(err instanceof InsufficientCoinsError)) throw err;
                refused++;
              });
          });
        }
        const repeat = rand() < 0.1 ? `rep:${run}:${Math.floor(rand() * 3)}` : ref();
        return move({ from, to, amount, ref: repeat }).catch((err) => {
          if (!(err instanceof InsufficientCoinsError)) throw err;
          refused++;
        });
      });
      await Promise.all(batch);
    }
    expect(refused).toBeGreaterThan(0);
    await assertConsistent(accounts);
    const total = await database.db
      .selectFrom("ledger_accounts")
      .select(sql<number>`sum(balance)`.as("total"))
      .executeTakeFirstOrThrow();
    expect(Number(total.total)).toBe(0);
    for (const account of players) {
      const uid = account.slice("player:".length);
      const entries = (await ledger.view(uid, 1000)).reverse();
      let running = 0;
      for (const e of entries) {
        running += e.amount;
        expect(e.balanceAfter).toBe(running);
      }
      expect(running).toBe(await bal(account));
    }
  });

  it.each<[string, Partial<TransferInput>]>([
    ["a zero amount", { amount: 0 }],
    ["a fractional amount", { amount: 1.5 }],
    ["a negative amount", { amount: -5 }],
    ["an unknown account", { to: "bank" }],
    ["the same account on both sides", { to: HOUSE }],
    ["an unknown type", { type: "gift" as TransferInput["type"] }],
    ["an empty ref", { ref: "" }],
  ])("refuses %s", async (_label, patch) => {
    await expect(move({ from: HOUSE, to: playerAccount("x"), amount: 1, ...patch })).rejects.toBeInstanceOf(
      InvalidTransferError,
    );
  });

  it("records an information-only entry once, with amount 0 and the balance of its moment", async () => {
    const uid = fresh();
    const account = playerAccount(uid);
    const paid = `paid:${uid}`;
    await move({ from: HOUSE, to: account, amount: 40 });
    const first = await ledger.transaction((trx) =>
      ledger.record(trx, { account, type: "redeem_paid", ref: paid, note: "340 PKR sent", actor: "pat" }),
    );
    expect(first).toEqual({ applied: true });
    expect(await ledger.record(database.db, { account, type: "redeem_paid", ref: paid })).toEqual({
      applied: false,
    });
    // the keys are shared with transfers: neither kind repeats the other
    await expect(move({ from: HOUSE, to: account, amount: 5, ref: paid })).resolves.toEqual({
      applied: false,
    });
    const transferRef = ref();
    await move({ from: account, to: HOUSE, amount: 15, ref: transferRef });
    expect(await ledger.record(database.db, { account, type: "redeem_paid", ref: transferRef })).toEqual({
      applied: false,
    });

    const wallet = await ledger.wallet(uid, 10);
    expect(wallet.balance).toBe(25);
    expect(
      wallet.ledger.map(({ type, amount, balanceAfter, note }) => ({ type, amount, balanceAfter, note })),
    ).toEqual([
      { type: "admin_adjust", amount: -15, balanceAfter: 25, note: undefined },
      { type: "redeem_paid", amount: 0, balanceAfter: 40, note: "340 PKR sent" },
      { type: "admin_adjust", amount: 40, balanceAfter: 40, note: undefined },
    ]);
    expect(Object.is(wallet.ledger[1]?.amount, 0)).toBe(true);
    await assertConsistent([account, HOUSE]);

    // an account without any transfer yet shows the entry at 0
    const newcomer = fresh();
    await ledger.record(database.db, { account: playerAccount(newcomer), type: "redeem_paid", ref: ref() });
    expect(await ledger.wallet(newcomer, 10)).toMatchObject({
      balance: 0,
      ledger: [{ type: "redeem_paid", amount: 0, balanceAfter: 0 }],
    });
  });

  it.each<[string, { account: string; type: string; ref: string }]>([
    ["an unknown account", { account: "bank", type: "redeem_paid", ref: "r:unknown" }],
    ["an unknown type", { account: playerAccount("x"), type: "gift", ref: "r:type" }],
    ["an empty ref", { account: playerAccount("x"), type: "redeem_paid", ref: "" }],
  ])("refuses to record %s", async (_label, input) => {
    await expect(ledger.record(database.db, input as Parameters<Ledger["record"]>[1])).rejects.toBeInstanceOf(
      InvalidTransferError,
    );
  });

  it("runs a transfer given outside a transaction in one of its own", async () => {
    const uid = fresh();
    expect(
      await ledger.transfer(database.db, {
        from: HOUSE,
        to: playerAccount(uid),
        amount: 3,
        type: "win",
        ref: ref(),
      }),
    ).toEqual({
      applied: true,
    });
    expect(await bal(playerAccount(uid))).toBe(3);
  });

  describe("the wallet page", () => {
    /** What the wallet showed when it was read from the transfers themselves: both sides, newest first. */
    async function fromTransfers(account: string, limit: number) {
      const rows = await database.db
        .selectFrom("ledger_transfers")
        .selectAll()
        .where((eb) => eb.or([eb("from_account", "=", account), eb("to_account", "=", account)]))
        .orderBy("seq", "desc")
        .limit(limit)
        .execute();
      return rows.map((r) => {
        const out = r.from_account === account;
        const self = out && r.to_account === account;
        return {
          id: String(r.seq),
          type: r.type,
          amount: self ? 0 : out ? -Number(r.amount) : Number(r.amount),
          balanceAfter: Number(out ? r.from_balance_after : r.to_balance_after),
          createdAt: Number(r.created_at),
          ...(r.note ? { note: r.note } : {}),
        };
      });
    }

    /** Two players trading coins among deposits, stakes, wins, notes and information-only entries. */
    async function history(): Promise<[string, string]> {
      const [a, b] = [fresh(), fresh()];
      const [pa, pb] = [playerAccount(a), playerAccount(b)];
      await move({ from: DEPOSITS, to: pa, amount: 500, type: "deposit", note: "Pack 500" });
      await move({ from: DEPOSITS, to: pb, amount: 300, type: "deposit" });
      for (let i = 0; i < 6; i++) {
        await move({ from: i % 2 ? pb : pa, to: potAccount(`w${n}`), amount: 20 + i, type: "stake" });
        await move({ from: HOUSE, to: i % 3 ? pa : pb, amount: 7, type: "win", note: i ? null : "won" });
        await move({ from: pa, to: pb, amount: 3 + i, type: "admin_adjust", note: `gift ${i}` });
      }
      await ledger.record(database.db, { account: pa, type: "redeem_paid", ref: ref(), note: "paid out" });
      await move({ from: pb, to: pa, amount: 11, type: "admin_adjust" });
      return [a, b];
    }

    it("is the same answer as reading the transfers themselves, at every page size", async () => {
      const [a, b] = await history();
      for (const uid of [a, b]) {
        const all = await fromTransfers(playerAccount(uid), 1000);
        expect(all.length).toBeGreaterThan(10);
        for (const limit of [1, 5, all.length, 200]) {
          const wallet = await ledger.wallet(uid, limit);
          expect(wallet, `${uid} limit ${limit}`).toEqual({
            balance: await bal(playerAccount(uid)),
            ledger: await fromTransfers(playerAccount(uid), limit),
          });
          // Same fields in the same order as before, so the JSON the app receives is byte for byte the same.
          expect(JSON.stringify(wallet.ledger), `${uid} limit ${limit}`).toBe(
            JSON.stringify(await fromTransfers(playerAccount(uid), limit)),
          );
        }
      }
      expect(Object.is((await ledger.view(a, 1000)).find((e) => e.type === "redeem_paid")?.amount, 0)).toBe(
        true,
      );
    });

    it("is filled from the transfers already recorded when the entries table is added", async () => {
      const [a, b] = await history();
      const before = [await ledger.wallet(a, 200), await ledger.wallet(b, 200)];
      await database.db.schema.dropTable("ledger_entries").execute();
      await backfillEntries(database.db);
      expect([await ledger.wallet(a, 200), await ledger.wallet(b, 200)]).toEqual(before);
    });
  });
});
