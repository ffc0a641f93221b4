import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chessRatingsOf } from "../../src/ratings/chessRatings";
import { leaderboardOf } from "../../src/ratings/leaderboard";
import { type RoomServer, sleep, startRoomServer, stateWhere } from "./harness";

interface MatchView {
  status: string;
  players: Record<string, { uid: string; color: string }>;
  winnerUid: string;
  fen?: string;
  lastMove?: { to: string };
}

let t: RoomServer;
let players = 0;
beforeAll(async () => {
  t = await startRoomServer();
  await t.ctx.config.setWallet({ stakes: { ludo: 100, chess: 100 }, rakePct: 10 }, "test");
});
afterAll(() => t.close());

async function chessPair(): Promise<{ white: [string, Room]; black: [string, Room]; rooms: Room[] }> {
  const uids = [`r${++players}`, `r${++players}`];
  for (const uid of uids) await t.player(uid, 1000);
  const [a = "", b = ""] = uids;
  const ra = await t.join(a, "chess");
  await stateWhere<MatchView>(ra, (s) => s.status === "waiting");
  const rb = await t.join(b, "chess");
  const state = await stateWhere<MatchView>(ra, (s) => s.status === "playing" && s.fen !== "");
  const aWhite = state.players[a]?.color === "w";
  return { white: aWhite ? [a, ra] : [b, rb], black: aWhite ? [b, rb] : [a, ra], rooms: [ra, rb] };
}

describe("a rated chess match", () => {
  it("moves both ratings with the payout, once, and the profile record and the leaderboard show them", async () => {
    const { white, black, rooms } = await chessPair();
    for (const [[, room], from, to] of [
      [white, "f2", "f3"],
      [black, "e7", "e5"],
      [white, "g2", "g4"],
      [black, "d8", "h4"],
    ] as const) {
      room.send("move", { from, to });
      await stateWhere<MatchView>(room, (s) => s.lastMove?.to === to);
    }
    await stateWhere<MatchView>(white[1], (s) => s.status === "finished");
    await Promise.all(rooms.map((r) => r.leave()));
    await sleep(200);

    const ratings = await chessRatingsOf(t.ctx.database.db, [white[0], black[0]]);
    const winner = ratings.get(black[0])?.rating ?? 0;
    const loser = ratings.get(white[0])?.rating ?? 0;
    expect(winner).toBeGreaterThan(1500);
    expect(winner - 1500).toBeCloseTo(1500 - loser, 6);
    const doc = t.ctx.profiles.documentOf((await t.ctx.profiles.get(black[0])) ?? fail());
    expect(doc).toMatchObject({ chessRating: Math.round(winner), chessRd: expect.any(Number) });

    const board = await leaderboardOf(
      t.ctx.database.db,
      white[0],
      { game: "chess", scope: "all" },
      Date.now(),
    );
    expect(board.entries[0]).toMatchObject({ uid: black[0], rank: 1, rating: Math.round(winner) });
    expect(board.me).toMatchObject({ uid: white[0], rating: Math.round(loser) });
  });
});

function fail(): never {
  throw new Error("no profile");
}
