/*
 * Follows finished matches from play to their stored records. The Ludo test plays two seats
 * through the pages, then reads the same match through the API, the history list and the match
 * page, and checks that an outsider is refused. The chess test skips the pages for play: it joins
 * with two SDK clients, plays a fixed short game, and opens the page only to read the PGN, which
 * chess.js must replay to the position the room ended in. In both tests the record is looked up
 * only after the match is over, by the id the API answers.
 */
import { Client, type Room } from "@colyseus/sdk";
import type { MatchesAnswer } from "@tavlora/common";
import { Chess } from "chess.js";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { decisionMark, isShown, LUDO_DICE_SEED, playOnce, untilChanged } from "../src/ludo";
import { boardArea, seeText, tap } from "../src/match";
import { idTokenOf, type PlayerSession } from "../src/players";
import { getAs } from "../src/wallet";

// Piece moves and hand-overs at a tenth of their time: the same match, played out sooner.
const j = journeys({ TEST_DICE_SEED: LUDO_DICE_SEED, TEST_MOTION_PERCENT: "10" });
const PHONE = { width: 360, height: 740 };
/**
 * The number of rolls is left open, but there must be one in the text.
 */
const VERIFIED = /🎲 Dice verified \(\d+ rolls\)/;

/** From the lobby: the Ludo card, then "Play Online" with two players. */
async function playOnlineFromLobby(page: Page) {
  await page.getByRole("button", { name: "Ludo" }).filter({ visible: true }).click();
  await tap(page, "Play Online");
}

/** Plays both seats the way a person would until both see the result panel. */
async function playToTheEnd(seats: { s: PlayerSession; color: string }[]) {
  // Unlike a loop that just stops, running past nine minutes throws, so no caller goes on to read
  // a record of an unfinished match.
  const end = Date.now() + 9 * 60_000;
  while (Date.now() < end) {
    const done = await Promise.all(seats.map(({ s }) => isShown(s.page, "result-panel")));
    if (done.every(Boolean)) return;
    for (const { s, color } of seats) {
      // The mark has to be read before the play; taken afterwards it could already be the new one,
      // and the wait would have nothing to see change.
      const mark = await decisionMark(s.page, color);
      if (await playOnce(s.page, color)) await untilChanged(s.page, color, mark);
    }
  }
  throw new Error("the match did not end in time");
}

/**
 * Hands back the bare status instead of throwing on a refusal, so that a 404 can be an expected
 * answer.
 */
async function recordStatus(session: PlayerSession, id: string) {
  const res = await fetch(`${j.server.url}/api/matches/${id}`, {
    headers: { Authorization: `Bearer ${await idTokenOf(j.server, session.player)}` },
  });
  return res.status;
}

