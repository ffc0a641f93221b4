import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MAX_LIVE_ROOMS, ROOMS_PER_MINUTE } from "../../src/match/creationLimits";
import { CLIENT_ERROR_REPORTS_PER_WINDOW } from "../../src/routes/clientErrors";
import { sleep, until } from "../rooms/harness";
import {
  account,
  freePort,
  loopbackAddress,
  postFrom,
  type ServerProcess,
  startProcess,
  stopAll,
} from "../rooms/processes";
import { type Cluster, hasRedis, LEASE_SECONDS, startCluster } from "./cluster";
import { redisServer } from "./redisServer";

const PASSWORD = "correct horse battery staple";

const TOO_SOON = { status: 429, body: { error: "too_soon" } };
const ERROR_REPORT = { message: "Cannot read properties of undefined", route: "/game/ludo", platform: "web" };

const answerOf = (res: { status: number; text: string }) => ({
  status: res.status,
  body: res.text === "" ? undefined : (JSON.parse(res.text) as unknown),
});

const postJson = async (at: ServerProcess, path: string, body: unknown, token?: string) => {
  const res = await fetch(`${at.url}${path}`, {
    method: "POST",
    headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return answerOf({ status: res.status, text: await res.text() });
};

const createMatch = async (at: ServerProcess, token: string) => {
  const res = await fetch(`${at.url}/api/match`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify({ game: "chess" }),
  });
  return {
    status: res.status,
    body: (await res.json()) as { code?: string; roomId?: string; error?: string },
  };
};

describe.skipIf(!hasRedis)("limits shared by two processes on Redis", () => {
  let cluster: Cluster;
  let a: ServerProcess;
  let b: ServerProcess;
  beforeAll(async () => {
    cluster = await startCluster([9, 9]);
    a = await cluster.start();
    b = await cluster.start();
  }, 60_000);
  afterAll(() => cluster.close());

  it(`lets ${MAX_LIVE_ROOMS} of 30 room creations sent at once to both through, and no more`, async () => {
    const eve = await cluster.player(a, "eve");
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => createMatch(i % 2 === 0 ? a : b, eve.token)),
    );
    const made = answers.filter((r) => r.status === 200);
    expect(made).toHaveLength(MAX_LIVE_ROOMS);
    expect(new Set(answers.filter((r) => r.status !== 200).map((r) => r.body.error))).toEqual(
      new Set(["too_many_rooms"]),
    );
  });

  it(`keeps a create-and-leave loop on both to ${ROOMS_PER_MINUTE} rooms a minute`, async () => {
    const finn = await cluster.player(a, "finn");
    const outcomes: string[] = [];
    for (let i = 0; i < ROOMS_PER_MINUTE + 4; i++) {
      const at = i % 2 === 0 ? a : b;
      try {
        const room: Room = await at.client().create("chess", { token: finn.token });
        outcomes.push("made");
        await room.leave();
        // Gone before the next one, so that only the rate can stand in the way.
        await sleep(150);
      } catch (err) {
        outcomes.push((err as Error).message);
      }
    }
    expect(outcomes.slice(0, ROOMS_PER_MINUTE)).toEqual(Array(ROOMS_PER_MINUTE).fill("made"));
    expect(new Set(outcomes.slice(ROOMS_PER_MINUTE))).toEqual(new Set(["too_soon"]));
  }, 60_000);

  it("counts one client's failed sign-ins on both together, and holds back only that client", async () => {
    const name = `gail-${Date.now()}`;
    await account(a.url, name);
    const email = `${name}@example.test`;
    const guesser = loopbackAddress();
    const signIn = (at: ServerProcess, password: string, from = guesser) =>
      postFrom(from, `${at.url}/identity/v1/sessions`, { email, password });
    for (let i = 0; i < 10; i++) {
      const wrong = await signIn(i % 2 === 0 ? a : b, `wrong password ${i}`);
      expect(JSON.parse(wrong.text)).toEqual({ error: "invalid-credential" });
    }
    for (const at of [a, b]) {
      const held = await signIn(at, PASSWORD);
      expect({ status: held.status, body: JSON.parse(held.text) }).toEqual({
        status: 429,
        body: { error: "too-many-requests" },
      });
    }
    expect((await signIn(b, PASSWORD, loopbackAddress())).status).toBe(200);
  });

  it("counts one client's sign-ups on both together", async () => {
    const device = loopbackAddress();
    const statuses: number[] = [];
    for (let i = 0; i < 32; i++) {
      const at = i % 2 === 0 ? a : b;
      const res = await postFrom(device, `${at.url}/identity/v1/accounts`, {
        email: `many-${Date.now()}-${i}@example.test`,
        password: PASSWORD,
      });
      statuses.push(res.status);
    }
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(statuses.slice(30)).toEqual([429, 429]);
  }, 60_000);

  it("sends one password-reset mail a minute for an address, whichever process is asked", async () => {
    const email = `reset-${Date.now()}@example.test`;
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => postJson(i % 2 === 0 ? a : b, "/api/auth/send-reset", { email })),
    );
    expect(answers.filter((r) => r.status === 200)).toEqual([{ status: 200, body: { sent: true } }]);
    expect(answers.filter((r) => r.status !== 200)).toEqual(Array(5).fill(TOO_SOON));
    // Another address is not held back by this one.
    expect((await postJson(b, "/api/auth/send-reset", { email: `other-${email}` })).status).toBe(200);
  });

  it("refuses on the second process the verification mail the first has just sent", async () => {
    const email = `unverified-${Date.now()}@example.test`;
    const signUp = await postFrom(loopbackAddress(), `${a.url}/identity/v1/accounts`, {
      email,
      password: PASSWORD,
    });
    const { idToken } = JSON.parse(signUp.text) as { idToken: string };
    await postJson(a, "/api/signup", { displayName: `uv-${Date.now()}` }, idToken);
    expect(await postJson(a, "/api/auth/send-verification", {}, idToken)).toEqual({
      status: 200,
      body: { sent: true },
    });
    expect(await postJson(b, "/api/auth/send-verification", {}, idToken)).toEqual(TOO_SOON);
    expect(await postJson(a, "/api/auth/send-verification", {}, idToken)).toEqual(TOO_SOON);
  });

  it(`takes ${CLIENT_ERROR_REPORTS_PER_WINDOW} error reports a minute from one address on both together`, async () => {
    const device = loopbackAddress();
    const reportTo = (at: ServerProcess, from = device) =>
      postFrom(from, `${at.url}/api/client-errors`, ERROR_REPORT).then(answerOf);
    for (let i = 0; i < CLIENT_ERROR_REPORTS_PER_WINDOW; i++) {
      expect(await reportTo(i % 2 === 0 ? a : b)).toEqual({ status: 204, body: undefined });
    }
    expect([await reportTo(a), await reportTo(b)]).toEqual([TOO_SOON, TOO_SOON]);
    expect((await reportTo(b, loopbackAddress())).status).toBe(204);
  });

  // Last: it ends one of the two processes.
  it("counts the rooms each process holds on the other, and those of a process that died no more", async () => {
    const hana = await cluster.player(a, "hana");
    const create = async (at: ServerProcess) => (await createMatch(at, hana.token)).body;
    const rooms: string[] = [];
    for (let i = 0; i < MAX_LIVE_ROOMS; i++) {
      const made = await create(i % 2 === 0 ? a : b);
      rooms.push(made.roomId ?? `refused: ${made.error}`);
    }
    // The least busy process makes each room: see where they went.
    const places = await Promise.all(
      rooms.map(async (roomId) => {
        const listing = JSON.parse((await cluster.redis.hget("roomcaches", roomId)) ?? "{}");
        return (listing as { publicAddress?: string }).publicAddress;
      }),
    );
    expect(places.filter((at) => at !== undefined)).toHaveLength(MAX_LIVE_ROOMS);
    const doomed = places.includes(`127.0.0.1:${a.port}`) ? a : b;
    const survivor = doomed === a ? b : a;
    expect(await create(survivor)).toEqual({ error: "too_many_rooms" });
    expect(await create(doomed)).toEqual({ error: "too_many_rooms" });

    doomed.child.kill("SIGKILL");
    await doomed.exited;
    await until(
      async () => (await create(survivor)).code !== undefined,
      (LEASE_SECONDS + 10) * 1000,
      "a room again once the dead process's rooms no longer count",
    );
  }, 60_000);
});

