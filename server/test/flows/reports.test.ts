import { REPORT_TEXT_MAX } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveMatchRecord } from "../../src/matchRecords/store";
import { createSuspensions, DAY_MS } from "../../src/moderation/suspensions";
import { testDatabases } from "../helpers/db";
import { ludoRecord } from "../matchRecords/recordFixture";
import { fileClaim, goodClaim } from "./fixtures/claims";
import { openWorld, type Player, staff, type World } from "./fixtures/world";

describe.each(testDatabases())("reports and suspensions on $name", (kind) => {
  let w: World;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  afterAll(() => w?.close());

  const report = (from: Player, body: object) => w.call(from, "POST", "/api/reports", body);
  const openReports = async () => w.ctx.reports.listByStatus("open", 1000);
  const actions = () => w.ctx.database.db.selectFrom("staff_actions").selectAll().orderBy("seq").execute();

  describe("filing", () => {
    it("files one open report per reporter, reported player and match; a repeat answers the first", async () => {
      const [me, them] = [await w.player("rep"), await w.player("cheat")];
      const body = { uid: them.uid, matchId: "roomA1", reason: "cheating", text: "always sixes" };
      const first = await report(me, body);
      expect(first.statusCode).toBe(200);
      expect(first.json()).toEqual({ id: expect.any(String), repeated: false });
      const again = await Promise.all([report(me, body), report(me, { ...body, reason: "other" })]);
      expect(again.map((r) => r.json())).toEqual([
        { id: first.json().id, repeated: true },
        { id: first.json().id, repeated: true },
      ]);
      // another match, or the same one once staff decided, is a new report
      expect((await report(me, { ...body, matchId: "roomA2" })).json().repeated).toBe(false);
      await staff(w, "reports", "dismiss", first.json().id, "--staff", "sue");
      expect((await report(me, body)).json()).toEqual({ id: expect.any(String), repeated: false });
      expect((await openReports()).filter((r) => r.reported.uid === them.uid)).toHaveLength(2);
    });

    it("takes a finished match's report only between two of its players", async () => {
      const [me, them, stranger] = [await w.player("rep"), await w.player("opp"), await w.player("far")];
      await saveMatchRecord(w.ctx.database.db, ludoRecord("roomDone", Date.now(), [me.uid, them.uid]));
      const about = (uid: string) => ({ uid, matchId: "roomDone", reason: "cheating" });
      expect((await report(me, about(them.uid))).statusCode).toBe(200);
      for (const [from, uid] of [
        [stranger, them.uid],
        [me, stranger.uid],
      ] as const) {
        const res = await report(from, about(uid));
        expect([res.statusCode, res.json()]).toEqual([404, { error: "match_not_found" }]);
      }
    });

    it("stores the reason as its code and the text as one clean line", async () => {
      const [me, them] = [await w.player("rep"), await w.player("name")];
      await report(me, {
        uid: them.uid,
        matchId: "roomB",
        reason: "bad_name",
        text: " evil\u202Ename\nhere\u0000 ",
      });
      const [stored] = (await openReports()).filter((r) => r.reported.uid === them.uid);
      expect(stored).toMatchObject({ reason: "bad_name", text: "evilname here", matchId: "roomB" });
      expect(stored?.reporter).toEqual({ uid: me.uid, displayName: me.name });
    });

    it.each([
      [400, "cannot_report_self", (me: Player) => ({ uid: me.uid, matchId: "m1", reason: "other" })],
      [404, "user_not_found", () => ({ uid: "nobody_here", matchId: "m1", reason: "other" })],
      [400, "invalid_reason", (_: Player, t: Player) => ({ uid: t.uid, matchId: "m1", reason: "rude" })],
      [400, "invalid_reason", (_: Player, t: Player) => ({ uid: t.uid, matchId: "m1" })],
      [
        400,
        "invalid_message",
        (_: Player, t: Player) => ({
          uid: t.uid,
          matchId: "m1",
          reason: "other",
          text: "x".repeat(REPORT_TEXT_MAX + 1),
        }),
      ],
      [
        400,
        "invalid_request",
        (_: Player, t: Player) => ({ uid: t.uid, matchId: "../etc", reason: "other" }),
      ],
    ])("answers %i %s and stores nothing", async (status, error, body) => {
      const [me, them] = [await w.player("bad"), await w.player("bad")];
      const before = (await openReports()).length;
      const res = await report(me, body(me, them));
      expect([res.statusCode, res.json()]).toEqual([status, { error }]);
      expect(await openReports()).toHaveLength(before);
    });
  });

  describe("suspension", () => {
    async function suspended(term: "1d" | "forever") {
      const [me, them] = [await w.player("rep"), await w.player("sus")];
      await w.completeProfile(them);
      await staff(w, "coins", "add", them.uid, "5000", "--note", "test", "--staff", "sue");
      const { id } = (await report(me, { uid: them.uid, matchId: "roomS", reason: "abusive_chat" })).json();
      const cli = await staff(
        w,
        "reports",
        "suspend",
        id,
        "--for",
        term,
        "--reason",
        "Abusive chat",
        "--staff",
        "sue",
      );
      expect(cli).toMatchObject({ code: 0 });
      return { me, them, id };
    }

    it("refuses match, challenge, deposit claim and redeem with 403 account_suspended, until and reason", async () => {
      const { me, them } = await suspended("1d");
      const accountId = (await w.ctx.config.receivingAccounts())[0]?.id ?? "none";
      const answers = await Promise.all([
        w.call(them, "POST", "/api/match", { game: "ludo_2p" }),
        w.call(them, "POST", "/api/challenge", { game: "ludo", players: 2, toUids: [me.uid] }),
        w.call(them, "POST", "/api/redeems", { coins: 2000 }),
        fileClaim(w, them, goodClaim(accountId)),
      ]);
      for (const res of answers) {
        expect(res.statusCode).toBe(403);
        const body = res.json();
        expect(body).toEqual({
          error: "account_suspended",
          until: expect.any(String),
          reason: "Abusive chat",
        });
        const left = Date.parse(body.until) - Date.now();
        expect(left).toBeGreaterThan(DAY_MS - 60_000);
        expect(left).toBeLessThanOrEqual(DAY_MS);
      }
      expect(await w.ctx.deposits.list(them.uid)).toEqual([]);
      expect(await w.ctx.redeems.list(them.uid)).toEqual([]);
      // the reporter is not touched
      expect((await w.call(me, "POST", "/api/redeems", { coins: 2000 })).json()).not.toMatchObject({
        error: "account_suspended",
      });
    });

    it("says null for a suspension for good, and a lift restores the account at once", async () => {
      const { them } = await suspended("forever");
      const refused = await w.call(them, "POST", "/api/redeems", { coins: 2000 });
      expect(refused.json()).toEqual({ error: "account_suspended", until: null, reason: "Abusive chat" });
      expect((await staff(w, "suspensions", "list")).out).toContain(them.uid);
      expect((await staff(w, "suspensions", "lift", them.name, "--staff", "sue")).code).toBe(0);
      expect((await staff(w, "suspensions", "lift", them.name, "--staff", "sue")).code).toBe(1);
      const res = await w.call(them, "POST", "/api/redeems", { coins: 2000 });
      expect([res.statusCode, res.json()]).toEqual([200, { pkr: 340 }]);
      const lifts = (await actions()).filter(
        (a) => a.command === "suspensions lift" && a.details.includes(them.uid),
      );
      expect(lifts.map((a) => [a.staff, JSON.parse(a.details).outcome ?? "applied"])).toEqual([
        ["sue", "applied"],
        ["sue", "unchanged"],
      ]);
    });

    it("warns through a notification, and decides a report once", async () => {
      const [me, them] = [await w.player("rep"), await w.player("warn")];
      const { id } = (await report(me, { uid: them.uid, matchId: "roomW", reason: "abusive_chat" })).json();
      expect(
        (await staff(w, "reports", "warn", id, "--message", "Keep the chat friendly", "--staff", "sue")).code,
      ).toBe(0);
      expect(
        (await staff(w, "reports", "suspend", id, "--for", "7d", "--reason", "x", "--staff", "sue")).code,
      ).toBe(1);
      expect(await w.notifications(them)).toEqual([
        expect.objectContaining({
          type: "staff_warning",
          body: expect.stringContaining("Keep the chat friendly."),
        }),
      ]);
      expect(await w.ctx.suspensions.active(them.uid)).toBeNull();
      expect((await w.call(them, "POST", "/api/redeems", { coins: 1 })).json().error).not.toBe(
        "account_suspended",
      );
    });
  });

  it("ends a suspension when its time is up, also while its read is cached", async () => {
    let now = Date.now();
    const suspensions = createSuspensions(w.ctx.database.db, () => now);
    const uid = `timed_${Math.random().toString(36).slice(2)}`;
    await suspensions.suspend({ uid, term: "1d", reason: "r", staff: "sue" });
    expect(await suspensions.active(uid)).toMatchObject({ reason: "r" });
    now += DAY_MS - 1;
    await expect(suspensions.assertAllowed(uid)).rejects.toMatchObject({ code: "account_suspended" });
    now += 1;
    expect(await suspensions.active(uid)).toBeNull();
    // a second suspension replaces the first rather than stacking under it
    await suspensions.suspend({ uid, term: "7d", reason: "a", staff: "sue" });
    await suspensions.suspend({ uid, term: "1d", reason: "b", staff: "sue" });
    expect((await suspensions.listActive()).filter((s) => s.uid === uid).map((s) => s.reason)).toEqual(["b"]);
  });
});
