/*
 * Runs four-player Ludo and two-player chess rooms on a live test server to pin down whom chat
 * lines and emoji reach once one player has blocked another. Blocks are set and cleared through
 * the HTTP API, while lines and reactions travel over the room connections into arrays that the
 * assertions read. One server per database kind serves the tests of the suite, so a running
 * counter keeps their uids apart. A collector records only from the moment it is attached, so it
 * has to be in place before anything is sent.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../helpers/db";
import { collect, type RoomServer, sleep, startRoomServer, stateWhere, until } from "./harness";

interface Line {
  from: string;
  text: string;
}

describe.each(testDatabases())("chat between players who block each other ($name)", (kind) => {
  let t: RoomServer;
  let n = 0;
  beforeAll(async () => {
    // Random search would keep the two apart; here they must meet, as they still may through a match code.
    t = await startRoomServer({ dialect: kind.name, rooms: { avoidFor: async () => new Set() } });
  });
  // If the server failed to start, `t` is still undefined; the optional call keeps teardown from
  // adding a second error.
  afterAll(() => t?.close());

  const newPlayer = async () => {
    const uid = `bk${++n}`;
    await t.player(uid, 1000);
    return uid;
  };

  async function seated(roomName: string, count: number) {
    const uids: string[] = [];
    const rooms: Room[] = [];
    for (let i = 0; i < count; i++) {
      const uid = await newPlayer();
      uids.push(uid);
      rooms.push(await t.join(uid, roomName));
    }
    for (const room of rooms) await stateWhere(room, (s) => s.status === "playing");
    return { uids, rooms };
  }

  const block = async (me: string, other: string) =>
    expect((await t.api(me, "POST", "/api/blocks", { uid: other })).status).toBe(200);

  it("keeps a blocked player's lines and reactions from the blocker, known from the join on", async () => {
    const [a, b, c, d] = [await newPlayer(), await newPlayer(), await newPlayer(), await newPlayer()];
    // The block exists before either player joins and no `blocks_changed` is sent in this test, so
    // the room has to learn of it at the join.
    await block(a, b);
    const rooms = [await t.join(a, "ludo_4p"), await t.join(b, "ludo_4p")];
    rooms.push(await t.join(c, "ludo_4p"), await t.join(d, "ludo_4p"));
    for (const room of rooms) await stateWhere(room, (s) => s.status === "playing");
    const [ra, rb, rc, rd] = rooms as [Room, Room, Room, Room];
    const seen = rooms.map((room) => collect<Line>(room, "chat_msg"));
    const reactions = rooms.map((room) => collect<{ from: string }>(room, "emoji_reaction"));

    rb.send("chat", { text: "from b" });
    rb.send("emoji", { emoji: "😡" });
    ra.send("chat", { text: "from a" });
    rc.send("chat", { text: "from c" });
    rd.send("emoji", { emoji: "👍" });
    // Three lines are sent, but the blocker may get only two, so two is the common minimum and the
    // blocked player's three shows that the last line was relayed. The sleep that follows leaves
    // time for a line that should not come.
    await until(() => seen.every((lines) => lines.length >= 2) && (seen[1]?.length ?? 0) >= 3, 3000, "relay");
    await sleep(150);
    // The lines come from separate connections, so their order is not fixed; sorting makes the
    // comparison independent of it.
    const texts = seen.map((lines) => lines.map((l) => l.text).sort());
    expect(texts[0]).toEqual(["from a", "from c"]);
    // The block is the blocker's choice: the blocked player still reads the blocker.
    for (const i of [1, 2, 3]) expect(texts[i]).toEqual(["from a", "from b", "from c"]);
    expect(reactions[0]?.map((r) => r.from)).toEqual([d]);
    expect(reactions[2]?.map((r) => r.from).sort()).toEqual([b, d].sort());
    await Promise.all(rooms.map((room) => room.leave()));
  });

  it("takes in a block made during the match once the blocker's app says so, and an unblock the same way", async () => {
    const { uids, rooms } = await seated("chess", 2);
    const [a, b] = uids as [string, string];
    const [ra, rb] = rooms as [Room, Room];
    const seen = collect<Line>(ra, "chat_msg");

    rb.send("chat", { text: "before" });
    await until(() => seen.length === 1, 3000, "first line");
    await block(a, b);
    ra.send("blocks_changed", {});
    await sleep(200);
    rb.send("chat", { text: "while blocked" });
    // A line that must not arrive cannot be polled for, so this waits a fixed time and then checks
    // that nothing was added.
    await sleep(300);
    expect(seen.map((l) => l.text)).toEqual(["before"]);

    expect((await t.api(a, "DELETE", `/api/blocks/${b}`)).status).toBe(200);
    ra.send("blocks_changed");
    await sleep(200);
    rb.send("chat", { text: "after" });
    // Had the blocked line been held back and delivered late, it would be the second entry here
    // and the exact comparison below would fail.
    await until(() => seen.length === 2, 3000, "line after the unblock");
    expect(seen.map((l) => l.text)).toEqual(["before", "after"]);
    await Promise.all(rooms.map((room) => room.leave()));
  });
});
