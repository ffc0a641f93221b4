/*
 * Exercises the profile store once per test database, through a test app whose players sign up
 * over HTTP. Results, names, prefix search and lookups are then checked by calling the store
 * directly. The tests share one app and its players, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createTestApp, type TestApp } from "../helpers/app";
import { testDatabases } from "../helpers/db";

describe.each(testDatabases())("profiles on $name", (kind) => {
  let t: TestApp;
  const signup = (uid: string, displayName: string) =>
    t.app.inject({ method: "POST", url: "/api/signup", headers: t.auth(uid), payload: { displayName } });

  beforeAll(async () => {
    t = await createTestApp({ db: await kind.open() });
    // The names are chosen for the prefix search: they mix upper and lower case, and "Kitexrunner"
    // differs from "Kite_runner" only where the underscore stands.
    for (const [uid, name] of [
      ["pr-1", "Kite_runner"],
      ["pr-2", "kitehawk"],
      ["pr-3", "Kit"],
      ["pr-4", "Kitexrunner"],
    ] as const) {
      await signup(uid, name);
    }
  });
  afterAll(() => t.close());

  it("counts results in SQL and in the profile document", async () => {
    await t.ctx.profiles.recordResult("pr-1", "ludo", "win");
    await t.ctx.profiles.recordResult("pr-1", "ludo", "loss");
    // Three results for one player are recorded at once, and all must land. If two updates read
    // the same old count, played would end below 3.
    await Promise.all([
      t.ctx.profiles.recordResult("pr-1", "chess", "draw"),
      t.ctx.profiles.recordResult("pr-1", "chess", "win"),
      t.ctx.profiles.recordResult("pr-1", "chess", "win"),
    ]);
    const expected = {
      ludo: { played: 2, wins: 1, losses: 1, draws: 0 },
      chess: { played: 3, wins: 2, losses: 0, draws: 1 },
    };
    expect((await t.ctx.profiles.get("pr-1"))?.stats).toEqual(expected);
    // The document copy has to agree with the SQL figures as soon as the recording calls have
    // finished.
    expect((await t.documents.get("users/pr-1"))?.stats).toEqual(expected);
  });

  it("answers the name alone as the full profile has it, and null for a player without a profile", async () => {
    for (const uid of ["pr-2", "pr-3", "pr-nobody"]) {
      expect(await t.ctx.profiles.displayName(uid)).toBe(
        (await t.ctx.profiles.get(uid))?.displayName ?? null,
      );
    }
    // Pins a real name, since the loop above would also pass if both lookups returned null for
    // everyone.
    expect(await t.ctx.profiles.displayName("pr-2")).toBe("kitehawk");
  });

  it("finds players by username prefix in any case, with the underscore taken literally", async () => {
    const names = async (prefix: string, excludeUid?: string) =>
      (await t.ctx.profiles.findByUsernamePrefix(prefix, { excludeUid })).map((p) => p.displayName);
    // The order ignores case: compared in lowercase, "_" sorts before "h", and "h" before "x".
    expect(await names("KIT")).toEqual(["Kit", "Kite_runner", "kitehawk", "Kitexrunner"]);
    // In a SQL LIKE pattern an underscore matches any one character, so unescaped it would also
    // bring in "kitehawk" and "Kitexrunner".
    expect(await names("kite_")).toEqual(["Kite_runner"]);
    expect(await names("kit", "pr-3")).toEqual(["Kite_runner", "kitehawk", "Kitexrunner"]);
    // Unescaped, a percent sign would match every player.
    expect(await names("%")).toEqual([]);
  });

  // This adds a fifth name starting with "kit", so it has to run after the prefix test, whose
  // exact lists do not include it.
  it("finds a player whose username is the e-mail's local part, signed up without a code", async () => {
    // Such a form sign-up looks like the app's automatic fallback and keeps the profile provisional.
    const res = await t.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: t.auth("pr-5", { email: "kitemail@example.test" }),
      payload: { displayName: "kitemail" },
    });
    expect(res.statusCode).toBe(200);
    // Being provisional must not keep a player out of the search below.
    expect((await t.ctx.profiles.get("pr-5"))?.provisional).toBe(true);
    expect((await t.ctx.profiles.findByUsernamePrefix("kitem")).map((p) => p.uid)).toEqual(["pr-5"]);
  });

  it("looks players up by username and by referral code", async () => {
    const byName = await t.ctx.profiles.findByUsername("KITEHAWK");
    expect(byName?.uid).toBe("pr-2");
    expect((await t.ctx.profiles.findByReferralCode(byName?.myReferralCode.toLowerCase() ?? ""))?.uid).toBe(
      "pr-2",
    );
    expect(await t.ctx.profiles.findByReferralCode("nope")).toBeNull();
    // A uid asked for twice comes back once, and an unknown one is left out instead of giving
    // null.
    expect((await t.ctx.profiles.getMany(["pr-3", "pr-3", "ghost"])).map((p) => p.uid)).toEqual(["pr-3"]);
  });
});
