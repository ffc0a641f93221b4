/*
 * Tests the dice check and the text forms of match records against records built here. The Ludo
 * record draws its dice from the real fairDice with fixed seeds, so an untouched one must verify,
 * and each tampered copy must fail at a known roll number. The chess record is proved by a round
 * trip: its PGN is loaded into chess.js and must reach the position of the board that played the
 * moves.
 */
import { diceCommitOf, fairDice, type MatchRecord } from "@tavlora/common";
import { Chess } from "chess.js";
import type { DiceWitness } from "../../../core/rooms/diceWitness";
import { diceCheckText, ludoDiceCheck } from "../../shared/diceCheck";
import { chessPgn, ludoRecordText } from "../recordText";

/**
 * Hex strings of fixed length: 64 digits for the dice seed, 32 for each client seed. Being
 * constant, they make each run produce the same dice.
 */
const SEED = "11".repeat(32);
const RED = "aa".repeat(16);
const YELLOW = "bb".repeat(16);

/**
 * Builds a two-player Ludo record, won by "y", with the given number of rolls, numbered from 0 and
 * one second apart. Zero rolls give an empty event list, which the chess test uses as its base.
 */
function ludoRecord(dice = 8): MatchRecord {
  // A generator with its own position: each call to next gives the following die, so the events
  // must call it once each and in order.
  const next = fairDice(SEED, [RED, YELLOW]);
  return {
    id: "room1",
    game: "ludo",
    roomName: "ludo_2p",
    stakeCoins: 500,
    potCoins: 1000,
    feeCoins: 100,
    payoutCoins: 900,
    winnerUid: "y",
    result: "all_home",
    startedAt: Date.UTC(2026, 0, 2),
    endedAt: Date.UTC(2026, 0, 2) + 60_000,
    diceCommit: diceCommitOf(SEED),
    diceSeed: SEED,
    clockMs: 0,
    // Listed yellow first: the seeds go into the dice in colour order, not in the record's.
    players: [
      { uid: "y", displayName: "Yara", color: "yellow", clientSeed: YELLOW },
      { uid: "r", displayName: "Rafi", color: "red", clientSeed: RED },
    ],
    events: Array.from({ length: dice }, (_, n) => ({
      t: n * 1000,
      type: "roll" as const,
      uid: "r",
      n,
      value: next(),
    })),
  };
}

/**
 * Reduces the events to number and value, the shape in which the app's witness holds the dice it
 * saw.
 */
const rollsOf = (record: MatchRecord) => record.events.map((e) => ({ n: e.n ?? 0, value: e.value ?? 0 }));
/**
 * What the app of player "r" saw: by default rolls 2 to 5 only, as slice(2, 6) leaves out the end.
 * So a partial view must also pass; patch replaces single fields to make the witness disagree.
 */
const witness = (record: MatchRecord, patch: Partial<DiceWitness> = {}) => ({
  uid: "r",
  dice: {
    matchId: "room1",
    clientSeed: RED,
    commit: record.diceCommit,
    seen: rollsOf(record).slice(2, 6),
    ...patch,
  },
});

