/**
 * The CPU a room's stake costs on SQLite, booked through the ledger and at once past it, with 1, 8 and 32
 * stakes asked for together (a busy process seats several players in one turn of its event loop). Each
 * stake goes into a fresh pot, two per room, as random searches pay them. Prints µs of CPU (user+system)
 * per stake and stakes/s of this process alone, on a fresh file in a temporary directory.
 *
 *   npx tsx bench/stakes.ts   (STAKES=4000 per case)
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { sqliteKysely } from "../src/db/database";
import { migrateToLatest } from "../src/db/migrations";
import { createLedger, playerAccount } from "../src/ledger";
import { createPot } from "../src/rooms/pot";
import { stakeOnSqlite } from "../src/rooms/sqliteStake";

const STAKES = Number(process.env.STAKES ?? "4000");
const PLAYERS = 500;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-stakes-"));
const db = sqliteKysely(path.join(dir, "stakes.db"));
try {
  await migrateToLatest(db);
  await db
    .insertInto("ledger_accounts")
    .values(
      Array.from({ length: PLAYERS }, (_, i) => ({
        id: playerAccount(`s${i}`),
        kind: "player",
        uid: `s${i}`,
        balance: 1_000_000_000,
        bounded: 1,
        created_at: 0,
      })),
    )
    .execute();
  const ledger = createLedger(db, "sqlite");
  const ways = {
    "through the ledger": createPot({ db, ledger, dialect: "sqlite" }),
    "at once": createPot({ db, ledger, dialect: "sqlite", stakeAtOnce: stakeOnSqlite }),
  };
  console.log("way                 together  µs CPU/stake  stakes/s");
  for (const [way, pot] of Object.entries(ways)) {
    for (const together of [1, 8, 32]) {
      const prefix = `${way === "at once" ? "o" : "l"}${together}`;
      let n = 0;
      const cpu0 = process.cpuUsage();
      const t0 = performance.now();
      while (n < STAKES) {
        await Promise.all(
          Array.from({ length: together }, () => {
            const i = n++;
            const room = {
              roomId: `${prefix}-${i >> 1}`,
              roomName: "ludo_2p",
              processId: "p",
              leaseUntil: 0,
            };
            return pot.takeStake(room, { uid: `s${i % PLAYERS}`, entry: 1 }, 100);
          }),
        );
      }
      const cpu = process.cpuUsage(cpu0);
      const seconds = (performance.now() - t0) / 1000;
      console.log(
        [
          way.padEnd(18),
          String(together).padStart(8),
          ((cpu.user + cpu.system) / n).toFixed(1).padStart(13),
          (n / seconds).toFixed(0).padStart(9),
        ].join("  "),
      );
    }
  }
} finally {
  await db.destroy();
  fs.rmSync(dir, { recursive: true, force: true });
}
