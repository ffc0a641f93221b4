import { spawn, spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import rawSqlite from "better-sqlite3";
import { type Kysely, sql } from "kysely";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { backupDataFolder, restoreDataFolder } from "../../src/backup/dataFolderBackup";
import { sqliteKysely } from "../../src/db/database";
import type { DB } from "../../src/db/schema";
import { stateWhere } from "../rooms/harness";
import { account, ledgerOf, startProcess, stopAll } from "../rooms/processes";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

const SERVER_DIR = path.resolve(import.meta.dirname, "../..");
const temp = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-backup-"));
const live = path.join(temp, "live");
const restored = path.join(temp, "restored");
const backupFile = path.join(temp, "tavlora.backup");
// The issuer of the embedded identity's tokens: the same for the server and the one that replaces it.
const PUBLIC_URL = "http://tavlora.test";

function cliArgs(argv: string[]) {
  return [
    ["--import", "tsx", "src/staff/cli.ts", ...argv],
    { cwd: SERVER_DIR, encoding: "utf8" as const },
  ] as const;
}
const cliEnv = (dataDir: string) => ({
  ...process.env,
  DATA_DIR: dataDir,
  DATABASE_URL: "",
  SETTINGS_FILE: "",
});

/** Every balance is the sum of its transfers, bounded ones never below zero, and all of them together zero. */
async function ledgerInvariant(db: Kysely<DB>) {
  const accounts = await db.selectFrom("ledger_accounts").select(["id", "balance", "bounded"]).execute();
  const sums = await sql<{ account: string; net: number }>`
    select account, sum(amount) as net from (
      select to_account as account, amount from ledger_transfers
      union all select from_account as account, -amount from ledger_transfers
    ) group by account`.execute(db);
  const net = new Map(sums.rows.map((r) => [r.account, Number(r.net)]));
  for (const a of accounts) {
    expect(Number(a.balance), a.id).toBe(net.get(a.id) ?? 0);
    if (a.bounded) expect(Number(a.balance), a.id).toBeGreaterThanOrEqual(0);
  }
  expect(accounts.reduce((total, a) => total + Number(a.balance), 0)).toBe(0);
}

afterAll(async () => {
  await stopAll();
  fs.rmSync(temp, { recursive: true, force: true });
});

describe("backup and restore", () => {
  let alice: { uid: string; token: string };
  let bob: { uid: string; token: string };
  let server: Awaited<ReturnType<typeof startProcess>>;

  beforeAll(async () => {
    server = await startProcess({ DATA_DIR: live, WEB_DIR: live, PUBLIC_URL });
    alice = await account(server.url, "alice");
    bob = await account(server.url, "bob");
    const ledger = ledgerOf(path.join(live, "tavlora.db"));
    await ledger.fund(alice.uid, 100_000, "test:alice");
    await ledger.fund(bob.uid, 100_000, "test:bob");
    await ledger.close();
    // An upload, as the deposit claims leave them.
    fs.mkdirSync(path.join(live, "screenshots"), { recursive: true });
    fs.writeFileSync(
      path.join(live, "screenshots", `${"ab".repeat(16)}.png`),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
    );
  });

  it("copies a running server's data while matches settle, and restores it with the ledger whole", async () => {
    // Play: two-player Ludo matches that bob wins when alice leaves, each a stake pair and a payout. Ludo,
    // because random chess soon keeps these two apart: each win moves their ratings further from each other.
    let playing = true;
    let matches = 0;
    const play = (async () => {
      while (playing) {
        const ra = await server
          .client()
          .joinOrCreate("ludo_2p", { token: alice.token, displayName: "alice" });
        const rb = await server.client().joinOrCreate("ludo_2p", { token: bob.token, displayName: "bob" });
        await stateWhere(ra, (s: { status: string }) => s.status === "playing");
        await ra.leave();
        await stateWhere(rb, (s: { status: string }) => s.status === "finished");
        await rb.leave();
        matches++;
      }
    })();
    while (matches < 2) await new Promise((resolve) => setTimeout(resolve, 20));
    const before = matches;
    const [args, options] = cliArgs(["backup", "--to", backupFile]);
    const backup = spawn(process.execPath, args, { ...options, env: cliEnv(live) });
    let out = "";
    backup.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
    backup.stderr.on("data", (chunk: Buffer) => (out += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => backup.once("exit", resolve));
    const during = matches - before;
    while (matches < before + during + 2) await new Promise((resolve) => setTimeout(resolve, 20));
    playing = false;
    await play;
    expect(code, out).toBe(0);
    expect(out).toMatch(/Backed up the database .* and \d+ file\(s\)/);
    expect(fs.statSync(backupFile).mode & 0o077).toBe(0);

    // The live server's ledger has moved on; the copy is one moment of it.
    const liveDb = sqliteKysely(path.join(live, "tavlora.db"));
    const liveTransfers = await liveDb.selectFrom("ledger_transfers").selectAll().orderBy("seq").execute();
    await liveDb.destroy();
    server.child.kill("SIGTERM");
    await server.exited;

    const [rargs, roptions] = cliArgs(["restore", "--from", backupFile]);
    const restore = spawnSync(process.execPath, rargs, { ...roptions, env: cliEnv(restored) });
    expect(restore.stderr).toBe("");
    expect(restore.status).toBe(0);

    const db = sqliteKysely(path.join(restored, "tavlora.db"));
    try {
      await ledgerInvariant(db);
      const copied = await db.selectFrom("ledger_transfers").selectAll().orderBy("seq").execute();
      expect(copied.length).toBeGreaterThan(2);
      expect(copied.length).toBeLessThan(liveTransfers.length);
      expect(copied).toEqual(liveTransfers.slice(0, copied.length));
      const tables = await sql<{
        name: string;
      }>`select name from sqlite_master where name like 'tavlora_backup%'`.execute(db);
      expect(tables.rows).toEqual([]);
    } finally {
      await db.destroy();
    }
    for (const file of ["identity-signing-key.pem", `screenshots/${"ab".repeat(16)}.png`]) {
      expect(fs.readFileSync(path.join(restored, file)), file).toEqual(
        fs.readFileSync(path.join(live, file)),
      );
    }
    expect(fs.readdirSync(path.join(restored, "outbox")).length).toBeGreaterThan(0);

    // A server on the restored folder accepts the tokens it signed before and settles what was open.
    const back = await startProcess({ DATA_DIR: restored, WEB_DIR: restored, PUBLIC_URL });
    const wallet = await fetch(`${back.url}/api/wallet`, {
      headers: { authorization: `Bearer ${alice.token}` },
    });
    expect(wallet.status).toBe(200);
    const refused = spawnSync(process.execPath, rargs, { ...roptions, env: cliEnv(restored) });
    expect(refused.status).toBe(1);
    expect(refused.stderr).toContain("is not empty; restore only into an empty data folder");
  });
});

describe("backup refuses", () => {
  it("a file inside the data folder it copies, and one that exists, writing nothing", async () => {
    const dir = fs.mkdtempSync(path.join(temp, "backup-"));
    const databaseFile = path.join(dir, "tavlora.db");
    rawSqlite(databaseFile).close();
    const places = { dataDir: dir, databaseFile };
    await expect(backupDataFolder(places, path.join(dir, "copies", "b.backup"))).rejects.toThrow(
      "is inside the data folder",
    );
    fs.writeFileSync(path.join(temp, "taken.backup"), "");
    await expect(backupDataFolder(places, path.join(temp, "taken.backup"))).rejects.toThrow("exists");
    expect(fs.readdirSync(dir)).toEqual(["tavlora.db"]);
  });
});

describe("restore refuses", () => {
  const dir = path.join(temp, "refusals");
  const made = (name: string, setup: (db: ReturnType<typeof rawSqlite>) => void) => {
    const file = path.join(dir, name);
    const db = rawSqlite(file);
    setup(db);
    db.close();
    return file;
  };
  beforeAll(() => fs.mkdirSync(dir, { recursive: true }));

  it.each([
    ["a missing file", () => path.join(dir, "none.backup"), "No backup at"],
    [
      "a plain database",
      () => made("plain.db", (db) => db.exec("create table t (x)")),
      "is not a Tavlora backup",
    ],
    [
      "a file that is no database",
      () => {
        fs.writeFileSync(path.join(dir, "x.txt"), "hello");
        return path.join(dir, "x.txt");
      },
      "is not a Tavlora backup",
    ],
    [
      "a path out of the data folder",
      () =>
        made("escape.backup", (db) =>
          db.exec(`create table tavlora_backup_meta (key text primary key, value text not null);
                   insert into tavlora_backup_meta values ('format', 'tavlora-backup-1');
                   create table tavlora_backup_files (path text primary key, mode integer not null, data blob not null);
                   insert into tavlora_backup_files values ('../outside', 420, x'00');`),
        ),
      "names a file outside the data folder",
    ],
  ])("%s, leaving the data folder empty", (_name, file, message) => {
    const target = fs.mkdtempSync(path.join(dir, "target-"));
    expect(() =>
      restoreDataFolder({ dataDir: target, databaseFile: path.join(target, "tavlora.db") }, file()),
    ).toThrow(message);
    expect(fs.readdirSync(target)).toEqual([]);
    expect(fs.existsSync(path.join(dir, "outside"))).toBe(false);
  });
});
