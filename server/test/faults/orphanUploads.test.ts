/*
 * Fills the upload directories with files of different names and ages, runs the sweep and compares
 * what is left with a table of expectations. It runs once for each test database, since whether a
 * file has a row is looked up there. One real claim supplies the file that has a row.
 */
import fs from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PARTIAL_PREFIX } from "../../src/files/atomicWrite";
import { ORPHAN_GRACE_MS } from "../../src/files/orphanSweep";
import { fileClaim, goodClaim } from "../flows/fixtures/claims";
import { openWorld, type World } from "../flows/fixtures/world";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("the sweep of upload files without a row on $name", (kind) => {
  let w: World;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  afterAll(() => w?.close());

  it("removes old orphans and partial writes, keeping files with a row, young files and foreign names", async () => {
    const accountId = (
      await w.ctx.config.addReceivingAccount({ wallet: "JazzCash", accountTitle: "T", accountNumber: "1" })
    ).id;
    expect((await fileClaim(w, await w.player("payer"), goodClaim(accountId))).statusCode).toBe(200);
    const shots = path.join(w.dataDir, "screenshots");
    const clips = path.join(w.dataDir, "clips");
    fs.mkdirSync(clips, { recursive: true });
    // Read before the table's files are written, so the claim's screenshot is the only entry.
    const [claimed] = fs.readdirSync(shots);
    // One minute past the grace period, in seconds because `utimesSync` takes seconds.
    const old = (Date.now() - ORPHAN_GRACE_MS - 60_000) / 1000;
    const put = (dir: string, name: string, aged: boolean) => {
      const file = path.join(dir, name);
      // The claimed screenshot already exists; it is only aged, not overwritten.
      if (!fs.existsSync(file)) fs.writeFileSync(file, "x");
      if (aged) fs.utimesSync(file, old, old);
    };
    const cases: [dir: string, name: string, aged: boolean, kept: boolean][] = [
      [shots, claimed!, true, true],
      [shots, `${"a".repeat(32)}.png`, true, false], // killed between the file and its row
      [shots, `${"b".repeat(32)}.jpg`, false, true], // its row may be on its way
      [shots, `${PARTIAL_PREFIX}0123456789abcdef`, true, false],
      [shots, `${PARTIAL_PREFIX}fedcba9876543210`, false, true],
      [shots, "notes.txt", true, true], // not a name the store makes
      [clips, `${"c".repeat(32)}.wav`, true, false],
    ];
    for (const [dir, name, aged] of cases) put(dir, name, aged);

    // Three of the seven cases are marked as not kept, so the sweep must report 3.
    expect(await w.ctx.uploads.sweep()).toBe(cases.filter(([, , , kept]) => !kept).length);
    for (const [dir, name, , kept] of cases)
      expect([name, fs.existsSync(path.join(dir, name))]).toEqual([name, kept]);
    // Nothing is left to remove: the young files are still within their grace period.
    expect(await w.ctx.uploads.sweep()).toBe(0);
  });
});
