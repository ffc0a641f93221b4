/*
 * Runs the staff console's report queue end to end against a world opened once for each test
 * database. Each test files its own report through the player API, then acts on it as the
 * signed-in staff member by reading a form off a page and posting it back. Results are checked on
 * the rendered pages, in the stored report and in the staff action log. The world, the console
 * client and the log are shared by the tests of one database, so log checks filter by report or
 * player, or compare counts before and after.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { saveMatchRecord } from "../../src/matchRecords/store";
import { openWorld, type Player, type World } from "../flows/fixtures/world";
import { testDatabases } from "../helpers/db";
import { ludoRecord } from "../matchRecords/recordFixture";
import { type ConsoleClient, signIn } from "./consoleClient";

describe.each(testDatabases())("staff console reports on $name", (kind) => {
  let w: World;
  let ana: ConsoleClient;
  // Raised before use, so the first match on a database is room1 followed by the database name,
  // the next room2, and no two reports share a match id.
  let n = 0;
  const actions = () => w.ctx.database.db.selectFrom("staff_actions").selectAll().orderBy("seq").execute();

  beforeAll(async () => {
    w = await openWorld(kind);
    ana = await signIn(w, "ana");
  });
  afterAll(() => w.close());

  /** A finished match with a chat line of the reported player, and the report filed on it. */
  async function reported(chat = "you are <b>trash</b>") {
    const [me, them] = [await w.player("rep"), await w.player("rude")];
    const matchId = `room${++n}${kind.name}`;
    // The record is saved before the report is filed, since the queue is expected to show this
    // match's chat line.
    await saveMatchRecord(
      w.ctx.database.db,
      ludoRecord(
        matchId,
        Date.now() - 60_000,
        [me.uid, them.uid],
        [{ t: 4000, type: "chat", uid: them.uid, text: chat }],
      ),
    );
    const res = await w.call(me, "POST", "/api/reports", {
      uid: them.uid,
      matchId,
      reason: "abusive_chat",
      text: "rude",
    });
    return { me, them, matchId, id: res.json().id as string };
  }

  // Loads the queue page first to pick up the hidden fields of this report's own form; the given
  // fields are spread last and win over a hidden field of the same name.
  async function act(id: string, verb: string, fields: Record<string, string>) {
    const form = await ana.formAt("/staff/reports", `/staff/reports/${id}/${verb}`);
    return { form, res: await ana.post(`/staff/reports/${id}/${verb}`, { ...form, ...fields }) };
  }
  // Returns just the error code of a one-coin redeem. An unsuspended player may still be refused
  // for another reason, so later checks only rule out account_suspended.
  const refusedRedeem = async (p: Player) =>
    (await w.call(p, "POST", "/api/redeems", { coins: 1 })).json().error;

  it("queues an open report with the players, the reason in words and the match's chat as text", async () => {
    const { them, matchId, id } = await reported();
    const page = (await ana.get("/staff/reports")).body;
    // The slice runs from this report's marker to the end of the page, so text from any later
    // cards is included too.
    const card = page.slice(page.indexOf(`data-report="${id}"`));
    expect(card).toContain("Abusive chat");
    expect(card).toContain(them.name);
    expect(card).toContain("you are &lt;b&gt;trash&lt;/b&gt;");
    expect(card).toContain(`href="/staff/matches/${matchId}"`);
    // This request bypasses the client and carries no session cookie, so the queue must answer
    // 401.
    expect((await w.t.app.inject({ method: "GET", url: "/staff/reports" })).statusCode).toBe(401);
  });

  it("suspends once from a form, records it under the staff member, and lifts it from the suspensions page", async () => {
    const { them, id } = await reported();
    const { form, res } = await act(id, "suspend", { term: "1d", reason: "Abusive chat" });
    expect(res.statusCode).toBe(303);
    // This has to be the first page fetched after the post, because the client sends the outcome
    // cookie with one get and then drops it.
    expect((await ana.get("/staff/reports")).body).toContain(`Suspended ${them.name} 1 day.`);
    expect(await refusedRedeem(them)).toBe("account_suspended");
    // the same form again acts no more
    expect(
      (await ana.post(`/staff/reports/${id}/suspend`, { ...form, term: "forever", reason: "x" })).statusCode,
    ).toBe(409);
    // Exactly one matching entry, still with term 1d, also shows that the refused second post with
    // term forever was not logged as a suspension.
    const suspendedBy = (await actions()).filter(
      (a) => a.command === "reports suspend" && a.details.includes(id),
    );
    expect(suspendedBy.map((a) => [a.staff, JSON.parse(a.details)])).toEqual([
      ["ana", { id, action: "suspend", term: "1d", reason: "Abusive chat", via: "console" }],
    ]);

    const profile = (await ana.get(`/staff/players/${encodeURIComponent(them.uid)}`)).body;
    expect(profile).toMatch(
      /<dt>Suspended<\/dt><dd><a href="\/staff\/suspensions">until [^<]+<\/a>: Abusive chat/,
    );
    const list = (await ana.get("/staff/suspensions")).body;
    expect(list).toContain(`data-suspension="${them.uid}"`);
    // The encoded uid must match the form's action on the page character for character, as the
    // client finds the form by that exact text.
    const liftAt = `/staff/suspensions/${encodeURIComponent(them.uid)}/lift`;
    const lift = await ana.formAt("/staff/suspensions", liftAt);
    expect((await ana.post(liftAt, lift)).statusCode).toBe(303);
    expect(await refusedRedeem(them)).not.toBe("account_suspended");
    expect((await ana.get("/staff/suspensions")).body).not.toContain(`data-suspension="${them.uid}"`);
    expect(
      (await actions()).some((a) => a.command === "suspensions lift" && a.details.includes(them.uid)),
    ).toBe(true);
  });

  it.each([
    ["dismiss", {}, "dismissed", "reports dismiss"],
    ["warn", { reason: "Keep it friendly" }, "warned", "reports warn"],
  ])("%ss a report and records it", async (verb, fields, status, command) => {
    const { them, id } = await reported();
    const { res } = await act(id, verb, fields);
    expect(res.statusCode).toBe(303);
    expect((await w.ctx.reports.get(id)).status).toBe(status);
    expect((await actions()).filter((a) => a.command === command && a.details.includes(id))).toHaveLength(1);
    // The whole list is compared, so a dismissal must leave the player with no notification and a
    // warning with just one.
    expect((await w.notifications(them)).map((x) => x.type)).toEqual(
      verb === "warn" ? ["staff_warning"] : [],
    );
    expect(await refusedRedeem(them)).not.toBe("account_suspended");
  });

  // Each case alters the real form's fields in one way and names the status expected; a reason of
  // a single space counts as none.
  it.each([
    ["no form token", (form: Record<string, string>) => ({ ...form, _csrf: "" }), 403],
    ["a term that is none", (form: Record<string, string>) => ({ ...form, term: "30d", reason: "x" }), 400],
    ["no reason", (form: Record<string, string>) => ({ ...form, term: "7d", reason: " " }), 400],
  ])("refuses a suspension with %s and changes nothing", async (_name, fill, status) => {
    const { them, id } = await reported();
    const form = await ana.formAt("/staff/reports", `/staff/reports/${id}/suspend`);
    // Counted after the form is loaded, so the comparison covers the refused post alone.
    const before = (await actions()).length;
    expect((await ana.post(`/staff/reports/${id}/suspend`, fill(form))).statusCode).toBe(status);
    expect((await w.ctx.reports.get(id)).status).toBe("open");
    expect(await w.ctx.suspensions.active(them.uid)).toBeNull();
    expect(await actions()).toHaveLength(before);
  });
});
