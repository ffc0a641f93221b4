/*
 * Plays whole matches through real client connections and follows the coins from the stake to the
 * payout or refund, along with stats, ledger notes and chat. The server is started once with fixed
 * dice, known stakes and a ten per cent fee, so each balance can be worked out beforehand. `pair`
 * seats two new players and returns when both see the match running; the tests then send messages
 * and wait for the state or the answer that must follow. The house account collects fees from
 * several tests, which is why it is checked only for a lower bound.
 */
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededDice } from "../../src/games/dice";
import { potAccount } from "../../src/ledger";
import { ludoBot } from "./bots";
import { collect, nextMessage, type RoomServer, sleep, startRoomServer, stateWhere, until } from "./harness";

interface PlayerView {
  uid: string;
  color: string;
  connected: boolean;
  piecesHome?: number;
  clockMs?: number;
}
interface MatchView {
  status: string;
  seatsFilled: number;
  players: Record<string, PlayerView>;
  currentTurn: string;
  winnerUid: string;
  result: string;
  stakeCoins: number;
  payoutCoins: number;
  fen?: string;
  diceQueue?: number[];
  lastMove?: { from: string; to: string };
}

/**
 * Two different amounts, so a match charged with the other game's stake would show in the
 * balances.
 */
const STAKE = { ludo: 300, chess: 400 };
let t: RoomServer;
let players = 0;
/** A fresh signed-up player with coins; every test gets its own so that balances start clean. */
const newPlayer = async (coins = 1000) => {
  // Three characters at least, as the username rule wants of the names the rooms show.
  const uid = `pl${++players}`;
  await t.player(uid, coins);
  return uid;
};

beforeAll(async () => {
  // A function, so each call gives a new generator that starts from the same seed instead of going
  // on where another match stopped.
  t = await startRoomServer({ rooms: { dice: () => seededDice(2024) } });
  // Ten per cent of the pot: a chess pot of 800 gives 80 to the house and 720 to the winner.
  await t.ctx.config.setWallet({ stakes: STAKE, rakePct: 10 }, "test");
});
afterAll(() => t.close());

const statsOf = async (uid: string, game: "ludo" | "chess") => (await t.ctx.profiles.get(uid))?.stats[game];
/**
 * Gives back every entry of the type, so comparing with a one-element list also proves that
 * nothing was booked twice.
 */
const entriesOf = async (uid: string, type: string) =>
  (await t.ctx.ledger.view(uid, 100)).filter((e) => e.type === type).map((e) => e.amount);
const notesOf = async (uid: string, type: string) =>
  (await t.ctx.ledger.view(uid, 100)).filter((e) => e.type === type).map((e) => e.note);

/**
 * The first player is seen waiting before the second joins. That fixes the order of seats, on
 * which the notes about opponents depend: `a` has met nobody when paying the stake, `b` has met
 * `a`.
 */
async function pair(roomName: string): Promise<{ a: string; b: string; ra: Room; rb: Room }> {
  const a = await newPlayer();
  const b = await newPlayer();
  const ra = await t.join(a, roomName);
  await stateWhere<MatchView>(ra, (s) => s.status === "waiting");
  const rb = await t.join(b, roomName);
  await stateWhere<MatchView>(ra, (s) => s.status === "playing");
  // Both sides are waited for, because a test may send from either room straight away.
  await stateWhere<MatchView>(rb, (s) => s.status === "playing");
  return { a, b, ra, rb };
}

