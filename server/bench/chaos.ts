/**
 * Chaos run: several server processes on one SQLite file and one Redis database, bots playing chess to a
 * resignation through random search, while processes are killed (SIGKILL) and started again on their port and
 * the Redis database is emptied. At the end it checks who was paid, not only that the coins add up:
 *
 * - every match a bot saw end with a winner paid that winner its pot less the fee, once, and refunded nobody;
 * - every match that ended without a winner (a killed process) gave each stake back, once;
 * - every pot is empty, and the ledger invariant holds (each balance the sum of its entries, all balances
 *   summing to zero, no player below zero).
 *
 *   npx tsx bench/chaos.ts [--minutes 3] [--processes 3] [--pairs 12] [--kill-every 20] [--flush-every 60]
 *
 * Needs REDIS_URL or TEST_REDIS_URL; uses database 7 of it (emptied at the start) unless the URL names one.
 * Prints figures; exits 1 when a check fails. Not part of `npm test`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Room } from "@colyseus/sdk";
import { Redis } from "ioredis";
import { WebSocket } from "ws";
import { ensureServerBuilt } from "../scripts/build.mjs";
import { startClusterProcess } from "../test/faults/cluster";
import { ledgerFaults } from "../test/faults/invariant";
import { account, freePort, ledgerOf, type ServerProcess, stopAll } from "../test/rooms/processes";

globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

// The room client narrates each reconnection attempt; with processes dying on purpose that is noise.
for (const level of ["log", "info", "warn"] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    if (typeof args[0] === "string" && args[0].startsWith("[Colyseus reconnection]")) return;
    write(...args);
  };
}

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const value = i >= 0 ? Number(process.argv[i + 1]) : fallback;
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`);
  return value;
}
const minutes = arg("minutes", 3);
const processCount = arg("processes", 3);
const pairs = arg("pairs", 12);
const killEveryMs = arg("kill-every", 20) * 1000;
const flushEveryMs = arg("flush-every", 60) * 1000;
const LEASE_SECONDS = 3;
const STAKE_FUNDS = 100_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;

const given = process.env.REDIS_URL ?? process.env.TEST_REDIS_URL;
if (!given) throw new Error("set REDIS_URL or TEST_REDIS_URL");
const redisUrl = /\/\d+$/.test(given) ? given : `${given.replace(/\/$/, "")}/7`;

interface Seen {
  roomId: string;
  winnerUid: string;
  payoutCoins: number;
}

const figures = {
  searches: 0,
  refusals: new Map<string, number>(),
  finished: 0,
  drops: 0,
  kills: 0,
  flushes: 0,
};
/** What the bots saw: each room's end as the room told it. */
const ends = new Map<string, Seen>();
/** Every room a bot was seated in. */
const seated = new Set<string>();

function refused(code: string) {
  figures.refusals.set(code, (figures.refusals.get(code) ?? 0) + 1);
}

