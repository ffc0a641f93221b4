/*
 * Plays chess to a mate and checks where the rating change shows up: the stored ratings, the
 * profile document, the leaderboard and the room's own state. The tests share one server and take
 * fresh player ids from one counter, because a rating carries over into a player's next match.
 * chessPair() seats two players by random search and privatePair() by a code or a challenge. Both
 * sort the rooms by colour, which blackMates() needs to send its moves in turn. Rated matches move
 * both players from 1500, while a match by code keeps its rating fields at zero.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chessRatingsOf } from "../../src/ratings/chessRatings";
import { leaderboardOf } from "../../src/ratings/leaderboard";
import { type RoomServer, sleep, startRoomServer, stateWhere } from "./harness";

interface MatchView {
  status: string;
  payoutBooked?: boolean;
  players: Record<
    string,
    { uid: string; color: string; rating?: number; ratingAfter?: number; ratingChange?: number }
  >;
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

/**
 * Each side comes back as a uid with its room, since colours are known only once the match has
 * started. The plain rooms list is there for leaving.
 */
async function chessPair(): Promise<{ white: [string, Room]; black: [string, Room]; rooms: Room[] }> {
  const uids = [`r${++players}`, `r${++players}`];
  for (const uid of uids) await t.player(uid, 1000);
  // The empty defaults satisfy the type of an indexed read; uids holds two entries here.
  const [a = "", b = ""] = uids;
  const ra = await t.join(a, "chess");
  // The second player joins after the first room is waiting, so the search finds that room instead
  // of racing it.
  await stateWhere<MatchView>(ra, (s) => s.status === "waiting");
  const rb = await t.join(b, "chess");
  // The board has to be there as well as the status before the colours are read.
  const state = await stateWhere<MatchView>(ra, (s) => s.status === "playing" && s.fen !== "");
  const aWhite = state.players[a]?.color === "w";
  return { white: aWhite ? [a, ra] : [b, rb], black: aWhite ? [b, rb] : [a, ra], rooms: [ra, rb] };
}

describe("a rated chess match", () => {
  it("moves both ratings with the payout, once, and the profile record and the leaderboard show them", async () => {
    const { white, black, rooms } = await chessPair();
    await blackMates(white[1], black[1]);
    await stateWhere<MatchView>(white[1], (s) => s.status === "finished");
    await Promise.all(rooms.map((r) => r.leave()));
    // Leaves a short time after both players have gone before the database is read.
    await sleep(200);

    const ratings = await chessRatingsOf(t.ctx.database.db, [white[0], black[0]]);
    const winner = ratings.get(black[0])?.rating ?? 0;
    const loser = ratings.get(white[0])?.rating ?? 0;
    expect(winner).toBeGreaterThan(1500);
    // Two players who start level must move by the same amount: if black rose to 1650, white would
    // have to stand at 1350, to about six decimals.
    expect(winner - 1500).toBeCloseTo(1500 - loser, 6);
    // get() can answer null. fail() throws and has the type never, so documentOf receives a
    // profile.
    const doc = t.ctx.profiles.documentOf((await t.ctx.profiles.get(black[0])) ?? fail());
    expect(doc).toMatchObject({ chessRating: Math.round(winner), chessRd: expect.any(Number) });

    const board = await leaderboardOf(
      t.ctx.database.db,
      white[0],
      { game: "chess", scope: "all" },
      Date.now(),
    );
    // Stored ratings keep their fraction while the profile and the board show whole numbers, hence
    // the rounding. This test runs first, so no winner of another test here can hold rank 1.
    expect(board.entries[0]).toMatchObject({ uid: black[0], rank: 1, rating: Math.round(winner) });
    expect(board.me).toMatchObject({ uid: white[0], rating: Math.round(loser) });
  });
});

/** Fool's mate: black wins in two moves. */
async function blackMates(white: Room, black: Room) {
  for (const [room, from, to] of [
    [white, "f2", "f3"],
    [black, "e7", "e5"],
    [white, "g2", "g4"],
    [black, "d8", "h4"],
  ] as const) {
    room.send("move", { from, to });
    // The next move waits until this one shows in the mover's state. The four target squares
    // differ, so an earlier move cannot satisfy the check.
    await stateWhere<MatchView>(room, (s) => s.lastMove?.to === to);
  }
}

/**
 * The two calls run in turn because b can accept only a request that already exists. The challenge
 * test makes its players friends this way before one invites the other.
 */
