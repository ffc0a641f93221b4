/*
 * Checks that a suspended account gets no seat, whether it searches, creates a room or joins by
 * id, and that the refusal carries the suspension's end and reason. The first tests post to the
 * matchmaking address directly to see the raw status and body, the last goes through the client,
 * which has only the error to show. Lifting the suspension must open the same room to the same
 * player.
 */
import { suspensionOf } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RoomServer, startRoomServer } from "./harness";

let t: RoomServer;
let n = 0;
beforeAll(async () => {
  t = await startRoomServer();
});
afterAll(() => t.close());

/**
 * The account gets 5000 coins, so that a refusal is not down to an empty wallet.
 */
async function suspendedPlayer() {
  const uid = `s${++n}`;
  await t.player(uid, 5000);
  await t.ctx.suspensions.suspend({ uid, term: "7d", reason: "Cheating", staff: "sue" });
  return uid;
}

async function matchmake(uid: string, path: string) {
  // Plain `fetch` instead of the client, because the client would hide the HTTP status and most of
  // the body.
  const res = await fetch(`${t.url}/matchmake/${path}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ token: t.identity.tokenFor(uid), displayName: uid }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe("a suspended account at the room server", () => {
  it.each(["joinOrCreate/ludo_2p", "joinOrCreate/chess", "create/ludo_4p", "join/chess"])(
    "refuses %s with 403 account_suspended and the end and reason",
    async (path) => {
      const uid = await suspendedPlayer();
      const { status, body } = await matchmake(uid, path);
      expect(status).toBe(403);
      expect(body).toMatchObject({ code: 403, error: "account_suspended", reason: "Cheating" });
      // The end is given as a date string; for a seven-day term it must parse to a moment still
      // ahead.
      expect(Date.parse(String(body.until))).toBeGreaterThan(Date.now());
      // the realtime client keeps only the message: it must carry the same details
      expect(suspensionOf(body.message)).toEqual({ until: body.until, reason: "Cheating" });
    },
  );

  it("refuses a seat in a friend's waiting room, and seats the player once the suspension is lifted", async () => {
    const host = `h${++n}`;
    await t.player(host, 5000);
    const room = await t.join(host, "ludo_2p");
    const uid = await suspendedPlayer();
    // The rejection is turned into a value, so that both its code and its message can be examined.
    const refused = await t.joinById(uid, room.roomId).catch((err: unknown) => err);
    expect(refused).toMatchObject({ code: 403 });
    expect(suspensionOf((refused as Error).message)).toMatchObject({ reason: "Cheating" });
    expect(await t.ctx.suspensions.lift(uid, "sue")).toBe(true);
    // The host has kept the room waiting meanwhile, so only the lifted suspension differs from the
    // refused try.
    const seated = await t.joinById(uid, room.roomId);
    expect(seated.roomId).toBe(room.roomId);
    await Promise.all([seated.leave(), room.leave()]);
  });
});