describe("joining and stakes", () => {
  it("refuses a player who cannot pay the stake, and takes nothing", async () => {
    // One coin short, 399 against 400, tests the very edge of the rule.
    const poor = await newPlayer(STAKE.chess - 1);
    await expect(t.join(poor, "chess")).rejects.toThrow(/insufficient_coins/);
    expect(await t.balance(poor)).toBe(STAKE.chess - 1);
  });

  it("refuses a join without a valid token", async () => {
    // Goes past the harness's own join to send a token for a uid that was never signed up.
    await expect(
      t.client().joinOrCreate("chess", { token: "test:nobody-here", displayName: "x" }),
    ).rejects.toThrow(/unauthorized/);
  });

  it("takes the stake on joining and gives it back at once when the player leaves before the start", async () => {
    const a = await newPlayer();
    const room = await t.join(a, "ludo_4p");
    const waiting = await stateWhere<MatchView>(room, (s) => s.status === "waiting" && s.seatsFilled === 1);
    expect(waiting.stakeCoins).toBe(STAKE.ludo);
    expect(await t.balance(a)).toBe(1000 - STAKE.ludo);

    const b = await newPlayer();
    const other = await t.join(b, "ludo_4p");
    // Random matchmaking has to fill the room that already waits rather than open another.
    expect(other.roomId).toBe(room.roomId);
    await stateWhere<MatchView>(other, (s) => s.seatsFilled === 2);
    await room.leave();
    const after = await stateWhere<MatchView>(other, (s) => s.seatsFilled === 1);
    // Leaving before the start removes the player from the map altogether, unlike leaving a
    // running match, where the entry stays and is marked.
    expect(Object.keys(after.players)).toEqual([b]);
    // The state can change before the refund is booked, so the balance is polled and not read
    // once.
    await until(async () => (await t.balance(a)) === 1000, 3000, "refund");
    expect(await entriesOf(a, "pot_refund")).toEqual([STAKE.ludo]);
    // Nobody played against the one who left before the start; the one who stayed had met them.
    expect(await notesOf(a, "pot_refund")).toEqual(["Ludo"]);
    expect(await notesOf(b, "stake")).toEqual([`Ludo · vs ${a}`]);
    // The last player's leave empties the room, and closing it must return the remaining stake.
    await other.leave();
    await until(async () => (await t.balance(b)) === 1000, 3000, "refund on close");
  });

  it("gives a uid one seat only; a second join takes that seat over and charges nothing", async () => {
    const a = await newPlayer();
    const room = await t.join(a, "ludo_4p");
    await stateWhere<MatchView>(room, (s) => s.seatsFilled === 1);
    // The first connection is still open here, so this is a second device or tab and not a return
    // after a drop.
    const again = await t.join(a, "ludo_4p");
    expect(again.roomId).toBe(room.roomId);
    // 1000 − 300 leaves 700; a second charge would show as 400.
    expect(await t.balance(a)).toBe(1000 - STAKE.ludo);
    expect((await stateWhere<MatchView>(again, (s) => s.status === "waiting")).seatsFilled).toBe(1);
    await again.leave();
  });

  it("keeps a private room out of random matchmaking", async () => {
    const host = await newPlayer();
    const created = await t.api(host, "POST", "/api/match", { game: "chess" });
    expect(created.status).toBe(200);
    const { code, roomId } = created.body as { code: string; roomId: string };
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    const hostRoom = await t.joinById(host, roomId);
    // The private room now has one free seat, just what matchmaking looks for, so the check below
    // means something.
    await stateWhere<MatchView>(hostRoom, (s) => s.seatsFilled === 1);

    const stranger = await newPlayer();
    const randomRoom = await t.join(stranger, "chess");
    expect(randomRoom.roomId).not.toBe(roomId);

    const friend = await newPlayer();
    // The friend reaches the same room through the code, which shows that it is closed to random
    // joins only.
    const resolved = await t.api(friend, "GET", `/api/match/${code}`);
    expect(resolved).toEqual({ status: 200, body: { roomId } });
    const friendRoom = await t.joinById(friend, roomId);
    await stateWhere<MatchView>(friendRoom, (s) => s.status === "playing");
    await Promise.all([hostRoom.leave(), friendRoom.leave(), randomRoom.leave()]);
  });
});

