// What players see when a match's server side fails: a payout the database cannot take yet, and a room lost
// with its process.
import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT, screenshot, startServer } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, pairBySearch, pushInApp, seeText, tap } from "../src/match";

/**
 * No test settings are passed here: both tests end by a resignation or a lost process, so neither
 * depends on dice or on a shortened clock.
 */
const j = journeys();

/** Holds the write lock of the server's SQLite file in another process, as a long write would. */
async function lockDatabase(file: string): Promise<{ release(): Promise<void> }> {
  // With -e there is no script path in argv, so the database file is argv[1]. Any input on stdin
  // makes the child roll back, close and exit.
  const script = `
    const db = new (require("better-sqlite3"))(process.argv[1]);
    db.exec("BEGIN EXCLUSIVE");
    process.stdout.write("locked\\n");
    process.stdin.once("data", () => { db.exec("ROLLBACK"); db.close(); process.exit(0); });`;
  // Code run with -e resolves require from the working directory, so better-sqlite3 is looked up
  // from the server's folder.
  const child: ChildProcess = spawn(process.execPath, ["-e", script, file], {
    cwd: path.join(REPO_ROOT, "server"),
    stdio: ["pipe", "pipe", "inherit"],
  });
  // The first output means the lock is held. An exit before that rejects; the normal exit after
  // release comes too late to matter, as the promise is settled.
  await new Promise<void>((resolve, reject) => {
    child.stdout?.once("data", () => resolve());
    child.once("exit", (code) => reject(new Error(`the lock holder exited with ${code}`)));
  });
  return {
    async release() {
      // Listening starts before the write, so a quick exit cannot be missed and leave release
      // waiting forever.
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.stdin?.write("release\n");
      await exited;
    },
  };
}

describe("a match's server side failing", () => {
  it('shows "Paying out…" while the result cannot be booked, then the payout', async () => {
    const winner = await j.player(1000);
    const loser = await j.player(1000);
    await pairBySearch("/game/chess", winner.page, loser.page);
    // Locked only once the match is running, so that the booking of the result is what gets held
    // up.
    const lock = await lockDatabase(path.join(j.server.dataDir, "tavlora.db"));
    try {
      await tap(loser.page, "Resign");
      await loser.page.getByTestId("resign-confirm").getByRole("button", { name: "Resign" }).click();
      await boardArea(winner.page, "finished", 30_000);
      await seeText(winner.page, "Paying out…", 30_000);
      await seeText(loser.page, "Paying out…", 30_000);
      await screenshot(winner.page, "payout-pending");
    } finally {
      // Released even when a wait above failed, or the child would go on holding the lock.
      await lock.release();
    }
    // Neither player does anything here: the pending text must give way to the amounts by itself.
    await seeText(winner.page, "🪙 +500 coins", 30_000);
    await seeText(loser.page, "🪙 −500 coins", 30_000);
    await screenshot(winner.page, "payout-booked");
    expect([...winner.errors, ...loser.errors]).toEqual([]);
  }, 120_000);

  it("offers a new search when the room of a match code died with its process", async () => {
    const host = await j.player(1000);
    const guest = await j.player(1000);
    await pushInApp(host.page, "/game/chess?mode=create");
    await seeText(host.page, "Invite your friend");
    const code = (await host.page.getByTestId("match-code").textContent())?.trim() ?? "";
    await pushInApp(guest.page, `/game/chess?mode=join&code=${code}`);
    await boardArea(host.page, "playing");
    await boardArea(guest.page, "playing");

    // The same port lets the open pages reach the new process, and the same data folder keeps the
    // accounts. The room lived in the old process and is gone.
    const { port, dataDir } = j.server;
    await j.server.kill();
    const restarted = await startServer(j.server.env, { port, dataDir });
    try {
      await seeText(host.page, "Connection lost — could not rejoin the game.", 60_000);
      await screenshot(host.page, "room-gone-new-search");
      await tap(host.page, "Find a new match");
      await seeText(host.page, "Finding opponent…", 30_000);
      await screenshot(host.page, "room-gone-searching");
      await tap(host.page, "Cancel");
      // The rejoins of the gone room were answered as a room not found, not logged as server faults.
      expect(restarted.output()).not.toContain("matchmaking failed");
    } finally {
      await restarted.kill();
    }
    expect([...host.errors, ...guest.errors]).toEqual([]);
  }, 150_000);
});
