import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../helpers/app";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("sign-up on $name", (kind) => {
  let t: TestApp;
  // Shared by account uids and usernames, so neither repeats between tests on the same database.
  let n = 0;

  beforeAll(async () => {
    // The bonus test expects this 100 to be the whole balance of a new player.
    t = await createTestApp({ db: await kind.open(), env: { SIGNUP_BONUS_COINS: "100" } });
  });
  afterAll(() => t.close());

  /** A new account whose e-mail local part is `local`. */
  function account(local: string) {
    const uid = `u${++n}`;
    const email = `${local}@mail.test`;
    const headers = t.auth(uid, { email, emailVerified: false });
    // The body is typed as unknown so that malformed ones can be sent as well.
    const signup = (body: unknown) =>
      t.app.inject({ method: "POST", url: "/api/signup", headers, payload: body as object });
    // The fallback uses the same route and headers as the form; only its body, the e-mail's local
    // part as name and no referral code, marks it.
    return { uid, email, signup, fallback: () => signup({ displayName: local }) };
  }
  const unique = (base: string) => `${base}${++n}`;
  const doc = (uid: string) => t.documents.get(`users/${uid}`);
  const available = async (u: string) =>
    (await t.app.inject({ method: "GET", url: `/api/username-check?u=${encodeURIComponent(u)}` })).json()
      .available;

  it("creates the profile document with a referral code and zero stats", async () => {
    const a = account(unique("dana"));
    const name = unique("Dana_");
    const res = await a.signup({ displayName: name });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.warning).toBeUndefined();
    expect(body.profile).toMatchObject({
      displayName: name,
      stats: { ludo: { played: 0, wins: 0, losses: 0 }, chess: { played: 0, wins: 0, losses: 0 } },
    });
    // Six characters from A to Z and 2 to 9, so the digits 0 and 1 don't occur in a code.
    expect(body.profile.myReferralCode).toMatch(/^[A-Z2-9]{6}$/);
    expect(await doc(a.uid)).toMatchObject({
      displayName: name,
      myReferralCode: body.profile.myReferralCode,
    });
    // The name was stored in mixed case, so asking for it in upper case shows that the check
    // ignores case.
    expect(await available(name.toUpperCase())).toBe(false);
  });

  it("keeps the form's username when the fallback came first, and answers it to a later fallback", async () => {
    const a = account(`${unique("bob")}.smith`);
    const first = await a.fallback();
    expect(first.statusCode).toBe(200);
    // The dot has no place in a username; the name shown keeps to the rule.
    expect(first.json().profile.displayName).toBe(a.email.split("@")[0]?.replace(".", "_"));
    const name = unique("Robert_");
    const form = await a.signup({ displayName: name });
    expect(form.json().profile.displayName).toBe(name);
    const again = await a.fallback();
    expect(again.json().profile.displayName).toBe(name);
    expect((await doc(a.uid))?.displayName).toBe(name);
  });

  it("keeps the form's username when the form came first", async () => {
    const a = account(unique("alice"));
    const name = unique("Alice_x");
    expect((await a.signup({ displayName: name })).json().profile.displayName).toBe(name);
    expect((await a.fallback()).json().profile.displayName).toBe(name);
    expect((await doc(a.uid))?.displayName).toBe(name);
  });

  it.each([["fallback sent first"], ["form sent first"]])(
    "ends on the form's username when both race (%s)",
    async (order) => {
      const a = account(unique("race"));
      const name = unique("Racer_");
      // Both requests start in the given order before either is awaited, so their work on the
      // database can overlap.
      const calls =
        order === "form sent first"
          ? [a.signup({ displayName: name }), a.fallback()]
          : [a.fallback(), a.signup({ displayName: name })];
      const [x, y] = await Promise.all(calls);
      expect([x?.statusCode, y?.statusCode]).toEqual([200, 200]);
      // Answers keep the order of the calls, so the form's answer is the first or the second
      // depending on the case. The name in the fallback's answer isn't checked, as it depends on
      // timing.
      const formAnswer = order === "form sent first" ? x : y;
      expect(formAnswer?.json().profile.displayName).toBe(name);
      expect((await doc(a.uid))?.displayName).toBe(name);
      expect(await available(name)).toBe(false);
    },
  );

  it("treats a form call that looks like the fallback (username = e-mail name, no code) as the final name", async () => {
    const local = unique("same");
    const a = account(local);
    // Both bodies are identical here, so the server can't tell the calls apart; whichever lands
    // first, the name must end up stored and taken.
    await Promise.all([a.fallback(), a.signup({ displayName: local })]);
    expect((await doc(a.uid))?.displayName).toBe(local);
    expect(await available(local)).toBe(false);
  });

  it("lets a fallback hold its name only until the form claims another", async () => {
    const local = unique("held");
    const a = account(local);
    await a.fallback();
    expect(await available(local)).toBe(false);
    await a.signup({ displayName: unique("Claimed_") });
    // The form's claim must free the name that the provisional profile held, or nobody else could
    // take it.
    expect(await available(local)).toBe(true);
  });

  it("gives a fallback whose name is taken a provisional profile that the form still claims", async () => {
    const name = unique("taken");
    // This account claims the name by form, so the next one, whose e-mail has the same local part,
    // sends a fallback for a name already in use. That doesn't fail: its provisional profile shows
    // the same display name until the form picks another.
    await account("other").signup({ displayName: name });
    const a = account(name);
    expect((await a.fallback()).json().profile.displayName).toBe(name);
    const chosen = unique("Mine_");
    expect((await a.signup({ displayName: chosen })).json().profile.displayName).toBe(chosen);
  });

  it("answers the stored profile to a second form call, whatever it asks", async () => {
    const a = account(unique("twice"));
    const name = unique("First_");
    await a.signup({ displayName: name });
    // Neither the new username nor the code is applied, because the profile is already final; the
    // ignored code shows up as a warning, still with status 200.
    const second = await a.signup({ displayName: unique("Second_"), referralCode: "ABCDEF" });
    expect(second.statusCode).toBe(200);
    expect(second.json().profile.displayName).toBe(name);
    expect(second.json().warning).toBe("invalid_referral_code");
  });

  it.each([
    ["taken in another case", () => ({ status: 409, error: "username_taken" })],
    ["not a valid username", () => ({ status: 400, error: "invalid_username" })],
  ])("refuses a username %s", async (label, expected) => {
    const taken = unique("Carol_");
    await account("c").signup({ displayName: taken });
    const a = account(unique("d"));
    // The label picks the input: a name such as Carol_7 is asked for again as carol_7, while the
    // other case has a space and an exclamation mark.
    const res = await a.signup({
      displayName: label.startsWith("taken") ? taken.toLowerCase() : "no spaces!",
    });
    expect({ status: res.statusCode, error: res.json().error }).toEqual(expected());
    // A refusal must leave no document behind, not even a partly filled one.
    expect(await doc(a.uid)).toBeNull();
  });

  describe("names under the username rule", () => {
    it.each<[string, string, string]>([
      ["a right-to-left override", "\u202Eevil", "evil"],
      ["zero-width characters", "z\u200Bw\u200Dj\uFEFF", "zwj"],
      ["isolates", "\u2066iso\u2069late", "isolate"],
      ["a NUL", "nu\u0000ll", "null"],
      ["dots and a +tag", "ann.lee+games", "ann_lee_games"],
      ["accents", "zoë", "zoe"],
      ["too little of a name", "\u202Eab", "Player"],
    ])(
      "gives the automatic sign-up from an e-mail name with %s a clean name",
      async (_name, local, shown) => {
        const a = account(local);
        const res = await a.fallback();
        expect(res.statusCode).toBe(200);
        expect(res.json().profile.displayName).toBe(shown);
        expect((await doc(a.uid))?.displayName).toBe(shown);
        expect((await t.ctx.profiles.get(a.uid))?.displayName).toBe(shown);
      },
    );

    it.each([["\u202Eevil12"], ["ze\u200Bro"], ["\u2066iso\u2069"], ["nu\u0000ll"], ["zoë_1"]])(
      "refuses the form's name %j",
      async (name) => {
        const a = account(unique("form"));
        const res = await a.signup({ displayName: name });
        expect({ status: res.statusCode, error: res.json().error }).toEqual({
          status: 400,
          error: "invalid_username",
        });
      },
    );
  });

  it("lets a provisional profile claim again after a refused name", async () => {
    const taken = unique("Taken_");
    await account("e").signup({ displayName: taken });
    const a = account(unique("retry"));
    await a.fallback();
    // The 409 must leave the profile provisional; if it counted as the claim, the next name would
    // be ignored.
    expect((await a.signup({ displayName: taken })).statusCode).toBe(409);
    const name = unique("Free_");
    expect((await a.signup({ displayName: name })).json().profile.displayName).toBe(name);
  });

  describe("referral codes", () => {
    async function referrer() {
      const r = account(unique("ref"));
      const body = (await r.signup({ displayName: unique("Ref_") })).json();
      return { uid: r.uid, code: body.profile.myReferralCode as string };
    }

    it("records the referrer of a valid code, typed in any case", async () => {
      const r = await referrer();
      const a = account(unique("child"));
      // The code is sent in lower case with a space on either side, so it matches only if the
      // server trims it and ignores case.
      const res = await a.signup({
        displayName: unique("Child_"),
        referralCode: ` ${r.code.toLowerCase()} `,
      });
      expect(res.json().warning).toBeUndefined();
      expect(res.json().profile.referredBy).toBe(r.uid);
      expect((await t.ctx.profiles.get(a.uid))?.referrerUid).toBe(r.uid);
    });

    // ZZZZZZ has the shape of a code and 12 hasn't; both must end in the same warning without
    // stopping the sign-up.
    it.each([
      ["an unknown code", "ZZZZZZ"],
      ["a malformed code", "12"],
    ])("warns and ignores %s", async (_l, code) => {
      const a = account(unique("warn"));
      const res = await a.signup({ displayName: unique("Warned_"), referralCode: code });
      expect(res.statusCode).toBe(200);
      expect(res.json().warning).toBe("invalid_referral_code");
      expect(res.json().profile.referredBy).toBeUndefined();
    });

    it("warns when a repeated sign-up ignores another player's valid code, not when it repeats its own", async () => {
      const first = await referrer();
      const other = await referrer();
      const a = account(unique("again"));
      const name = unique("Again_");
      expect(
        (await a.signup({ displayName: name, referralCode: first.code })).json().warning,
      ).toBeUndefined();

      // The player's own code, here in lower case, agrees with the stored referrer and brings no
      // warning. Another player's code can't replace that referrer, so it is ignored with a
      // warning, and a call without a code has nothing to warn about.
      const repeated = await a.signup({ displayName: name, referralCode: first.code.toLowerCase() });
      expect(repeated.json().warning).toBeUndefined();
      const ignored = await a.signup({ displayName: unique("Other_"), referralCode: other.code });
      expect(ignored.statusCode).toBe(200);
      expect(ignored.json().warning).toBe("invalid_referral_code");
      expect(ignored.json().profile).toMatchObject({ displayName: name, referredBy: first.uid });
      expect((await t.ctx.profiles.get(a.uid))?.referrerUid).toBe(first.uid);
      expect((await a.signup({ displayName: name })).json().warning).toBeUndefined();
    });

    it("never sets oneself or a cycle as referrer", async () => {
      const a = account(unique("loop"));
      // The fallback comes first because it creates a's code while a can still name a referrer. b
      // then signs up with that code, so b is referred by a, and a claim by a with b's code would
      // close the circle.
      const provisional = (await a.fallback()).json().profile;
      const b = account(unique("loopb"));
      await b.signup({ displayName: unique("LoopB_"), referralCode: provisional.myReferralCode });
      const bCode = (await doc(b.uid))?.myReferralCode as string;
      const res = await a.signup({ displayName: unique("LoopA_"), referralCode: bCode });
      expect(res.json().warning).toBe("invalid_referral_code");
      expect((await t.ctx.profiles.get(a.uid))?.referrerUid).toBeNull();

      const self = account(unique("self"));
      // The provisional profile already has a code, so a player can enter their own one in the
      // form that follows.
      const own = (await self.fallback()).json().profile.myReferralCode;
      expect((await self.signup({ displayName: unique("Self_"), referralCode: own })).json().warning).toBe(
        "invalid_referral_code",
      );
    });
  });

  it("pays the sign-up bonus exactly once", async () => {
    const a = account(unique("bonus"));
    // Three calls overlap and a fourth follows, so a bonus paid per call would give up to 400
    // coins instead of 100.
    await Promise.all([a.fallback(), a.signup({ displayName: unique("Bonus_") }), a.fallback()]);
    await a.signup({ displayName: unique("Bonus_") });
    const wallet = (await t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth(a.uid) })).json();
    expect(wallet.balance).toBe(100);
    // toMatchObject also compares the length of an array, so a second ledger entry would fail
    // here.
    expect(wallet.ledger).toMatchObject([{ type: "admin_adjust", amount: 100, balanceAfter: 100 }]);
  });

  describe("the bonus once per mailbox", () => {
    const balanceOf = async (uid: string) =>
      (await t.app.inject({ method: "GET", url: "/api/wallet", headers: t.auth(uid) })).json().balance;
    /** A later account (a new uid, as after deleting the first) with the address `email`. */
    const later = (email: string) => {
      const uid = `u${++n}`;
      const headers = t.auth(uid, { email });
      return {
        uid,
        signup: () =>
          t.app.inject({
            method: "POST",
            url: "/api/signup",
            headers,
            payload: { displayName: unique("Again_") },
          }),
      };
    };

    it.each<[string, (local: string) => string, number]>([
      ["the same address", (l) => `${l}@gmail.com`, 0],
      ["it in capitals", (l) => `${l.toUpperCase()}@GMAIL.COM`, 0],
      ["it with a +tag", (l) => `${l}+again@gmail.com`, 0],
      ["it with dots, on Gmail", (l) => `${l.slice(0, 3)}.${l.slice(3)}@googlemail.com`, 0],
      ["another mailbox", (l) => `${l}x@gmail.com`, 100],
      ["the same name at another domain", (l) => `${l}@mail.test`, 100],
    ])("pays a later account with %s: %i", async (_name, spell, coins) => {
      const local = unique("farmer");
      const first = later(`${local}@gmail.com`);
      await first.signup();
      expect(await balanceOf(first.uid)).toBe(100);
      const next = later(spell(local));
      expect((await next.signup()).statusCode).toBe(200);
      expect(await balanceOf(next.uid)).toBe(coins);
    });

    it("keeps no address in the clear", async () => {
      const local = unique("private");
      await later(`${local}@mail.test`).signup();
      const rows = await t.ctx.database.db.selectFrom("signup_bonus_addresses").selectAll().execute();
      expect(rows.length).toBeGreaterThan(0);
      expect(JSON.stringify(rows)).not.toContain(local);
      for (const row of rows) expect(row.address_hash).toMatch(/^[0-9a-f]{64}$/);
    });
  });

  // An array as body gets invalid_body, while an object with a wrong or absent field gets
  // invalid_request. The number 123456 is refused for its type, although it has six digits.
  it.each<[string, unknown, string]>([
    ["a missing displayName", {}, "invalid_request"],
    ["a numeric displayName", { displayName: 5 }, "invalid_request"],
    ["an overlong displayName", { displayName: "x".repeat(201) }, "invalid_request"],
    ["a numeric referralCode", { displayName: "Valid_1", referralCode: 123456 }, "invalid_request"],
    ["a list as body", ["x"], "invalid_body"],
  ])("answers 400 for %s", async (_l, body, error) => {
    const res = await account(unique("bad")).signup(body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toBe(error);
  });
});
