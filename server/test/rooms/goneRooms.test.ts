/*
 * Checks which status and code a player gets when matchmaking fails. The tables pass constructed
 * errors straight to the mapping function. The last suite plays a chess match to its end on a live
 * server, waits until the room is disposed of, and then tries to get back in both by reconnection
 * token and by room id.
 */
import { ErrorCode, matchMaker, ServerError } from "@colyseus/core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { matchmakeRefusal } from "../../src/rooms/seatRefusal";
import { type RoomServer, startRoomServer, stateWhere, until } from "./harness";

describe("matchmaking failures that Colyseus numbers in the 520s", () => {
  // The error number alone does not decide: the same invalid-room code gives 404 for a disposed or
  // unknown room but 409 for a locked one, so the message text matters. The last row is a refusal
  // that already has its own status and passes through unchanged.
  it.each([
    [ErrorCode.MATCHMAKE_INVALID_ROOM_ID, 'room "x" has been disposed.', 404, "room_not_found"],
    [ErrorCode.MATCHMAKE_INVALID_ROOM_ID, 'room "x" not found', 404, "room_not_found"],
    [ErrorCode.MATCHMAKE_INVALID_ROOM_ID, 'room "x" is locked', 409, "match_started"],
    [ErrorCode.MATCHMAKE_INVALID_CRITERIA, "no rooms found with provided criteria", 404, "room_not_found"],
    [ErrorCode.MATCHMAKE_EXPIRED, "reconnection token invalid or expired.", 410, "seat_expired"],
    [ErrorCode.MATCHMAKE_NO_HANDLER, 'provided room name "x" not defined', 404, "not_found"],
    [ErrorCode.AUTH_FAILED, "onAuth failed", 401, "unauthorized"],
    [409, "insufficient_coins", 409, "insufficient_coins"],
  ])("%s %s answers %s %s", (code, message, status, error) => {
    expect(matchmakeRefusal(new ServerError(code, message))).toMatchObject({ status, code: error });
  });

  it.each([
    ["a failure Colyseus did not word", new ServerError(ErrorCode.MATCHMAKE_UNHANDLED, "boom")],
    ["a thrown error that is no ServerError", new Error("boom")],
  ])("%s is the server's fault", (_what, err) => {
    // Null means that the error is not a refusal to be explained to the player.
    expect(matchmakeRefusal(err)).toBeNull();
  });
});

describe("rejoining a room that is gone", () => {
  let t: RoomServer;
  beforeAll(async () => {
    // A finished room lingers for just 100 ms here, which keeps the wait for its disposal short.
    t = await startRoomServer({ rooms: { timings: { finishedLingerMs: 100 } } });
  });
  afterAll(() => t.close());

  it("is refused as a room not found, not as a server fault", async () => {
    await t.player("gone-a", 1000);
    await t.player("gone-b", 1000);
    const ra = await t.join("gone-a", "chess");
    const rb = await t.join("gone-b", "chess");
    await stateWhere(ra, (s: { status: string }) => s.status === "playing");
    const token = ra.reconnectionToken;
    rb.send("resign", {});
    await stateWhere(ra, (s: { status: string }) => s.status === "finished");
    await Promise.all([ra.leave(), rb.leave()]);
    // The server runs in this same process, so the matchmaker can be asked directly. Rejoining
    // before the room is gone would test a finished room instead of a missing one.
    await until(() => !matchMaker.getLocalRoomById(ra.roomId), 5000, "the room gone");

    await expect(t.client().reconnect(token)).rejects.toMatchObject({ code: 404, message: "room_not_found" });
    await expect(t.joinById("gone-a", ra.roomId)).rejects.toMatchObject({
      code: 404,
      message: "room_not_found",
    });
  });
});
