/*
 * Exercises the staff console through its HTTP pages on each test database: sign-in links and
 * sessions, form protection, deposit claims, coins, settings, support tickets and match records. A
 * form is normally fetched first for its hidden fields and then posted with the staff member's
 * input, and the result is checked in the page, in the stored data and in the log of staff
 * actions. The tests of one database share a world, a player and the session of `ana`, so balances
 * are compared with a value read at the start of a test, and a test that ends that session has to
 * open a new one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playerAccount } from "../../src/ledger";
import { saveMatchRecord } from "../../src/matchRecords/store";
import { createConsoleSessions, LINK_TTL_MS } from "../../src/staff-operations/consoleSessions";
import { fileClaim, goodClaim } from "../flows/fixtures/claims";
import { openWorld, type Player, staff, type World } from "../flows/fixtures/world";
import { testDatabases } from "../helpers/db";
import { ludoRecord } from "../matchRecords/recordFixture";
import { type ConsoleClient, cookieOf, hiddenFields, postForm, signIn } from "./consoleClient";

describe.each(testDatabases())("staff console on $name", (kind) => {
  let w: World;
  let accountId: string;
  let player: Player;
  let ana: ConsoleClient;

  // Files a claim as the player and returns its id, taking the head of the player's list as the
  // one just filed. Overrides replace single fields of an otherwise acceptable claim.
  async function claim(overrides = {}): Promise<string> {
    const res = await fileClaim(w, player, goodClaim(accountId, overrides));
    expect(res.statusCode).toBe(200);
    const [latest] = await w.ctx.deposits.list(player.uid);
    return latest?.id as string;
  }
  // Ordered by sequence, so that `at(-1)` is the latest action.
  const actions = () => w.ctx.database.db.selectFrom("staff_actions").selectAll().orderBy("seq").execute();
  const balance = () => w.ctx.ledger.balance(w.ctx.database.db, playerAccount(player.uid));

  beforeAll(async () => {
    w = await openWorld(kind);
    // The receiving account is added through the command line first, because the claims filed
    // later have to name its id.
    await staff(
      w,
      "accounts",
      "add",
      "--wallet",
      "JazzCash",
      "--title",
      "Tavlora",
      "--number",
      "0300",
      "--staff",
      "ana",
    );
    accountId = (await w.ctx.config.receivingAccounts())[0]?.id as string;
    player = await w.player("sana");
    ana = await signIn(w, "ana");
  });
  afterAll(() => w.close());

  describe("access", () => {
    // Includes the page of a player who does not exist: without a session it must answer like the
    // others and not reveal that.
    const PAGES = [
      "/staff/deposits",
      "/staff/deposits?status=approved",
      "/staff/redeems",
      "/staff/support",
      "/staff/players",
      "/staff/players/someone",
      "/staff/settings",
    ];

    it("answers every page and screenshot without a session with the sign-in notice", async () => {
      // A real pending claim gives the pages something to leak; its id must not appear in any of
      // the refusals.
      const id = await claim();
      for (const url of [...PAGES, `/staff/deposits/${id}/screenshot`]) {
        const res = await w.t.app.inject({ method: "GET", url });
        // The address is passed as the message, so a failure in the loop says which page it was.
        expect(res.statusCode, url).toBe(401);
        expect(res.body, url).not.toContain(id);
      }
      const page = await w.t.app.inject({ method: "GET", url: "/staff/deposits" });
      // The notice names the command that makes a sign-in link.
      expect(page.body).toContain("console-link --staff");
      const shot = await ana.get(`/staff/deposits/${id}/screenshot`);
      expect(shot.statusCode).toBe(200);
      expect(shot.headers["content-type"]).toBe("image/png");
      // A PNG begins with one non-text byte followed by the letters PNG, hence the slice from 1 to
      // 4.
      expect(shot.rawPayload.subarray(1, 4).toString()).toBe("PNG");
    });

    it("never takes a player's ID token, as a bearer or as the cookie", async () => {
      const token = w.t.tokenFor(player.uid);
      // A valid player token is tried in both places where a credential could be read, the bearer
      // header and the console's own cookie.
      for (const headers of [{ authorization: `Bearer ${token}` }, { cookie: `tavlora_staff=${token}` }]) {
        for (const url of PAGES) {
          expect((await w.t.app.inject({ method: "GET", url, headers })).statusCode, url).toBe(401);
        }
      }
    });

    it("refuses a used, an expired and a made-up link, and a link's page does not use it", async () => {
      // Works on the same database as the app, so links made here are accepted by its sign-in
      // route.
      const sessions = createConsoleSessions(w.ctx.database.db);
      const { token } = await sessions.createLink("ben");
      // Opening the link (as a chat's preview would) only asks to continue.
      const ask = await w.t.app.inject({ method: "GET", url: `/staff/sign-in?token=${token}` });
      expect(ask.statusCode).toBe(200);
      expect(ask.body).toContain("Sign in as <strong>ben</strong>");
      // The first post still succeeds after the page was opened, so viewing it did not spend the
      // link. The second post of the same token gets 410 and no cookie.
      const first = await postForm(w, "/staff/sign-in", { token });
      expect(first.statusCode).toBe(303);
      const again = await postForm(w, "/staff/sign-in", { token });
      expect(again.statusCode).toBe(410);
      expect(again.body).toContain("used already");
      expect(cookieOf(again, "tavlora_staff")).toBeUndefined();

      // The second argument is the clock. Set back by the link's lifetime plus one second, it
      // creates a link that by real time ran out a second ago.
      const old = createConsoleSessions(w.ctx.database.db, () => Date.now() - LINK_TTL_MS - 1000);
      const expired = await old.createLink("ben");
      const late = await postForm(w, "/staff/sign-in", { token: expired.token });
      expect(late.statusCode).toBe(410);
      expect(late.body).toContain("expired");
      // A token that was never issued gives 400, unlike the 410 of links that existed once.
      const bogus = await postForm(w, "/staff/sign-in", { token: "x".repeat(43) });
      expect(bogus.statusCode).toBe(400);
    });

    it("sets a 12-hour http-only strict cookie, Secure only behind https", async () => {
      const { token } = await createConsoleSessions(w.ctx.database.db).createLink("ana");
      const res = await postForm(w, "/staff/sign-in", { token });
      const cookie = cookieOf(res, "tavlora_staff") ?? "";
      // 43200 seconds are 12 hours. The pattern is anchored at the end, so a `Secure` attribute
      // after `SameSite=Strict` would fail it on this plain http world.
      expect(cookie).toMatch(/; Path=\/staff; Max-Age=43200; HttpOnly; SameSite=Strict$/);
      expect(res.headers.location).toBe("/staff/deposits");

      // A world of its own, because its settings are altered and the shared one must stay on http.
      const secureWorld = await openWorld(kind);
      try {
        // the same app over https
        Object.assign(secureWorld.ctx.settings, { publicUrl: "https://tavlora.example" });
        // A second app is built after the address was changed, over the same context, so that it
        // works with the https setting.
        const https = await import("../../src/app/buildServer").then((m) => m.createHttpApp(secureWorld.ctx));
        const link = await createConsoleSessions(secureWorld.ctx.database.db).createLink("ana");
        const answer = await https.inject({
          method: "POST",
          url: "/staff/sign-in",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: `token=${link.token}`,
        });
        expect(cookieOf(answer, "tavlora_staff")).toMatch(/; Secure$/);
        await https.close();
      } finally {
        // Closed even when an expectation above fails, so the extra database does not stay open.
        await secureWorld.close();
      }
    });

    it("ends the session on sign-out and on console-revoke", async () => {
      const one = await signIn(w, "cem");
      // The hidden fields come from the sign-out form on a page of this session, as a browser
      // would send them.
      const out = await one.post("/staff/sign-out", await one.formAt("/staff/deposits", "/staff/sign-out"));
      expect(out.statusCode).toBe(200);
      expect((await one.get("/staff/deposits")).statusCode).toBe(401);

      // Two sessions of different staff, so that revoking one person's can be told from revoking
      // everybody's.
      const two = await signIn(w, "cem");
      const other = await signIn(w, "dia");
      const r = await staff(w, "console-revoke", "--staff", "cem");
      expect(r).toMatchObject({ code: 0 });
      // The earlier session of `cem` was signed out already and does not count, which leaves one.
      expect(r.out).toContain("Ended 1 console session(s)");
      expect((await two.get("/staff/deposits")).statusCode).toBe(401);
      expect((await other.get("/staff/deposits")).statusCode).toBe(200);
      // This also ends the shared session of `ana`, so it is opened again below; without that the
      // later tests would get 401.
      await staff(w, "console-revoke", "--all", "--staff", "cem");
      expect((await other.get("/staff/deposits")).statusCode).toBe(401);
      expect((await ana.get("/staff/deposits")).statusCode).toBe(401);
      ana = await signIn(w, "ana");
    });

    // Each row names the cookie sent, the form token sent and the expected status. Without a valid
    // session the answer is 403; with one but a bad token it is a redirect, and the session has to
    // survive it.
    it.each([
      ["without a cookie", "none", "good", 403],
      ["with a made-up cookie", "made-up", "good", 403],
      ["without the form token", "own", "none", 303],
      ["with a wrong form token", "own", "wrong", 303],
      ["with another session's form token", "own", "other", 303],
    ] as const)("changes nothing on a sign-out %s", async (_name, cookie, csrf, status) => {
      const one = await signIn(w, "fay");
      const other = await signIn(w, "gus");
      const fields = await one.formAt("/staff/deposits", "/staff/sign-out");
      // The wrong token has the length of 43 but is made up; the other one is genuine and belongs
      // to a different session, so it tells whether tokens are tied to their session.
      const tokens = {
        good: fields._csrf ?? "",
        wrong: "x".repeat(43),
        other: (await other.formAt("/staff/deposits", "/staff/sign-out"))._csrf ?? "",
      };
      const cookies = { none: {}, "made-up": { cookie: "tavlora_staff=abc" }, own: { cookie: one.cookie } };
      const before = (await actions()).length;
      const res = await postForm(
        w,
        "/staff/sign-out",
        csrf === "none" ? {} : { ...fields, _csrf: tokens[csrf] },
        cookies[cookie],
      );
      expect(res.statusCode).toBe(status);
      // No cookie header at all, so the browser's cookie is neither cleared nor replaced. Both
      // sessions still open the page and no action is logged.
      expect(res.headers["set-cookie"]).toBeUndefined();
      expect((await one.get("/staff/deposits")).statusCode).toBe(200);
      expect((await other.get("/staff/deposits")).statusCode).toBe(200);
      expect(await actions()).toHaveLength(before);
    });

    it("prints a sign-in link from the command line that opens a session", async () => {
      const r = await staff(w, "console-link", "--staff", "eve");
      expect(r.code).toBe(0);
      // Taken from the printed text, as a staff member would copy it.
      const token = /\/staff\/sign-in\?token=([A-Za-z0-9_-]+)/.exec(r.out)?.[1] as string;
      expect(r.out).toContain(`${w.ctx.settings.publicUrl}/staff/sign-in?token=`);
      expect((await postForm(w, "/staff/sign-in", { token })).statusCode).toBe(303);
      // the audit line never holds the token
      expect(JSON.stringify(await actions())).not.toContain(token);
      // Without a staff name there is nobody to sign in, and the command ends with code 2.
      expect((await staff(w, "console-link")).code).toBe(2);
    });
  });

  describe("forms", () => {
    it("refuses a form without the session's form token and changes nothing", async () => {
      const id = await claim();
      const before = await balance();
      // Two sessions load the approval form of the same claim, so that their form tokens can be
      // swapped.
      const guard = await ana.formAt("/staff/deposits", `/staff/deposits/${id}/approve`);
      const other = await signIn(w, "ben");
      const foreign = await other.formAt("/staff/deposits", `/staff/deposits/${id}/approve`);
      // The first form has no session token at all, the second has one from another session; both
      // keep a valid one-time value, so the refusal rests on the token alone.
      const forms: Record<string, string>[] = [
        { _once: guard._once as string },
        { ...guard, _csrf: foreign._csrf as string },
      ];
      for (const fields of forms) {
        const res = await ana.post(`/staff/deposits/${id}/approve`, fields);
        expect(res.statusCode).toBe(403);
        expect(res.body).toContain("nothing changed");
      }
      // Checked in the store as well as in the answer: the claim still waits and no coins were
      // added.
      expect((await w.ctx.deposits.get(id)).status).toBe("pending");
      expect(await balance()).toBe(before);
    });

    it("credits a claim approved twice once: the same form resent, a second tab, two at once", async () => {
      const before = await balance();
      const id = await claim();
      const url = `/staff/deposits/${id}/approve`;
      // Three forms loaded while the claim is pending, each with its own one-time value, as three
      // open tabs would have.
      const tab1 = await ana.formAt("/staff/deposits", url);
      const tab2 = await ana.formAt("/staff/deposits", url);
      const tab3 = await ana.formAt("/staff/deposits", url);
      const first = await ana.post(url, tab1);
      expect(first.statusCode).toBe(303);
      const page = await ana.get("/staff/deposits?status=approved");
      expect(page.body).toContain("Approved claim");
      expect(page.body).toContain(`data-deposit="${id}"`);

      // The resent form is stopped by its used one-time value. The other two are unused and fail
      // only because the claim is already approved, which is why the two texts differ.
      const resent = await ana.post(url, tab1);
      expect(resent.statusCode).toBe(409);
      expect(resent.body).toContain("already sent");
      const [second, third] = await Promise.all([ana.post(url, tab2), ana.post(url, tab3)]);
      for (const res of [second, third]) {
        expect(res.statusCode).toBe(409);
        expect(res.body).toContain("already approved; nothing changed");
      }
      // Four posts after one claim add 500 coins once.
      expect(await balance()).toBe(before + 500);
      const recorded = (await actions()).filter(
        (a) => a.command === "deposits approve" && a.details.includes(id),
      );
      // A missing outcome counts as applied. Four posts leave three records: the approval and the
      // two unchanged tries, while the resent form is not recorded.
      expect(recorded.map((a) => [a.staff, JSON.parse(a.details).outcome ?? "applied"])).toEqual([
        ["ana", "applied"],
        ["ana", "unchanged"],
        ["ana", "unchanged"],
      ]);
    });

    it("approves with another coin count, rejects with a reason, and checks both like the command line", async () => {
      const before = await balance();
      const a = await claim();
      const b = await claim();
      // The hidden fields are spread first so that the typed value is added to them or replaces a
      // default. `12abc` must be refused as a whole and not read as 12.
      const bad = await ana.post(`/staff/deposits/${a}/approve`, {
        ...(await ana.formAt("/staff/deposits", `/staff/deposits/${a}/approve`)),
        coins: "12abc",
      });
      expect(bad.statusCode).toBe(400);
      expect(bad.body).toContain("Coins must be a whole number");
      // The form is loaded again for a new one-time value. 450 is credited instead of the claim's
      // usual 500.
      const ok = await ana.post(`/staff/deposits/${a}/approve`, {
        ...(await ana.formAt("/staff/deposits", `/staff/deposits/${a}/approve`)),
        coins: "450",
      });
      expect(ok.statusCode).toBe(303);
      expect(await balance()).toBe(before + 450);

      // A reason of spaces only counts as none, and the claim stays open for the real rejection
      // that follows.
      const noReason = await ana.post(`/staff/deposits/${b}/reject`, {
        ...(await ana.formAt("/staff/deposits", `/staff/deposits/${b}/reject`)),
        reason: "  ",
      });
      expect(noReason.statusCode).toBe(400);
      const rejected = await ana.post(`/staff/deposits/${b}/reject`, {
        ...(await ana.formAt("/staff/deposits", `/staff/deposits/${b}/reject`)),
        reason: "No such transfer",
      });
      expect(rejected.statusCode).toBe(303);
      expect(await w.ctx.deposits.get(b)).toMatchObject({
        status: "rejected",
        reason: "No such transfer",
        decidedBy: "ana",
      });
      // the command line sees what the console did
      expect((await staff(w, "deposits", "approve", b, "--staff", "ben")).err).toContain("already rejected");
    });

    it("finds claims by TID and by player", async () => {
      // The clock makes the transaction id unlike those of other claims here.
      const tid = `FIND${Date.now()}`;
      const id = await claim({ tid });
      // The search must find the id in lower case, the first six letters of the player's name, and
      // the whole uid.
      for (const q of [tid.toLowerCase(), player.name.slice(0, 6), player.uid]) {
        const res = await ana.get(`/staff/deposits?q=${encodeURIComponent(q)}`);
        expect(res.body, q).toContain(`data-deposit="${id}"`);
      }
      expect((await ana.get("/staff/deposits?q=NOSUCHTID999")).body).not.toContain("data-deposit=");
    });

    it("adds coins once for a form sent twice, and refuses to take more than the player has", async () => {
      const url = `/staff/players/${player.uid}/coins`;
      const before = await balance();
      // Built once and posted twice, so both posts carry the same one-time value; the second gets
      // 409 and the 70 coins are added a single time.
      const form = {
        ...(await ana.formAt(`/staff/players/${player.uid}`, url)),
        direction: "add",
        amount: "70",
        note: "Goodwill",
      };
      expect((await ana.post(url, form)).statusCode).toBe(303);
      expect((await ana.post(url, form)).statusCode).toBe(409);
      expect(await balance()).toBe(before + 70);
      const [entry] = await w.ctx.ledger.view(player.uid, 1);
      expect(entry).toMatchObject({ type: "admin_adjust", amount: 70, note: "Goodwill" });
      expect((await actions()).at(-1)).toMatchObject({ staff: "ana", command: "coins add" });

      // After the 70 coins the player has `before + 70`, so this asks for just one more than there
      // is: the smallest amount that must be refused.
      const tooMuch = await ana.post(url, {
        ...(await ana.formAt(`/staff/players/${player.uid}`, url)),
        direction: "remove",
        amount: String(before + 71),
        note: "Mistake",
      });
      expect(tooMuch.statusCode).toBe(409);
      expect(tooMuch.body).toContain("fewer coins");
      expect(await balance()).toBe(before + 70);
    });

    it("keeps wallet settings to the command line's checks", async () => {
      const url = "/staff/settings/wallet";
      const current = await w.ctx.config.walletSettings();
      const page = (await ana.get("/staff/settings")).body;
      // The two commissions come to 110 percent together and are refused, although each is a valid
      // number.
      const refused = await ana.post(url, {
        ...hiddenFields(page, url),
        commissionL1Pct: "60",
        commissionL2Pct: "50",
      });
      expect(refused.statusCode).toBe(400);
      expect(refused.body).toContain("may be at most");
      const notNumber = await ana.post(url, {
        ...(await ana.formAt("/staff/settings", url)),
        coinRatePkr: "abc",
      });
      expect(notNumber.statusCode).toBe(400);
      // Neither refused form may leave part of its values behind, so the whole settings object is
      // compared.
      expect(await w.ctx.config.walletSettings()).toEqual(current);

      // Saved last, because it changes settings that the refusals above are compared with. The
      // packs are typed as text and stored as numbers, and the dotted field name changes the chess
      // stake while the other stakes remain.
      const saved = await ana.post(url, {
        ...(await ana.formAt("/staff/settings", url)),
        packs: "500, 2500",
        "stakes.chess": "75",
      });
      expect(saved.statusCode).toBe(303);
      expect(await w.ctx.config.walletSettings()).toMatchObject({
        packs: [500, 2500],
        stakes: { ...current.stakes, chess: 75 },
      });
      expect((await actions()).at(-1)).toMatchObject({ staff: "ana", command: "config set" });
    });
  });

  describe("player-typed text", () => {
    it("shows a ticket's HTML and a sender name with markup as text", async () => {
      // Holds a script element and an image with an error handler, to cover both tags and quoted
      // attributes.
      const evil = `<script>alert(1)</script><img src=x onerror="alert(2)">`;
      const filed = await w.call(player, "POST", "/api/support", {
        category: "Deposit issue",
        message: `Help ${evil}`,
      });
      expect(filed.statusCode).toBe(200);
      // The sender name takes another way in, through a claim, and is shown on the deposits page.
      await claim({ holderName: `<b onclick="x()">Ali</b>` });
      const support = (await ana.get("/staff/support")).body;
      // Angle brackets and quotes come out as entities, so staff read the text exactly as it was
      // typed.
      expect(support).toContain(
        "Help &lt;script&gt;alert(1)&lt;/script&gt;&lt;img src=x onerror=&quot;alert(2)&quot;&gt;",
      );
      // Looks at the whole page, so one unescaped copy elsewhere would fail the test too.
      expect(support).not.toContain("<script>");
      expect(support).not.toContain("<img src=x");
      const deposits = (await ana.get("/staff/deposits")).body;
      expect(deposits).toContain("&lt;b onclick=&quot;x()&quot;&gt;Ali&lt;/b&gt;");
      expect(deposits).not.toContain("<b onclick");
    });

    it("answers a ticket and tells the player, then resolves it once", async () => {
      const { id } = (
        await w.call(player, "POST", "/api/support", {
          category: "Deposit issue",
          message: "Where are my coins?",
        })
      ).json();
      const reply = `/staff/support/${id}/reply`;
      const res = await ana.post(reply, {
        ...(await ana.formAt("/staff/support", reply)),
        message: "Credited now.",
      });
      expect(res.statusCode).toBe(303);
      // The reply has to reach two places: the stored ticket and the player's notifications.
      expect((await w.ctx.support.get(id)).adminReply).toBe("Credited now.");
      const [note] = await w.notifications(player);
      expect(note?.body).toContain("Credited now.");
      const resolve = `/staff/support/${id}/resolve`;
      // Both forms are loaded while the ticket is open. The second has an unused one-time value,
      // so its 409 comes from the ticket being resolved already.
      const tabA = await ana.formAt("/staff/support", resolve);
      const tabB = await ana.formAt("/staff/support", resolve);
      expect((await ana.post(resolve, tabA)).statusCode).toBe(303);
      expect((await ana.post(resolve, tabB)).statusCode).toBe(409);
    });
  });
  describe("match records", () => {
    it("link from a ticket that names a match to its whole record, chat included, and list on the player's page", async () => {
      const other = await w.player("omar");
      const startedAt = Date.now() - 60_000;
      // The record is written straight to the store with both players in it, so no match has to be
      // played. Its two events cover a die roll and a chat line with markup.
      await saveMatchRecord(
        w.ctx.database.db,
        ludoRecord(
          "room42",
          startedAt,
          [other.uid, player.uid],
          [
            { t: 1200, type: "roll", uid: player.uid, n: 0, value: 6 },
            { t: 3400, type: "chat", uid: other.uid, text: "<b>gg</b>" },
          ],
        ),
      );
      // The player only mentions the match inside free text; the support page has to turn that
      // into a link.
      await w.call(player, "POST", "/api/support", {
        category: "Game problem",
        message: "Match room42: dice?",
      });
      expect((await ana.get("/staff/support")).body).toContain('href="/staff/matches/room42"');
      const record = (await ana.get("/staff/matches/room42")).body;
      // The chat line shows inside curly quotes with its tags escaped, as the text of tickets
      // does.
      expect(record).toContain("“&lt;b&gt;gg&lt;/b&gt;”");
      expect(record).toContain("die 0 · value 6");
      expect(record).toContain(`href="/staff/players/${encodeURIComponent(other.uid)}"`);
      // The same record must be reachable from the player's page, not only through a ticket.
      expect((await ana.get(`/staff/players/${encodeURIComponent(player.uid)}`)).body).toContain(
        'href="/staff/matches/room42"',
      );
      expect((await ana.get("/staff/matches/nosuch")).body).toContain("No record of match nosuch");
      // A match that does exist is still closed to a request without a session.
      expect((await w.t.app.inject({ method: "GET", url: "/staff/matches/room42" })).statusCode).toBe(401);
    });
  });
});