describe.skipIf(!hasRedis)("limits while Redis is away", () => {
  let redis: ReturnType<typeof redisServer>;
  let dir: string;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-limits-away-"));
    redis = redisServer(await freePort());
    await redis.start();
  });
  afterAll(async () => {
    await stopAll();
    redis.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("still answers sign-in, sign-up, e-mails, error reports and room making, counting in the process, and says so once", async () => {
    const server = await startProcess({
      DATA_DIR: dir,
      WEB_DIR: dir,
      REDIS_URL: redis.url,
      LOG_LEVEL: "info",
    });
    const name = `ivy-${Date.now()}`;
    const ivy = await account(server.url, name);
    redis.stop();

    const device = loopbackAddress();
    const signIn = (password: string) =>
      postFrom(device, `${server.url}/identity/v1/sessions`, { email: `${name}@example.test`, password });
    const answers: { status: number; text: string }[] = [];
    for (let i = 0; i < 10; i++) answers.push(await signIn(`wrong password ${i}`));
    expect(new Set(answers.map((r) => `${r.status} ${r.text}`))).toEqual(
      new Set(['400 {"error":"invalid-credential"}']),
    );
    // Held back by this process's own count.
    expect((await signIn(PASSWORD)).status).toBe(429);
    expect(
      (
        await postFrom(loopbackAddress(), `${server.url}/identity/v1/sessions`, {
          email: `${name}@example.test`,
          password: PASSWORD,
        })
      ).status,
    ).toBe(200);
    const signUp = await postFrom(loopbackAddress(), `${server.url}/identity/v1/accounts`, {
      email: `new-${name}@example.test`,
      password: PASSWORD,
    });
    expect(signUp.status).toBe(200);
    const reset = () => postJson(server, "/api/auth/send-reset", { email: `${name}@example.test` });
    expect(await reset()).toEqual({ status: 200, body: { sent: true } });
    expect(await reset()).toEqual(TOO_SOON);
    const reporter = loopbackAddress();
    const reports: number[] = [];
    for (let i = 0; i <= CLIENT_ERROR_REPORTS_PER_WINDOW; i++)
      reports.push((await postFrom(reporter, `${server.url}/api/client-errors`, ERROR_REPORT)).status);
    expect(reports).toEqual([...Array(CLIENT_ERROR_REPORTS_PER_WINDOW).fill(204), 429]);
    // Rooms live in Redis's listings: making one may be refused for now, but as a refusal.
    const match = await createMatch(server, ivy.token);
    expect(match.status).not.toBe(500);
    expect(match.body.code ?? match.body.error).toBeTruthy();

    const lines = server.output().split("\n");
    expect(lines.filter((l) => l.includes('"msg":"redis (limits) unavailable"'))).toHaveLength(1);
  }, 60_000);
});