describe("a chess match", () => {
  it("is played to mate through the real server and pays the winner exactly once", async () => {
    const { a, b, ra, rb } = await pair("chess");
    // An empty `fen` means the board has not arrived yet, and the colours are read from this same
    // state.
    const state = await stateWhere<MatchView>(ra, (s) => s.fen !== "");
    const whiteUid = Object.values(state.players).find((p) => p.color === "w")?.uid;
    // Colours are not tied to the order of joining. If `b` has White, this gives `rb`, `ra` and
    // `b`, and `blackUid` becomes `a`. The third value also spares the later lines an undefined
    // uid.
    const [white, black, whiteUidOk] = whiteUid === a ? [ra, rb, a] : [rb, ra, b];
    const blackUid = whiteUidOk === a ? b : a;

    // The shortest possible mate: after two weak pawn moves by White, the black queen mates on h4.
    const moves: [Room, string, string][] = [
      [white, "f2", "f3"],
      [black, "e7", "e5"],
      [white, "g2", "g4"],
      [black, "d8", "h4"],
    ];
    for (const [room, from, to] of moves) {
      room.send("move", { from, to });
      // The moves come from two connections with no order between them, so each must show in the
      // state before the next is sent.
      await stateWhere<MatchView>(ra, (s) => s.lastMove?.to === to);
    }
    const end = await stateWhere<MatchView>(ra, (s) => s.status === "finished");
    const pot = 2 * STAKE.chess;
    // 800 − 80 gives 720; the fee is rounded down, so an odd coin stays with the winner.
    const payout = pot - Math.floor(pot / 10);
    expect(end).toMatchObject({
      winnerUid: blackUid,
      result: "checkmate",
      stakeCoins: STAKE.chess,
      payoutCoins: payout,
    });
    // 1000 − 400 + 720 makes 1320 for the winner, while the loser is left with 600.
    expect(await t.balance(blackUid)).toBe(1000 - STAKE.chess + payout);
    expect(await t.balance(whiteUidOk)).toBe(1000 - STAKE.chess);
    // Only a lower bound, since other matches on this server pay their fees into the same account.
    expect(await t.ctx.ledger.balance(t.ctx.database.db, "house")).toBeGreaterThanOrEqual(pot - payout);
    expect(await statsOf(blackUid, "chess")).toMatchObject({ played: 1, wins: 1, losses: 0 });
    expect(await statsOf(whiteUidOk, "chess")).toMatchObject({ played: 1, wins: 0, losses: 1 });

    // Moves after the end change nothing; closing the room pays nothing more.
    white.send("move", { from: "a2", to: "a3" });
    // Listening after the send is early enough here, because the answer cannot be handled until
    // this code gives up control.
    await nextMessage(white, "error");
    await Promise.all([ra.leave(), rb.leave()]);
    // Gives a second payout, were there one, time to reach the ledger before the entries are
    // counted.
    await sleep(200);
    expect(await entriesOf(blackUid, "win")).toEqual([payout]);
    // 800 went in, and 720 to the winner and 80 to the house came out, so nothing may be left
    // behind.
    expect(await t.ctx.ledger.balance(t.ctx.database.db, potAccount(ra.roomId))).toBe(0);

    // The history says which match: the first to sit down met nobody yet, the second met the first.
    expect(await notesOf(a, "stake")).toEqual(["Chess"]);
    expect(await notesOf(b, "stake")).toEqual([`Chess · vs ${a}`]);
    // Comes out as a pot of 800 and a house fee of 80 for these stakes.
    expect(await notesOf(blackUid, "win")).toEqual([
      `Chess · vs ${whiteUidOk} · pot ${pot} − ${pot - payout} house fee`,
    ]);
  });

  it("refuses illegal, out-of-turn and malformed moves with illegal_move and changes nothing", async () => {
    const { ra, rb } = await pair("chess");
    const state = await stateWhere<MatchView>(ra, (s) => s.fen !== "");
    // The first key belongs to the player who joined first, whose room is `ra`.
    const white = state.players[Object.keys(state.players)[0] ?? ""]?.color === "w" ? ra : rb;
    const black = white === ra ? rb : ra;
    // In turn: Black moving first, a pawn jumping three squares, a square off the board, a string
    // instead of an object, and a promotion to a king. All five must get the same code.
    const cases: [Room, unknown][] = [
      [black, { from: "e7", to: "e5" }],
      [white, { from: "e2", to: "e5" }],
      [white, { from: "z9", to: "e4" }],
      [white, "e2e4"],
      [white, { from: "e2", to: "e4", promotion: "k" }],
    ];
    for (const [room, payload] of cases) {
      // The promise is made before the send and awaited after it, so each error is matched to its
      // own case.
      const error = nextMessage(room, "error");
      room.send("move", payload);
      expect(await error).toEqual({ code: "illegal_move" });
    }
    // A condition that is true at once returns the state as it stands; the position must be the
    // one from before the five refusals.
    const after = await stateWhere<MatchView>(ra, () => true);
    expect(after.fen).toBe(state.fen);
    await Promise.all([ra.leave(), rb.leave()]);
  });

  it("passes a draw offer to the opponent alone, and an accepted draw returns both stakes", async () => {
    const { a, b, ra, rb } = await pair("chess");
    // Collects from before the offer until the end of the match, to prove that the one who offers
    // never hears the offer back.
    const offersToA = collect(ra, "draw_offered");
    const offer = nextMessage(rb, "draw_offered");
    ra.send("offer_draw", {});
    // Once the opponent has the offer, the server has surely taken it in, so the refusal below
    // cannot be down to timing.
    await offer;
    const refused = nextMessage(ra, "error");
    // Players cannot accept their own offer, and trying does not withdraw it: the opponent accepts
    // it right after.
    ra.send("accept_draw", {});
    expect(await refused).toEqual({ code: "no_draw_offer" });
    rb.send("accept_draw", {});
    const end = await stateWhere<MatchView>(ra, (s) => s.status === "finished");
    // A draw has no winner and no payout; the stakes go back as refunds of 400 each, without a
    // fee, which brings both balances to 1000 again.
    expect(end).toMatchObject({ winnerUid: "", result: "draw-agreed", payoutCoins: 0 });
    expect(offersToA).toEqual([]);
    expect(await t.balance(a)).toBe(1000);
    expect(await t.balance(b)).toBe(1000);
    expect(await notesOf(a, "pot_refund")).toEqual([`Chess · vs ${b} · draw`]);
    expect(await notesOf(b, "pot_refund")).toEqual([`Chess · vs ${a} · draw`]);
    // A draw counts as played but as neither won nor lost.
    expect(await statsOf(a, "chess")).toMatchObject({ played: 1, wins: 0, losses: 0 });
    await Promise.all([ra.leave(), rb.leave()]);
  });

  it("passes a renewed offer on again, and the recipient's move ends the offer", async () => {
    const { a, ra, rb } = await pair("chess");
    const state = await stateWhere<MatchView>(ra, (s) => s.fen !== "");
    const [white, black] = state.players[a]?.color === "w" ? [ra, rb] : [rb, ra];
    const offersToWhite = collect(white, "draw_offered");
    black.send("offer_draw", {});
    // Nothing has answered the first offer yet; the second must still be passed on instead of
    // being swallowed as a repeat.
    black.send("offer_draw", {});
    await until(() => offersToWhite.length === 2, 3000, "two offers");
    white.send("move", { from: "e2", to: "e4" });
    // Waits until the move has been played, because it is the move that makes the standing offer
    // lapse.
    await stateWhere<MatchView>(ra, (s) => s.lastMove?.to === "e4");
    const refused = nextMessage(white, "error");
    white.send("accept_draw", {});
    expect(await refused).toEqual({ code: "no_draw_offer" });
    const after = await stateWhere<MatchView>(ra, () => true);
    expect(after.status).toBe("playing");
    await Promise.all([ra.leave(), rb.leave()]);
  });

  it("sends each clock as the time left when its turn began", async () => {
    const { a, ra, rb } = await pair("chess");
    const start = await stateWhere<MatchView>(ra, (s) => s.fen !== "");
    const white = Object.values(start.players).find((p) => p.color === "w");
    const black = Object.values(start.players).find((p) => p.color === "b");
    const whiteRoom = white?.uid === a ? ra : rb;
    // Falls back to 0 when White is not found, which the next check would catch.
    const full = white?.clockMs ?? 0;
    expect(full).toBeGreaterThan(0);
    expect(black?.clockMs).toBe(full);
    await sleep(150);
    whiteRoom.send("move", { from: "e2", to: "e4" });
    const after = await stateWhere<MatchView>(ra, (s) => s.currentTurn === "b");
    const whiteLeft = after.players[white?.uid ?? ""]?.clockMs ?? 0;
    // The 150 ms slept must have come off White's clock; the wide lower limit of five seconds
    // allows for a slow machine.
    expect(whiteLeft).toBeLessThanOrEqual(full - 150);
    expect(whiteLeft).toBeGreaterThan(full - 5000);
    // Black's clock is running by now, yet the state still shows the full time: the value is set
    // when a turn begins and not updated as it runs down.
    expect(after.players[black?.uid ?? ""]?.clockMs).toBe(full);
    await Promise.all([ra.leave(), rb.leave()]);
  });

  it("ends on resignation", async () => {
    const { a, b, ra, rb } = await pair("chess");
    // Sent by whoever joined first, whatever their colour, so it may well be a resignation out of
    // turn.
    ra.send("resign", {});
    const end = await stateWhere<MatchView>(rb, (s) => s.status === "finished");
    expect(end).toMatchObject({ winnerUid: b, result: "resign" });
    expect(await statsOf(a, "chess")).toMatchObject({ losses: 1 });
    await Promise.all([ra.leave(), rb.leave()]);
  });
});

