/*
 * Runs the whole server over real HTTP and WebSocket connections to check what an account may do
 * before and after its e-mail address is verified. `account` makes a funded but unverified player,
 * and `verify` takes it through the mailed link and returns a new ID token. The tests of the first
 * group share two players and run in order: allowed actions, refused ones, then the same ones
 * after verification. The last group sends the identity endpoints bodies that are not a JSON
 * object and checks that no account comes of them.
 */
import { Client } from "@colyseus/sdk";
import { IDENTITY_PATHS, type Session } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { AppContext } from "../../src/app/context";
import { DEPOSITS, playerAccount } from "../../src/ledger";
import { multipart } from "../flows/fixtures/world";
import { type EmbeddedServer, startEmbeddedServer } from "./harness";

// The Colyseus client opens its connection through the global WebSocket, so the `ws` class fills
// in where the runtime has none. A built-in one is kept.
globalThis.WebSocket ??= WebSocket as unknown as typeof globalThis.WebSocket;

// The real server with nothing configured: the embedded identity, its mailed links and the rooms.
let server: EmbeddedServer;
let ctx: AppContext;
let origin: string;

beforeAll(async () => {
  server = await startEmbeddedServer();
  ({ ctx, origin } = server);
});
afterAll(() => server.close());

/**
 * The JSON content type is sent only along with a body, so a request without one does not announce
 * JSON it lacks. The answer has to be JSON too, or `res.json()` rejects and the test fails.
 */