async function befriend(a: string, b: string) {
  expect((await t.api(a, "POST", "/api/friends/request", { toUid: b })).status).toBe(200);
  expect((await t.api(b, "POST", "/api/friends/respond", { fromUid: a, accept: true })).status).toBe(200);
}

/** Opens a private chess room as `host` the given way, seats both, and answers the rooms by colour. */
async function privatePair(how: "code" | "challenge", host: string, guest: string) {
  // Both routes answer with a roomId, so the rest is the same for each. The challenge names its
  // guest, while the code route leaves the guest out and the test hands over the id itself.
  const answer =
    how === "code"
      ? await t.api(host, "POST", "/api/match", { game: "chess" })
      : await t.api(host, "POST", "/api/challenge", { game: "chess", players: 2, toUids: [guest] });
  expect(answer.status).toBe(200);
  const { roomId } = answer.body as { roomId: string };
  const rh = await t.joinById(host, roomId);
  // The host is seated and waiting before the guest comes in, so the guest's join is the one that
  // starts the match.
  await stateWhere<MatchView>(rh, (s) => s.status === "waiting");
  const rg = await t.joinById(guest, roomId);
  const state = await stateWhere<MatchView>(rh, (s) => s.status === "playing" && s.fen !== "");
  const hostWhite = state.players[host]?.color === "w";
  return { white: hostWhite ? rh : rg, black: hostWhite ? rg : rh, whiteUid: hostWhite ? host : guest };
}

describe("the chess room's ratings", () => {
  // Turns the state into uid to [rating, ratingAfter, ratingChange], with 0 for a missing field,
  // so that one toEqual covers both players and all three numbers.
  const bars = (s: MatchView) =>
    Object.fromEntries(
      Object.values(s.players).map((p) => [p.uid, [p.rating ?? 0, p.ratingAfter ?? 0, p.ratingChange ?? 0]]),
    );

  // The state may arrive before its players do, hence the empty default. A rating of 0 counts as
  // none, and both players must have one.
  const bothRated = (s: MatchView) =>
    Object.values(s.players ?? {}).filter((p) => (p.rating ?? 0) > 0).length === 2;

  it("carry each player's rating from the start of a rated match and the booked change at its end", async () => {
    const { white, black } = await chessPair();
    const start = await stateWhere<MatchView>(white[1], bothRated);
    expect(bars(start)).toEqual({ [white[0]]: [1500, 0, 0], [black[0]]: [1500, 0, 0] });
    await blackMates(white[1], black[1]);
    // Waits for the booking and not just for the finish, as the new ratings are checked as part of
    // the booked result.
    const end = await stateWhere<MatchView>(white[1], (s) => s.payoutBooked === true);
    const stored = await chessRatingsOf(t.ctx.database.db, [white[0], black[0]]);
    const up = Math.round(stored.get(black[0])?.rating ?? 0);
    const down = Math.round(stored.get(white[0])?.rating ?? 0);
    expect(up).toBeGreaterThan(1500);
    // The change is taken between whole numbers: a stored 1650.4 gives black [1500, 1650, 150],
    // and a stored 1349.6 gives white [1500, 1350, -150].
    expect(bars(end)).toEqual({ [white[0]]: [1500, down, down - 1500], [black[0]]: [1500, up, up - 1500] });
    await Promise.all([white[1].leave(), black[1].leave()]);

    // A challenge is rated too, and starts from the rating the last match left.
    const newcomer = `r${++players}`;
    await t.player(newcomer, 1000);
    await befriend(black[0], newcomer);
    const next = await privatePair("challenge", black[0], newcomer);
    const again = await stateWhere<MatchView>(next.white, bothRated);
    // The winner enters with the rounded result of the match before and the newcomer with 1500.
    // The last two numbers are 0 because this match has not ended.
    expect(bars(again)).toEqual({ [black[0]]: [up, 0, 0], [newcomer]: [1500, 0, 0] });
    await Promise.all([next.white.leave(), next.black.leave()]);
  });

  it("carry none for a match by a shared code, before or after its settlement", async () => {
    const [host, guest] = [`r${++players}`, `r${++players}`];
    for (const uid of [host, guest]) await t.player(uid, 1000);
    const { white, black } = await privatePair("code", host, guest);
    await blackMates(white, black);
    // The zeros mean something only after the booking, since by then a rated match would have
    // filled these fields.
    const end = await stateWhere<MatchView>(white, (s) => s.payoutBooked === true);
    expect(bars(end)).toEqual({ [host]: [0, 0, 0], [guest]: [0, 0, 0] });
    await Promise.all([white.leave(), black.leave()]);
  });
});

function fail(): never {
  throw new Error("no profile");
}
