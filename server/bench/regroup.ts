/**
 * Regroup benchmark: `rooms` chess rooms wait alone, each out of every other's reach, and each asks the seat
 * book once whether it can be paired (what every waiting room does once a window step). Prints the time of
 * one such step and per ask, in memory and, with TEST_REDIS_URL, in Redis (one Lua call per ask). Each ask
 * reads every open room of the kind, so a step grows with the square of the rooms; rooms that wait alone
 * are at least 100 rating apart from each other (else a claim would have paired them), so a kind rarely
 * has more than a few dozen of them, blocked pairs aside.
 *
 *   npx tsx bench/regroup.ts [--rooms 10,30,100,1000]
 */
import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import { createMemorySeatBook } from "../src/rooms/memorySeatBook";
import { createRedisSeatBook, type SeatBook } from "../src/rooms/seatBook";

function arg(name: string, fallback: string): string {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? (process.argv[i + 1] ?? fallback) : fallback;
}
const sizes = arg("rooms", "10,30,100,1000").split(",").map(Number);
const now = () => 1_000_000;

async function step(book: SeatBook, count: number) {
  const kind = `bench-${randomUUID()}`;
  const rooms: string[] = [];
  for (let i = 0; i < count; i++) {
    // 150 apart: out of reach at the first window of 100.
    const claim = await book.claim(kind, `u${i}`, 2, `r-${randomUUID()}`, { rating: 150 * i });
    await book.ready(claim.roomId);
    rooms.push(claim.roomId);
  }
  const started = process.hrtime.bigint();
  for (const room of rooms) {
    if (await book.regroup(kind, room)) throw new Error("rooms out of reach were paired");
  }
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  for (const room of rooms) await book.closed(room);
  return ms;
}

const books: { name: string; book: SeatBook }[] = [
  { name: "memory", book: createMemorySeatBook({ processId: () => "bench", now }) },
];
const url = process.env.TEST_REDIS_URL;
if (url) {
  books.push({
    name: "redis",
    book: createRedisSeatBook(new Redis(url), {
      processId: () => `bench-${randomUUID()}`,
      publicAddress: "127.0.0.1:1",
      ttlSeconds: 120,
      leaseMs: 30_000,
      now,
    }),
  });
}
for (const { name, book } of books) {
  for (const count of sizes) {
    const ms = await step(book, count);
    console.log(
      `${name.padEnd(6)} ${String(count).padStart(5)} rooms waiting alone: one step ${ms.toFixed(1)} ms, ` +
        `${((ms * 1000) / count).toFixed(0)} µs per ask`,
    );
  }
  await book.close();
}
