import { type Kysely, sql } from "kysely";
import { Counter, Gauge, Registry } from "prom-client";
import type { DB } from "../db/schema";
import { processRegistry } from "./instruments";

export interface ServerGaugeSources {
  db: Kysely<DB>;
  /** This process's rooms: their names and whether they still take players. */
  localRooms(): Promise<{ name: string; locked: boolean; clients: number }[]>;
  /** Open sockets of the documents' live queries. */
  documentSockets(): number;
}

/**
 * The metrics of one running server: what it holds now (connections, rooms) and what its database holds
 * (ledger transfers, items waiting for staff), read at each scrape, over the process-wide instruments.
 * The database figures are the deployment's: every process reports the same ones.
 */
export function createServerRegistry(sources: ServerGaugeSources): Registry {
  const own = new Registry();
  const registers = [own];

  new Gauge({
    name: "tavlora_connections",
    help: "Open WebSocket connections of this process: room clients and documents sockets",
    labelNames: ["kind"] as const,
    registers,
    async collect() {
      const rooms = await sources.localRooms();
      this.set(
        { kind: "rooms" },
        rooms.reduce((n, r) => n + r.clients, 0),
      );
      this.set({ kind: "documents" }, sources.documentSockets());
    },
  });

  new Gauge({
    name: "tavlora_rooms",
    help: "Rooms of this process by room name and status: waiting (takes players) or playing (locked)",
    labelNames: ["room", "status"] as const,
    registers,
    async collect() {
      this.reset();
      for (const room of await sources.localRooms()) {
        this.inc({ room: room.name, status: room.locked ? "playing" : "waiting" });
      }
    },
  });

  // Ledger transfers are counted from the table, by sequence number, so that the figure survives restarts.
  let seenSeq = 0;
  let reachable = 0;
  const figures = { deposits: 0, redeems: 0, tickets: 0 };
  const fresh: Record<string, { n: number; coins: number }> = {};
  const count = (table: "deposits" | "redeems" | "support_tickets", status: string) =>
    sources.db
      .selectFrom(table)
      .select(sql<number>`count(*)`.as("n"))
      .where(sql<boolean>`status = ${status}`)
      .executeTakeFirst()
      .then((row) => Number(row?.n ?? 0));
  async function readDatabase() {
    try {
      const rows = await sources.db
        .selectFrom("ledger_transfers")
        .select([
          "type",
          sql<number>`count(*)`.as("n"),
          sql<number>`sum(amount)`.as("coins"),
          sql<number>`max(seq)`.as("last"),
        ])
        .where("seq", ">", seenSeq)
        .groupBy("type")
        .execute();
      for (const row of rows) {
        const seen = fresh[row.type] ?? { n: 0, coins: 0 };
        fresh[row.type] = seen;
        seen.n += Number(row.n);
        seen.coins += Number(row.coins);
        seenSeq = Math.max(seenSeq, Number(row.last));
      }
      [figures.deposits, figures.redeems, figures.tickets] = await Promise.all([
        count("deposits", "pending"),
        count("redeems", "pending"),
        count("support_tickets", "open"),
      ]);
      reachable = 1;
    } catch {
      // An outage shows as 0 here, and the database figures keep their last values.
      reachable = 0;
    }
  }
  // The metrics of one scrape are collected at once: they share one read of the database.
  let reading: Promise<void> | null = null;
  const database = () => {
    reading ??= readDatabase().finally(() => {
      reading = null;
    });
    return reading;
  };

  new Counter({
    name: "tavlora_ledger_transfers_total",
    help: "Ledger transfers in the database, by type",
    labelNames: ["type"] as const,
    registers,
    async collect() {
      await database();
      for (const [type, seen] of Object.entries(fresh)) this.inc({ type }, seen.n);
      for (const seen of Object.values(fresh)) seen.n = 0;
    },
  });
  new Counter({
    name: "tavlora_ledger_coins_total",
    help: "Coins moved by ledger transfers in the database, by type",
    labelNames: ["type"] as const,
    registers,
    async collect() {
      await database();
      for (const [type, seen] of Object.entries(fresh)) this.inc({ type }, seen.coins);
      for (const seen of Object.values(fresh)) seen.coins = 0;
    },
  });
  new Gauge({
    name: "tavlora_pending_items",
    help: "Items waiting for staff: deposit claims and redeems pending, support tickets open",
    labelNames: ["kind"] as const,
    registers,
    async collect() {
      await database();
      for (const [kind, n] of Object.entries(figures)) this.set({ kind }, n);
    },
  });
  new Gauge({
    name: "tavlora_database_reachable",
    help: "1 when the last scrape could read the database, else 0",
    registers,
    async collect() {
      await database();
      this.set(reachable);
    },
  });
  return Registry.merge([processRegistry, own]);
}