describe("a Ludo match", () => {
  it("is played to its end with seeded dice, pays the winner and counts the result", async () => {
    const { a, b, ra, rb } = await pair("ludo_2p");
    // Each bot plays over the same connection that the test reads from, for the player who owns
    // it.
    const bots = [ludoBot(ra, a), ludoBot(rb, b)];
    ra.send("roll_dice", {});
    // The wait has its own limit of one minute, below the 90 seconds of the whole test, so a stuck
    // game fails here first.
    const end = await stateWhere<MatchView>(ra, (s) => s.status === "finished", 60_000);
    bots.forEach((bot) => {
      bot.stop();
    });
    expect(end.result).toBe("all_home");
    // No refusal on either side means that the bots' finished game was made of accepted actions
    // only.
    expect(bots.map((bot) => bot.refused)).toEqual([0, 0]);
    expect(bots[0]?.actions).toBeGreaterThan(50);
    const winner = end.winnerUid;
    const loser = winner === a ? b : a;
    expect(end.players[winner]?.piecesHome).toBe(4);
    // 600 − 60 gives 540, so the winner ends with 1000 − 300 + 540 = 1240 and the loser with 700.
    const payout = 2 * STAKE.ludo - Math.floor((2 * STAKE.ludo) / 10);
    expect(end.payoutCoins).toBe(payout);
    expect(await t.balance(winner)).toBe(1000 - STAKE.ludo + payout);
    expect(await t.balance(loser)).toBe(1000 - STAKE.ludo);
    expect(await statsOf(winner, "ludo")).toMatchObject({ played: 1, wins: 1 });
    expect(await statsOf(loser, "ludo")).toMatchObject({ played: 1, losses: 1 });
    await Promise.all([ra.leave(), rb.leave()]);
  }, 90_000);

  it("answers rolls and moves that are not the player's to make, and malformed ones, with an error", async () => {
    const { ra, rb } = await pair("ludo_2p");
    const state = await stateWhere<MatchView>(ra, (s) => s.currentTurn === "red");
    const red = Object.values(state.players)[0]?.color === "red" ? ra : rb;
    const yellow = red === ra ? rb : ra;
    // The first case is a proper message at the wrong time, the second a proper move with a 6 that
    // nobody has rolled. The other three fail on their form: a piece number out of range, a number
    // sent as a string, and a payload that is not an object.
    const cases: [Room, string, unknown, string][] = [
      [yellow, "roll_dice", {}, "not_your_turn"],
      [red, "move_piece", { pieceId: 0, roll: 6 }, "roll_not_in_queue"],
      [red, "move_piece", { pieceId: 9, roll: 6 }, "invalid_message"],
      [red, "move_piece", { pieceId: "0", roll: 6 }, "invalid_message"],
      [red, "roll_dice", "now", "invalid_message"],
    ];
    for (const [room, type, payload, code] of cases) {
      const error = nextMessage(room, "error");
      room.send(type, payload);
      expect(await error).toEqual({ code });
    }
    const after = await stateWhere<MatchView>(ra, () => true);
    // An empty queue shows that none of the refused messages left a throw behind.
    expect(after.diceQueue).toEqual([]);
    await Promise.all([ra.leave(), rb.leave()]);
  });
});