async function main() {
  await ensureServerBuilt();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-chaos-"));
  const redis = new Redis(redisUrl, { maxRetriesPerRequest: 2 });
  redis.on("error", () => undefined);
  await redis.flushdb();
  const publicUrl = `http://127.0.0.1:${await freePort()}`;
  const start = (port?: number) =>
    startClusterProcess({ dir, redisUrl, publicUrl, leaseSeconds: LEASE_SECONDS }, port);
  const procs: (ServerProcess | null)[] = [];
  for (let i = 0; i < processCount; i++) procs.push(await start());
  const ledger = ledgerOf(path.join(dir, "tavlora.db"));
  const alive = () => procs.filter((p): p is ServerProcess => p !== null);

  const players = [];
  for (let i = 0; i < pairs * 2; i++) {
    const who = await account(pick(alive()).url, `chaos${i}-${Date.now()}`);
    await ledger.fund(who.uid, STAKE_FUNDS, `chaos:${who.uid}`);
    players.push(who);
  }

  const endAt = Date.now() + minutes * 60_000;
  const running = () => Date.now() < endAt;

  async function play(token: string) {
    while (running()) {
      const at = alive();
      if (at.length === 0) {
        await sleep(200);
        continue;
      }
      let room: Room;
      figures.searches++;
      try {
        room = await pick(at).client().joinOrCreate("chess", { token });
      } catch (err) {
        refused((err as Error).message || "unknown");
        await sleep(300);
        continue;
      }
      seated.add(room.roomId);
      await new Promise<void>((resolve) => {
        let resignAt: NodeJS.Timeout | undefined;
        const done = () => {
          clearTimeout(resignAt);
          resolve();
        };
        room.onStateChange(
          (state: { status: string; winnerUid: string; payoutCoins: number; payoutBooked?: boolean }) => {
            if (state.status === "playing" && !resignAt) {
              // One of the two gives up after a while; which one is left to chance.
              resignAt = setTimeout(() => room.send("resign"), 2000 + Math.random() * 8000);
            }
            if (state.status === "finished" && (state.payoutBooked ?? true)) {
              if (!ends.has(room.roomId)) {
                figures.finished++;
                ends.set(room.roomId, {
                  roomId: room.roomId,
                  winnerUid: state.winnerUid,
                  payoutCoins: state.payoutCoins,
                });
              }
              room.leave().catch(() => undefined);
              done();
            }
          },
        );
        room.onLeave(() => {
          if (!ends.has(room.roomId)) figures.drops++;
          done();
        });
      });
      await sleep(200);
    }
  }

  async function chaos() {
    let nextFlush = Date.now() + flushEveryMs;
    while (running()) {
      await sleep(killEveryMs);
      if (!running()) break;
      const index = Math.floor(Math.random() * procs.length);
      const victim = procs[index];
      if (victim) {
        procs[index] = null;
        victim.child.kill("SIGKILL");
        await victim.exited;
        figures.kills++;
        await sleep(2000);
        procs[index] = await start(victim.port);
      }
      if (Date.now() >= nextFlush) {
        await redis.flushdb().catch(() => undefined);
        figures.flushes++;
        nextFlush = Date.now() + flushEveryMs;
      }
    }
  }

  const started = Date.now();
  await Promise.all([...players.map((p) => play(p.token)), chaos()]);
  // Every lease of a killed process lapses and is swept; then the books are read.
  await sleep((3 * LEASE_SECONDS + 5) * 1000);
  await stopAll();

  const faults = await ledgerFaults(ledger.db);
  const transfers = await ledger.db
    .selectFrom("ledger_transfers")
    .select(["type", "from_account", "to_account", "amount"])
    .where((eb) => eb.or([eb("from_account", "like", "pot:%"), eb("to_account", "like", "pot:%")]))
    .execute();
  const byRoom = new Map<string, typeof transfers>();
  for (const t of transfers) {
    const pot = t.from_account.startsWith("pot:") ? t.from_account : t.to_account;
    const roomId = pot.slice("pot:".length);
    byRoom.set(roomId, [...(byRoom.get(roomId) ?? []), t]);
  }
  const wrong: string[] = [];
  let paidRight = 0;
  let refundedRight = 0;
  for (const [roomId, list] of byRoom) {
    const stakes = list.filter((t) => t.to_account === `pot:${roomId}`);
    const out = list.filter((t) => t.from_account === `pot:${roomId}`);
    const staked = stakes.reduce((s, t) => s + Number(t.amount), 0);
    const paidOut = out.reduce((s, t) => s + Number(t.amount), 0);
    if (staked !== paidOut) wrong.push(`${roomId}: ${staked} staked, ${paidOut} out`);
    const seen = ends.get(roomId);
    const refunds = out.filter((t) => t.type === "pot_refund");
    if (seen?.winnerUid) {
      const toWinner = out.filter((t) => t.to_account === `player:${seen.winnerUid}` && t.type === "win");
      if (refunds.length > 0) wrong.push(`${roomId}: won by ${seen.winnerUid} but refunded`);
      else if (toWinner.length !== 1) wrong.push(`${roomId}: ${toWinner.length} payouts to its winner`);
      else if (Number(toWinner[0]?.amount) !== seen.payoutCoins)
        wrong.push(`${roomId}: paid ${toWinner[0]?.amount}, the room said ${seen.payoutCoins}`);
      else paidRight++;
    } else if (refunds.length === stakes.length && out.every((t) => t.type === "pot_refund")) refundedRight++;
    else if (!seen && out.filter((t) => t.type === "win").length === 1 && refunds.length === 0) {
      // Decided on a process that died before any bot saw the end: the sweep booked its intent.
      paidRight++;
    } else
      wrong.push(`${roomId}: neither refunded whole nor paid once (${out.map((t) => t.type).join(", ")})`);
  }
  const potBalances = await ledger.db
    .selectFrom("ledger_accounts")
    .select(["id", "balance"])
    .where("id", "like", "pot:%")
    .where("balance", "!=", 0)
    .execute();
  for (const p of potBalances) wrong.push(`${p.id} still holds ${p.balance}`);

  console.log(
    JSON.stringify(
      {
        minutes: Number(((Date.now() - started) / 60_000).toFixed(1)),
        processes: processCount,
        bots: pairs * 2,
        load: os.loadavg().map((l) => Number(l.toFixed(1))),
        kills: figures.kills,
        redisFlushes: figures.flushes,
        searches: figures.searches,
        refusals: Object.fromEntries(figures.refusals),
        roomsSeated: seated.size,
        matchesSeenFinished: figures.finished,
        connectionsLostMidMatch: figures.drops,
        potsPaidToTheirWinner: paidRight,
        potsRefundedWhole: refundedRight,
        wrongPayments: wrong,
        ledgerFaults: faults,
      },
      null,
      2,
    ),
  );
  await ledger.close();
  redis.disconnect();
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(wrong.length === 0 && faults.length === 0 ? 0 : 1);
}

main().catch(async (err: unknown) => {
  console.error(err);
  await stopAll();
  process.exit(1);
});
