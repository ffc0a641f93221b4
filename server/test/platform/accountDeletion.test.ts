/*
 * Checks what becomes of a profile and its display name when the account behind it is deleted, on
 * each test database. The first group calls `onAccountDeleted` directly and looks at its outcome,
 * the name check, the stored profile, its document and the balance. The second group deletes
 * accounts through the embedded identity's HTTP route and through the Firebase adapter, and never
 * calls the profile method itself. That shows both adapters are connected to the same clean-up.
 */
import { pino } from "pino";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppContext, createContext } from "../../src/app/context";
import { FirebaseIdentity } from "../../src/identity/firebaseIdentity";
import { HOUSE, playerAccount } from "../../src/ledger";
import { loadSettings } from "../../src/settings/settings";
import { createTestApp, type TestApp } from "../helpers/app";
import { testDatabases } from "../helpers/db";
import { FakeFirebaseAuth } from "../helpers/fakeFirebaseAuth";
import { MemoryDocuments, MemoryMail } from "../helpers/fakes";
import { createIdentityHarness, type IdentityHarness } from "../identity/harness";

describe.each(testDatabases())("profiles of deleted accounts on $name", (kind) => {
  let t: TestApp;
  // Counts up through all the tests of one database, which keeps uids and names from colliding in
  // the shared app.
  let n = 0;

  beforeAll(async () => {
    t = await createTestApp({ db: await kind.open() });
  });
  afterAll(() => t.close());

  /** An account whose fallback call made a provisional profile holding the e-mail's local part. */
  async function provisional() {
    const uid = `del${++n}`;
    // The display name equals the local part of the e-mail, as in the app's fallback call. For n =
    // 1 the uid is del1 and the name starts with held_1_.
    const name = `held_${n}_${kind.name}`;
    const identity = { uid, email: `${name}@mail.test`, emailVerified: false };
    await t.ctx.profiles.signup(identity, { displayName: name });
    return { uid, name, identity };
  }
  // Asks through the public route, so the tests see the same answer as someone filling in the
  // sign-up form.
  const available = async (name: string) =>
    (await t.app.inject({ method: "GET", url: `/api/username-check?u=${name}` })).json().available;

  // Each row holds a label, what happens before the deletion, the expected outcome and whether the
  // profile remains. "removed" deletes the profile; "released" keeps it, because coins or a
  // referral point to it, but still gives up its name.
  it.each<[string, (p: Awaited<ReturnType<typeof provisional>>) => Promise<unknown>, string, boolean]>([
    ["a provisional profile no coins moved for", async () => undefined, "removed", false],
    [
      "a provisional profile that received coins",
      (p) =>
        t.ctx.ledger.transfer(t.ctx.database.db, {
          from: HOUSE,
          to: playerAccount(p.uid),
          amount: 100,
          type: "admin_adjust",
          ref: `bonus:${p.uid}`,
        }),
      "released",
      true,
    ],
    [
      "a provisional profile named as someone's referrer",
      async (p) => {
        // The second account signs up with this profile's referral code, so deleting the profile
        // would leave that referral pointing at nothing.
        const code = (await t.ctx.profiles.get(p.uid))?.myReferralCode ?? "";
        const other = { uid: `ref${++n}`, email: null, emailVerified: true };
        await t.ctx.profiles.signup(other, { displayName: `Referred_${n}`, referralCode: code });
      },
      "released",
      true,
    ],
  ])("frees the name of %s", async (_label, before, outcome, profileStays) => {
    const p = await provisional();
    await before(p);
    const balance = () => t.ctx.ledger.balance(t.ctx.database.db, playerAccount(p.uid));
    // Read after `before` has run, so it includes the 100 coins of the second row. Deletion must
    // leave that amount unchanged.
    const balanceBefore = await balance();
    // The name has to be taken at this point, or finding it free after the deletion would prove
    // nothing.
    expect(await available(p.name)).toBe(false);
    expect(await t.ctx.profiles.onAccountDeleted(p.uid)).toBe(outcome);
    expect(await available(p.name)).toBe(true);
    expect((await t.ctx.profiles.get(p.uid)) !== null).toBe(profileStays);
    // The profile is also kept as a document under users/, and the two must stay or go together.
    expect((await t.documents.get(`users/${p.uid}`)) !== null).toBe(profileStays);
    // money records stay, and so does the profile they belong to
    expect(await balance()).toBe(balanceBefore);
    // and someone else may take the name now
    const next = { uid: `next${++n}`, email: null, emailVerified: true };
    // Goes beyond the name check: another account really signs up with the freed name.
    await expect(t.ctx.profiles.signup(next, { displayName: p.name })).resolves.toMatchObject({
      profile: { displayName: p.name },
    });
  });

  it("keeps a claimed profile with its name, and knows nothing of an unknown account", async () => {
    const p = await provisional();
    const chosen = `Chosen_${n}`;
    // A second sign-up of the same identity under another name claims the profile. From then on,
    // deleting the account no longer frees the name, even though no coins have moved.
    await t.ctx.profiles.signup(p.identity, { displayName: chosen });
    expect(await t.ctx.profiles.onAccountDeleted(p.uid)).toBe("kept");
    expect(await available(chosen)).toBe(false);
    expect(await t.documents.get(`users/${p.uid}`)).toMatchObject({ displayName: chosen });
    // An account without a profile is answered with "none" and does not throw.
    expect(await t.ctx.profiles.onAccountDeleted("nobody-at-all")).toBe("none");
  });
});