describe("chat and reactions", () => {
  it("relays trimmed lines and known emoji to everyone, the sender included, and drops the rest", async () => {
    const { a, ra, rb } = await pair("chess");
    // All three collectors are in place before the first line is sent, and the sender has one too
    // because the relay must include them.
    const linesA = collect<{ from: string; text: string }>(ra, "chat_msg");
    const linesB = collect<{ from: string; text: string }>(rb, "chat_msg");
    const emojiB = collect<{ from: string; emoji: string }>(rb, "emoji_reaction");
    ra.send("chat", { text: "  hello  " });
    // Holds a right-to-left override, a zero-width space and a pair of direction isolates, which
    // have to go, and zero-width joiners inside an emoji, which have to stay.
    ra.send("chat", { text: "\u202Eevil\u200B \u2066twin\u2069 👨\u200D👩\u200D👧" });
    // Nothing is left of this line once it is trimmed, so it must not be relayed as an empty one.
    ra.send("chat", { text: "   " });
    ra.send("chat", { text: "x".repeat(201) });
    ra.send("chat", { text: 42 });
    ra.send("emoji", { emoji: "😂" });
    ra.send("emoji", { emoji: "💩" });
    // A message type the room does not know must not break the connection or reach the other
    // player.
    ra.send("bogus", { anything: true });
    await until(() => linesB.length === 2 && emojiB.length === 1 && linesA.length === 2, 3000, "relay");
    // The expected messages are in; this pause lets anything that should have been dropped turn up
    // as well.
    await sleep(100);
    const relayed = [
      { from: a, text: "hello" },
      // Overrides and hiding characters go; the joiners inside the family emoji stay.
      { from: a, text: "evil twin 👨\u200D👩\u200D👧" },
    ];
    expect(linesB).toEqual(relayed);
    expect(linesA).toEqual(relayed);
    expect(emojiB).toEqual([{ from: a, emoji: "😂" }]);
    await Promise.all([ra.leave(), rb.leave()]);
  });

  it("lets a player send at most five lines in five seconds", async () => {
    const { ra, rb } = await pair("chess");
    const lines = collect(rb, "chat_msg");
    // All eight go out at once, well within the five seconds, so three of them are over the limit.
    for (let i = 0; i < 8; i++) ra.send("chat", { text: `line ${i}` });
    await until(() => lines.length >= 5, 3000, "five lines");
    // Waiting for five alone would also pass with eight on their way; after the pause the count
    // has to be exactly five.
    await sleep(200);
    expect(lines).toHaveLength(5);
    await Promise.all([ra.leave(), rb.leave()]);
  });
});