describe("match records in the app", () => {
  it("checks the dice of a Ludo match on both sides, lists it in both histories and keeps it from others", async () => {
    const red = await j.player(1000);
    const yellow = await j.player(1000);
    for (const s of [red, yellow]) await s.page.setViewportSize(PHONE);
    await playOnlineFromLobby(red.page);
    // Red must be searching before yellow starts, since the seats' colours are written out below
    // in that order.
    await seeText(red.page, "Finding opponent…");
    await playOnlineFromLobby(yellow.page);
    await boardArea(red.page, "playing");
    await boardArea(yellow.page, "playing");
    await playToTheEnd([
      { s: red, color: "red" },
      { s: yellow, color: "yellow" },
    ]);
    for (const s of [red, yellow])
      await s.page.getByText(VERIFIED).filter({ visible: true }).waitFor({ timeout: 20_000 });
    await screenshot(red.page, "match-result-dice-verified");
    await screenshot(yellow.page, "match-result-dice-verified-other");

    // Both accounts are new, so the first entry is the match just played.
    const [mine] = (await getAs<MatchesAnswer>(j.server, red.player, "/api/matches")).matches;
    const [theirs] = (await getAs<MatchesAnswer>(j.server, yellow.player, "/api/matches")).matches;
    expect(mine?.id).toBeTruthy();
    expect(theirs?.id).toBe(mine?.id);
    // The stranger signs in with a valid token of their own, so the 404 comes from not having
    // played in the match. Yellow asks for the same id and gets 200.
    const stranger = await j.player(0);
    expect(await recordStatus(stranger, mine?.id ?? "")).toBe(404);
    expect(await recordStatus(yellow, mine?.id ?? "")).toBe(200);

    // The history, from the lobby, and the match's page.
    for (const s of [red, yellow]) {
      await s.page.getByTestId("back-to-lobby").click();
      await s.page.goto(`${j.server.url}/lobby`);
      await s.page.getByText("🎲 Match history").filter({ visible: true }).click();
      await s.page.getByTestId("match-card").filter({ visible: true }).first().waitFor();
      expect(await s.page.getByTestId("match-card").filter({ visible: true }).count()).toBe(1);
    }
    await screenshot(red.page, "match-history");
    await red.page.getByTestId("match-card").filter({ visible: true }).first().click();
    await red.page.getByTestId("match-page").filter({ visible: true }).waitFor();
    await red.page.getByText(VERIFIED).filter({ visible: true }).waitFor();
    await screenshot(red.page, "match-page-ludo");
    await red.page.getByText("Report a problem with this match").filter({ visible: true }).click();
    const details = red.page.getByLabel("Details").filter({ visible: true });
    // The report form must arrive already filled with the match's id; polling allows for the field
    // being filled after it appears.
    await expect.poll(() => details.inputValue()).toBe(`Match ${mine?.id}: `);
    expect([...red.errors, ...yellow.errors]).toEqual([]);
  }, 600_000);

  it("shows a chess match's PGN, which reads back through chess.js to the final position", async () => {
    const white = await j.player(5000);
    const black = await j.player(5000);
    const join = async (s: PlayerSession) =>
      new Client(j.server.url).joinOrCreate("chess", {
        token: await idTokenOf(j.server, s.player),
        displayName: s.player.username,
        clientSeed: "",
      });
    const rooms: Room[] = [await join(white), await join(black)];
    const stateOf = (room: Room) =>
      room.state as unknown as { status: string; fen: string; players: Map<string, { color: string }> };
    // Each connection's state fills with its first patch, not with the join.
    await expect
      .poll(() => rooms.map((r) => stateOf(r)?.status === "playing" && stateOf(r).players?.size === 2), {
        timeout: 10_000,
      })
      .toEqual([true, true]);
    // The state lists players by uid and not by connection, so this map leads from a room
    // connection back to its account.
    const seat = new Map<Room, PlayerSession>([
      [rooms[0] as Room, white],
      [rooms[1] as Room, black],
    ]);
    // The server hands out the colours, whatever the sessions are called, so the connection to
    // move with is looked up in the state.
    const byColor = (c: string) =>
      rooms.find((r) => stateOf(r).players.get(seat.get(r)?.player.uid ?? "")?.color === c) as Room;
    // The shortest checkmate: 1. f3 e5 2. g4 Qh4. Four moves finish the game with no resignation
    // and no waiting for a clock.
    const moves: [string, string, string][] = [
      ["w", "f2", "f3"],
      ["b", "e7", "e5"],
      ["w", "g2", "g4"],
      ["b", "d8", "h4"],
    ];
    for (const [c, from, to] of moves) {
      const room = byColor(c);
      // The position is kept before sending, and the loop goes on only when it has changed.
      // Otherwise the next side could send its move before this one was applied.
      const before = stateOf(room).fen;
      room.send("move", { from, to });
      await expect.poll(() => stateOf(room).fen !== before, { timeout: 5000 }).toBe(true);
    }
    await expect.poll(() => stateOf(rooms[0] as Room).status, { timeout: 5000 }).toBe("finished");
    // Taken before both clients leave, as the connections are done with after that.
    const finalFen = stateOf(rooms[0] as Room).fen;
    await Promise.all(rooms.map((r) => r.leave()));

    const [match] = (await getAs<MatchesAnswer>(j.server, white.player, "/api/matches")).matches;
    await white.page.setViewportSize(PHONE);
    await white.page.goto(`${j.server.url}/match/${match?.id}`);
    const text = (await white.page.getByTestId("match-moves").filter({ visible: true }).textContent()) ?? "";
    await screenshot(white.page, "match-page-chess");
    const replay = new Chess();
    replay.loadPgn(text);
    // The whole FEN is compared, so side to move, castling rights and counters must agree too.
    // After this mate the counters read 1 and 3.
    expect(replay.fen()).toBe(finalFen);
    expect(text).toContain("[%clk");
    // A draw or an unfinished game fails here. With Black giving mate the header is 0-1.
    expect(replay.getHeaders().Result).toMatch(/^(1-0|0-1)$/);
  }, 120_000);
});