describe.each(testDatabases())("account deletion through the identity adapters on $name", (kind) => {
  let h: IdentityHarness;
  beforeAll(async () => {
    h = await createIdentityHarness({ database: await kind.open() });
  });
  afterAll(() => h.close());

  it("a refused sign-up form, then DELETE /identity/v1/me, frees the name the fallback held", async () => {
    const local = `neo_${kind.name}`;
    // The local part of this address is also the name the fallback asks for below, so the name
    // check can follow it.
    const s = await h.signUp(`${local}@example.test`);
    const headers = { authorization: `Bearer ${s.idToken}` };
    const holder = await h.signUp(`holder_${kind.name}@example.test`);
    const taken = `Taken_${kind.name}`;
    const signup = (token: string, displayName: string) =>
      h.inject({
        method: "POST",
        url: "/api/signup",
        headers: { authorization: `Bearer ${token}` },
        payload: { displayName },
      });
    // The other account takes its name first, so the form's request below is certain to be
    // refused.
    expect((await signup(holder.idToken, taken)).statusCode).toBe(200);

    // the app's two calls: the fallback with the e-mail's local part, and the form's, refused
    const [fallback, form] = await Promise.all([signup(s.idToken, local), signup(s.idToken, taken)]);
    // The two calls run at the same time, and the result must not depend on which is handled
    // first: the fallback gets its name and the form is refused.
    expect(fallback.statusCode).toBe(200);
    expect(form.json()).toEqual({ error: "username_taken" });
    const check = async () =>
      (await h.inject({ method: "GET", url: `/api/username-check?u=${local}` })).json().available;
    // The refused form has left the account holding the fallback name, which is the state the
    // deletion has to clear up.
    expect(await check()).toBe(false);

    expect((await h.inject({ method: "DELETE", url: "/identity/v1/me", headers })).statusCode).toBe(200);
    expect(await check()).toBe(true);
    // No coins moved and nobody was referred, so the profile goes entirely, along with its
    // document.
    expect(await h.ctx.profiles.get(s.user.uid)).toBeNull();
    expect(await h.documents.get(`users/${s.user.uid}`)).toBeNull();
  });

  it("IdentityPort.deleteAccount of the Firebase adapter does the same", async () => {
    const auth = new FakeFirebaseAuth();
    const log = pino({ level: "silent" });
    const identity = new FirebaseIdentity({ auth, mail: new MemoryMail(), log });
    const documents = new MemoryDocuments();
    const database = await kind.open();
    // Stays undefined if `createContext` fails, which is how the `finally` block knows what it has
    // to close.
    let ctx: AppContext | undefined;
    try {
      // Builds a second context with its own database and documents, but borrows the harness's
      // data directory, so `h` must still be open here.
      ctx = await createContext(loadSettings({ LOG_LEVEL: "silent", DATA_DIR: h.dataDir }), log, {
        database,
        identity,
        documents,
        mail: new MemoryMail(),
      });
      const user = { uid: "fb-user", email: "fb_user@example.test", emailVerified: false };
      // The user is put into the fake by hand, so that the deletion has something to remove.
      auth.users.set(user.uid, user);
      await ctx.profiles.signup(user, { displayName: "fb_user" });
      expect(await ctx.profiles.usernameStatus("fb_user")).toEqual({ valid: true, available: false });

      // Only the identity is called here. That the name becomes free shows that `createContext`
      // links the adapter's deletions to the profiles.
      await ctx.identity.deleteAccount(user.uid);
      expect(auth.users.has(user.uid)).toBe(false);
      expect(await ctx.profiles.usernameStatus("fb_user")).toEqual({ valid: true, available: true });
      expect(await documents.get(`users/${user.uid}`)).toBeNull();
    } finally {
      // Closes the context if there is one; otherwise the database, already opened, is closed on
      // its own.
      await (ctx ? ctx.close() : database.close());
    }
  });
});