async function call(method: string, path: string, token?: string, body?: unknown) {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: {
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const PASSWORD = "verified only";

async function account(name: string): Promise<Session> {
  const created = await call("POST", "/identity/v1/accounts", undefined, {
    email: `${name}@example.test`,
    password: PASSWORD,
  });
  expect(created.status).toBe(200);
  const session = created.body as unknown as Session;
  expect((await call("POST", "/api/signup", session.idToken, { displayName: name })).status).toBe(200);
  // The coins are booked straight in the ledger, without a deposit claim, which an unverified
  // account could not make. With 10,000 in the wallet, a later refusal cannot be put down to a
  // lack of coins. The `ref` contains the name, so the two players' transfers differ.
  await ctx.ledger.transaction((trx) =>
    ctx.ledger.transfer(trx, {
      from: DEPOSITS,
      to: playerAccount(session.user.uid),
      amount: 10_000,
      type: "deposit",
      ref: `verified-only:${name}`,
    }),
  );
  return session;
}

async function verify(session: Session): Promise<string> {
  expect((await call("POST", "/api/auth/send-verification", session.idToken)).status).toBe(200);
  // The outbox can hold mail for both players, so messages are narrowed to this recipient first
  // and to links of mode verifyEmail after that.
  const { body } = await call("GET", "/dev/outbox.json");
  const link = (body.messages as { to: string; text: string }[])
    .filter((m) => m.to === session.user.email)
    .flatMap((m) => m.text.match(/http:\/\/tavlora\.test\/identity\/action\?\S+/g) ?? [])
    .find((l) => new URL(l).searchParams.get("mode") === "verifyEmail");
  if (!link) throw new Error("no verification link");
  // Mailed links carry the host tavlora.test, which is swapped for the address the server really
  // listens on.
  const page = await fetch(link.replace("http://tavlora.test", origin));
  expect(page.status).toBe(200);
  // The token states the address as it was when issued: the app takes a fresh one, as here.
  const signedIn = await call("POST", "/identity/v1/sessions", undefined, {
    email: session.user.email,
    password: PASSWORD,
  });
  return (signedIn.body as unknown as Session).idToken;
}

const PAYOUT = {
  profile: { fullName: "Una Verified", address: "1 Road", age: 30, city: "Lahore", mobile: "03001234567" },
  payout: { bankName: "JazzCash", accountNumber: "03001234567", accountTitle: "Una Verified" },
};

/**
 * Resolves to a string either way, "joined" or the message of the refusal, so one helper serves
 * both expectations. A joined room is left at once.
 */
const joinRefusal = (token: string) =>
  new Client(origin).joinOrCreate("chess", { token, displayName: "x" }).then(
    async (room) => {
      await room.leave();
      return "joined";
    },
    (err: Error) => err.message,
  );

describe("an account whose address is not verified", () => {
  let una: Session;
  let friend: Session;
  let friendToken: string;
  let code: string;

  beforeAll(async () => {
    una = await account("una_unverified");
    friend = await account("vera_verified");
    // The friend has to be verified first, because only then may it create the match code that the
    // tests below look up as `una`.
    friendToken = await verify(friend);
    const created = await call("POST", "/api/match", friendToken, { game: "chess" });
    expect(created.status).toBe(200);
    code = String(created.body.code);
    await call("POST", "/api/friends/request", friendToken, { toUid: una.user.uid });
    // `una` accepts while still unverified; the friends list of length 1 in the first test shows
    // that this worked.
    await call("POST", "/api/friends/respond", una.idToken, { fromUid: friend.user.uid, accept: true });
  });

  it("may keep its profile, read its wallet and lists, and ask for the link", async () => {
    const token = una.idToken;
    expect((await call("POST", "/api/signup", token, { displayName: "una_unverified" })).status).toBe(200);
    // Saving the payout details here also prepares the redeems below: when the first one is
    // refused, the profile is already complete.
    expect(await call("POST", "/api/profile", token, PAYOUT)).toEqual({
      status: 200,
      body: { complete: true },
    });
    for (const path of [
      "/api/profile",
      "/api/wallet",
      "/api/friends",
      "/api/redeems",
      "/api/deposits",
      "/api/referrals",
    ]) {
      // The path is part of the compared object, so a failure shows which route answered
      // differently.
      expect({ path, status: (await call("GET", path, token)).status }).toEqual({ path, status: 200 });
    }
    expect((await call("GET", `/api/friends`, token)).body.friends).toHaveLength(1);
  });

  it("may not play or move money: codes, challenges, deposit claims, redeems and room joins", async () => {
    const token = una.idToken;
    // Every HTTP refusal must equal this status and body exactly, so an error for some other
    // reason, such as bad input, does not pass.
    const refused = { status: 403, body: { error: "email_not_verified" } };
    expect(await call("POST", "/api/match", token, { game: "ludo_2p" })).toEqual(refused);
    expect(await call("GET", `/api/match/${code}`, token)).toEqual(refused);
    expect(
      await call("POST", "/api/challenge", token, { game: "chess", players: 2, toUids: [friend.user.uid] }),
    ).toEqual(refused);
    expect(await call("POST", "/api/redeems", token, { coins: 2000 })).toEqual(refused);
    // Deposit claims are multipart, which `call` cannot send, so this one goes through `fetch`
    // directly.
    const claim = multipart([{ name: "packCoins", value: "1000" }]);
    const deposit = await fetch(`${origin}/api/deposits`, {
      method: "POST",
      headers: { ...claim.headers, authorization: `Bearer ${token}` },
      body: new Uint8Array(claim.payload),
    });
    expect({ status: deposit.status, body: await deposit.json() }).toEqual(refused);
    expect(await joinRefusal(token)).toContain("email_not_verified");

    // A refusal must also leave nothing behind: the balance is still the full 10,000, no redeem is
    // listed and the database holds no match code made by this player.
    expect((await call("GET", "/api/wallet", token)).body.balance).toBe(10_000);
    expect((await call("GET", "/api/redeems", token)).body.redeems).toEqual([]);
    const codes = await ctx.database.db
      .selectFrom("match_codes")
      .select("code")
      .where("creator_uid", "=", una.user.uid)
      .execute();
    expect(codes).toEqual([]);
  });

  it("plays and redeems once the verification link has been opened", async () => {
    // This has to come last, since `una` stays verified from here on. The requests refused above
    // are repeated with the new token.
    const token = await verify(una);
    expect((await call("GET", `/api/match/${code}`, token)).status).toBe(200);
    expect((await call("POST", "/api/match", token, { game: "ludo_2p" })).status).toBe(200);
    expect(
      (await call("POST", "/api/challenge", token, { game: "chess", players: 2, toUids: [friend.user.uid] }))
        .status,
    ).toBe(200);
    expect((await call("POST", "/api/redeems", token, { coins: 2000 })).status).toBe(200);
    expect(await joinRefusal(token)).toBe("joined");
  });
});

describe("the embedded identity's endpoints", () => {
  const form = multipart([
    { name: "email", value: "form@example.test" },
    { name: "password", value: PASSWORD },
  ]);
  // Each entry is a label, a payload and its content type; the JSON texts serve as their own
  // labels. The list and the form both carry a usable e-mail and password, so an endpoint that
  // looked inside them could create an account.
  const bodies: [string, string | Buffer, string][] = [
    ...["null", "[]", '"x"', "1", "true", `[{"email":"list@example.test","password":"${PASSWORD}"}]`].map(
      (json): [string, string, string] => [json, json, "application/json"],
    ),
    ["a multipart form", form.payload, form.headers["content-type"] ?? ""],
  ];

  it.each(bodies)("refuse %s and create no account", async (_label, payload, type) => {
    for (const path of [
      IDENTITY_PATHS.accounts,
      IDENTITY_PATHS.sessions,
      IDENTITY_PATHS.token,
      IDENTITY_PATHS.signOut,
    ]) {
      const res = await fetch(`${origin}${path}`, {
        method: "POST",
        headers: { "content-type": type },
        body: typeof payload === "string" ? payload : new Uint8Array(payload),
      });
      // Any 4xx passes except 404, which would only show that the path is not served. A 400 or 415
      // is fine, while a 200, 404 or 500 fails.
      expect({ path, refused: res.status >= 400 && res.status < 500 && res.status !== 404 }).toEqual({
        path,
        refused: true,
      });
    }
    // Asks the identity itself, in case an account was made although the answer was a refusal.
    for (const email of ["form@example.test", "list@example.test"]) {
      expect(await ctx.identity.findAccountByEmail(email)).toBeNull();
    }
  });
});