describe("the dice check of a Ludo record", () => {
  it("verifies honest dice, with and without what the app saw", () => {
    const record = ludoRecord();
    expect(ludoDiceCheck(record)).toEqual({ ok: true, rolls: 8 });
    expect(ludoDiceCheck(record, witness(record))).toEqual({ ok: true, rolls: 8 });
    expect(diceCheckText({ ok: true, rolls: 8 })).toBe("🎲 Dice verified (8 rolls)");
    expect(diceCheckText({ ok: false, failedAt: 3 })).toBe("Dice check failed at roll 3");
  });

  // Each row has a name, a function that returns the tampered record with an optional witness, and
  // the roll where the check must fail. Seeds and commitments that do not match fail at 0, before
  // any die counts. The changed die uses value % 6 + 1, which differs from the old one for every
  // face: 3 becomes 4, 6 becomes 1. Eight rolls end at number 7, so a seen roll 8 lies past the
  // end.
  it.each<[string, (r: MatchRecord) => [MatchRecord, ReturnType<typeof witness>?], number]>([
    [
      "a die of the record changed",
      (r) => [
        { ...r, events: r.events.map((e) => (e.n === 4 ? { ...e, value: ((e.value ?? 1) % 6) + 1 } : e)) },
      ],
      4,
    ],
    ["a die missing from the record", (r) => [{ ...r, events: r.events.filter((e) => e.n !== 5) }], 5],
    ["another seed than the committed one", (r) => [{ ...r, diceSeed: "12".repeat(32) }], 0],
    ["the app's own seed not in the record", (r) => [r, witness(r, { clientSeed: "cc".repeat(16) })], 0],
    [
      "a commitment other than the one the app saw first",
      (r) => [r, witness(r, { commit: "00".repeat(32) })],
      0,
    ],
    [
      "a die the app saw that the record does not hold",
      (r) => [r, witness(r, { seen: [{ n: 3, value: 0 }] })],
      3,
    ],
    ["a die the app saw past the record's last", (r) => [r, witness(r, { seen: [{ n: 8, value: 1 }] })], 8],
  ])("fails with %s", (_name, tamper, failedAt) => {
    // Rows that tamper with the record alone return no second element, so seen is undefined and
    // the check runs without a witness.
    const [record, seen] = tamper(ludoRecord());
    const check = ludoDiceCheck(record, seen);
    expect(check).toEqual({ ok: false, failedAt });
  });

  it("writes the record out as text with the seeds and every move", () => {
    const text = ludoRecordText(ludoRecord(2), "r");
    expect(text).toContain("Winner: Yara (all_home)");
    // Player "r" lost the stake of 500; the sign is the typographic minus, not a hyphen.
    expect(text).toContain("Coins: \u2212500");
    expect(text).toContain(`red: Rafi (client seed ${RED})`);
    expect(text).toContain(`Dice seed: ${SEED}`);
    // Two rolls put the last one at 1000 ms with number 1. The pattern is anchored at the end, so
    // nothing may follow that line but its newline.
    expect(text).toMatch(/0:01 {2}Rafi rolled \d \(die 1\)\n$/);
  });
});

describe("a chess record's PGN", () => {
  it("reads back through chess.js to the same final position, with the clocks", () => {
    const sans = ["e4", "e5", "Qh5", "Nc6", "Bc4", "Nf6", "Qxf7#"];
    const board = new Chess();
    // The moves are played on the board while the events are built, which leaves it at the final
    // position for the comparison below.
    const events = sans.map((san, i) => {
      board.move(san);
      return {
        t: i * 1000,
        type: "move" as const,
        uid: i % 2 ? "b" : "w",
        san,
        clockW: 600_000 - i * 1000,
        clockB: 599_000,
      };
    });
    // Takes the common fields from an empty Ludo record and overrides what chess needs. The chat
    // event comes first to prove that it is skipped: if it counted, e4 would sit at index 1 and be
    // written as Black's move. The quotes in White's name test the cleaning of tags.
    const record: MatchRecord = {
      ...ludoRecord(0),
      game: "chess",
      roomName: "chess",
      winnerUid: "w",
      result: "checkmate",
      clockMs: 600_000,
      diceCommit: "",
      diceSeed: "",
      players: [
        { uid: "w", displayName: 'Wen "W"', color: "w", clientSeed: "" },
        { uid: "b", displayName: "Bo", color: "b", clientSeed: "" },
      ],
      events: [{ t: 0, type: "chat", uid: "w", text: "hi" }, ...events],
    };
    const pgn = chessPgn(record);
    // The first move carries White's 600 000 ms and the reply Black's 599 000 ms, so each comment
    // must show the mover's clock.
    expect(pgn).toContain("1. e4 {[%clk 0:10:00]} e5 {[%clk 0:09:59]}");
    expect(pgn).toContain(`[White "Wen 'W'"]`);
    const replay = new Chess();
    replay.loadPgn(pgn);
    // A FEN holds the side to move, castling rights and counters besides the pieces, so equality
    // proves more than the same picture.
    expect(replay.fen()).toBe(board.fen());
    expect(replay.getHeaders()).toMatchObject({ Result: "1-0", Black: "Bo" });
  });
});
