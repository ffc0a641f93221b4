/*
 * Checks the Ludo rules through the engine's two entry points: one returns a new game and the
 * other changes the game in place. Most tests build a position, queue dice or script rolls, play
 * actions and compare the resulting pieces, turn, phase and dice queue. Later suites cover
 * refusals, timeouts and players leaving, then play whole seeded games in which both entry points
 * must agree after every action. The last suite checks that a copied game shares nothing with its
 * source, which the copying entry point relies on to leave its input untouched.
 */
import { describe, expect, it } from "vitest";
import type { LudoColor, PiecePosition } from "../src";
import { scriptedDice, seededDice, seededRandom } from "../src/ludo/dice";
import { applyLudo, createLudoGame, playLudo } from "../src/ludo/engine";
import { cloneGame, isSafeSquare } from "../src/ludo/moves";
import type { LudoGame } from "../src/ludo/types";
import {
  home,
  homecol,
  moveBy,
  type PlayerSetup,
  play,
  playerOf,
  rollBy,
  situation,
  track,
  withQueue,
} from "./ludoFixtures";

/**
 * Fills the dice parameter where the expected result does not depend on a drawn value: moves and
 * refused actions.
 */
const none = () => 1;

describe("landing of one die, played on the board", () => {
  type Case = [string, LudoColor, PlayerSetup, number, PiecePosition | null];
  // The track has 52 squares, 0 to 51, so a locked red piece on 48 with a 6 reaches 54 - 52 = 2.
  // Unlocked, red turns off after square 50: a 3 from 48 passes 49 and 50 and enters home column
  // 0. Green turns off after 11, so a 6 from there crosses all five column squares and is home,
  // while a piece already on 12 has to go round again.
  const cases: Case[] = [
    ["red yard piece with a 6", "red", {}, 6, track(0, 0)],
    ["blue yard piece with a 6", "blue", {}, 6, track(0, 39)],
    ["red yard piece with a 5", "red", {}, 5, null],
    ["blue yard piece with a 5", "blue", {}, 5, null],
    ["red 48 unlocked, 2", "red", { pieces: [["track", 48]], hasKill: true }, 2, track(0, 50)],
    ["red 48 unlocked, 3", "red", { pieces: [["track", 48]], hasKill: true }, 3, homecol(0, 0)],
    ["red 48 unlocked, 6", "red", { pieces: [["track", 48]], hasKill: true }, 6, homecol(0, 3)],
    ["red 48 locked, 3", "red", { pieces: [["track", 48]] }, 3, track(0, 51)],
    ["red 48 locked, 6 wraps", "red", { pieces: [["track", 48]] }, 6, track(0, 2)],
    ["green 11 unlocked, 5", "green", { pieces: [["track", 11]], hasKill: true }, 5, homecol(0, 4)],
    ["green 11 unlocked, 6", "green", { pieces: [["track", 11]], hasKill: true }, 6, home(0)],
    ["green 12 locked, 1", "green", { pieces: [["track", 12]] }, 1, track(0, 13)],
    [
      "green 12 unlocked, 1 (goes round again)",
      "green",
      { pieces: [["track", 12]], hasKill: true },
      1,
      track(0, 13),
    ],
    ["home column 4 with 1", "red", { pieces: [["homecol", 4]], hasKill: true }, 1, home(0)],
    ["home column 4 with 2", "red", { pieces: [["homecol", 4]], hasKill: true }, 2, null],
    ["home column 0 with 5", "red", { pieces: [["homecol", 0]], hasKill: true }, 5, home(0)],
    ["home column 0 with 6", "red", { pieces: [["homecol", 0]], hasKill: true }, 6, null],
  ];

  it.each(cases)("%s", (_name, color, setup, roll, expected) => {
    const game = withQueue(situation(4, { [color]: setup }, color), [roll]);
    const hint = game.moveHints.find((h) => h.roll === roll);
    const outcome = applyLudo(game, moveBy(color, 0, roll), none);
    if (expected === null) {
      // An unplayable die may have no hint at all, because its turn may already be forfeited, or a
      // hint that leaves out piece 0. Both count as not offered.
      expect(hint?.pieceIds ?? []).not.toContain(0);
      expect(outcome).toEqual({ ok: false, code: "illegal_move" });
    } else {
      expect(hint?.pieceIds).toContain(0);
      if (!outcome.ok) throw new Error(outcome.code);
      expect(playerOf(outcome.game, color).pieces[0]).toEqual(expected);
    }
  });
});

describe("rolling", () => {
  it("keeps rolling after a 6, then plays both dice; the second fits only once the first has freed a piece", () => {
    let game = play(createLudoGame(["a", "b"]), [rollBy("red")], [6]);
    expect(game.turnPhase).toBe("roll");
    expect(game.diceQueue).toEqual([6]);
    game = play(game, [rollBy("red")], [2]);
    expect(game.turnPhase).toBe("move");
    // Hints are sorted by die, not by the order rolled, and a queued die that fits nothing yet
    // stays listed with no pieces. The 2 is such a die: every piece is in the yard until the 6 is
    // played.
    expect(game.moveHints).toEqual([
      { roll: 2, pieceIds: [] },
      { roll: 6, pieceIds: [0, 1, 2, 3] },
    ]);
    game = play(game, [moveBy("red", 1, 6)]);
    // Piece 1 now stands on the track, so the waiting 2 fits it and no other piece.
    expect(game.moveHints).toEqual([{ roll: 2, pieceIds: [1] }]);
    game = play(game, [moveBy("red", 1, 2)]);
    expect(playerOf(game, "red").pieces[1]).toEqual(track(1, 2));
    expect(game.currentTurn).toBe("yellow");
    expect(game.turnPhase).toBe("roll");
    expect(game.diceQueue).toEqual([]);
  });

  it("forfeits the turn on the third 6 and keeps the banner flag until the next player rolls", () => {
    // The third 6 ends the turn before any of the three can be played, so red's pieces stay in the
    // yard.
    const game = play(createLudoGame(["a", "b"]), [rollBy("red"), rollBy("red"), rollBy("red")], [6, 6, 6]);
    expect(game).toMatchObject({
      turnVoided: true,
      voidReason: "three_sixes",
      voidedBy: "red",
      voidedRolls: [6, 6, 6],
      currentTurn: "yellow",
      turnPhase: "roll",
      diceQueue: [],
    });
    expect(playerOf(game, "red").pieces.every((p) => p.location === "yard")).toBe(true);
    const after = play(game, [rollBy("yellow")], [6]);
    expect(after.turnVoided).toBe(false);
  });

  it("forfeits a turn whose dice cannot be played", () => {
    // With all four pieces in the yard only a 6 could be used, so a 3 ends the turn at once.
    const game = play(createLudoGame(["a", "b"]), [rollBy("red")], [3]);
    expect(game).toMatchObject({
      turnVoided: true,
      voidReason: "unplayable",
      voidedBy: "red",
      voidedRolls: [3],
      currentTurn: "yellow",
    });
  });

  it("forfeits six-six-then-unplayable with all three dice", () => {
    // The piece on home column 4 needs exactly 1, and no piece is left in the yard for a 6 to
    // bring out. Each 6 still earns another roll, so the dice are judged after the 3, and the
    // reason is "unplayable" because the third die is not a 6.
    const start = situation(2, {
      red: { pieces: [["homecol", 4], ["home"], ["home"], ["home"]], hasKill: true },
    });
    const game = play(start, [rollBy("red"), rollBy("red"), rollBy("red")], [6, 6, 3]);
    expect(game).toMatchObject({ voidReason: "unplayable", voidedRolls: [6, 6, 3], currentTurn: "yellow" });
  });

  it("passes turns red, green, yellow, blue in four-player games and red, yellow in two-player games", () => {
    const order = (seats: 2 | 4) => {
      let game = createLudoGame(seats === 2 ? ["a", "b"] : ["a", "b", "c", "d"]);
      const seen: string[] = [];
      // Everybody rolls a 1 with all pieces in the yard, which forfeits and passes the turn. One
      // round more than there are seats shows the order wrapping back to red.
      for (let i = 0; i < seats + 1; i++) {
        seen.push(game.currentTurn);
        game = play(game, [rollBy(game.currentTurn)], [1]);
      }
      return seen;
    };
    expect(order(4)).toEqual(["red", "green", "yellow", "blue", "red"]);
    expect(order(2)).toEqual(["red", "yellow", "red"]);
  });
});

describe("captures and safe squares", () => {
  it.each([
    ["star square", 8],
    ["another colour's start", 26],
  ])("shares a %s instead of capturing", (_name, square) => {
    // Red starts three squares short, on 5 or 23, and lands beside yellow. Without a capture the
    // home column stays locked and no extra roll is earned, so the turn passes.
    const game = withQueue(
      situation(2, { red: { pieces: [["track", square - 3]] }, yellow: { pieces: [["track", square]] } }),
      [3],
    );
    expect(isSafeSquare(square)).toBe(true);
    const next = play(game, [moveBy("red", 0, 3)]);
    expect(playerOf(next, "red").pieces[0]).toEqual(track(0, square));
    expect(playerOf(next, "yellow").pieces[0]).toEqual(track(0, square));
    expect(playerOf(next, "red").hasKill).toBe(false);
    expect(next.currentTurn).toBe("yellow");
  });

  it("sends every opposing piece on an unsafe square to its yard, unlocks home and earns a roll", () => {
    // Red goes from 46 to 49, an unsafe square holding two green pieces and one blue. Neither a
    // stack of two nor a second colour protects them: all three go back to their yards in one
    // move.
    const game = withQueue(
      situation(4, {
        red: { pieces: [["track", 46]] },
        green: {
          pieces: [
            ["track", 49],
            ["track", 49],
          ],
        },
        blue: { pieces: [["track", 49]] },
      }),
      [3],
    );
    const next = play(game, [moveBy("red", 0, 3)]);
    expect(playerOf(next, "green").pieces.every((p) => p.location === "yard")).toBe(true);
    expect(playerOf(next, "blue").pieces[0]?.location).toBe("yard");
    expect(playerOf(next, "red").hasKill).toBe(true);
    expect(next).toMatchObject({ currentTurn: "red", turnPhase: "roll", diceQueue: [] });

    // The earned roll: the home column is open now, so 49 + 4 turns into it instead of running on.
    const unlocked = play(next, [rollBy("red"), moveBy("red", 0, 4)], [4]);
    // Counted out, the four steps are square 50, then home columns 0, 1 and 2.
    expect(playerOf(unlocked, "red").pieces[0]).toEqual(homecol(0, 2));
    expect(unlocked.currentTurn).toBe("green");
  });

  it("runs past the home column while the colour has no capture", () => {
    // The locked counterpart of the move above: 49 + 4 = 53, which wraps to square 1.
    const game = withQueue(situation(2, { red: { pieces: [["track", 49]] } }), [4]);
    const next = play(game, [moveBy("red", 0, 4)]);
    expect(playerOf(next, "red").pieces[0]).toEqual(track(0, 1));
  });

  it("captures on a square after the mover's own pieces are stacked there too", () => {
    // Red's own piece already shares square 12 with yellow. Its presence must neither block the
    // second red piece nor shield yellow from capture.
    const game = withQueue(
      situation(2, {
        red: {
          pieces: [
            ["track", 10],
            ["track", 12],
          ],
        },
        yellow: { pieces: [["track", 12]] },
      }),
      [2],
    );
    const next = play(game, [moveBy("red", 0, 2)]);
    expect(playerOf(next, "red").pieces.slice(0, 2)).toEqual([track(0, 12), track(1, 12)]);
    expect(playerOf(next, "yellow").pieces[0]?.location).toBe("yard");
  });
});

describe("home", () => {
  it("needs the exact count and earns a roll on arrival", () => {
    const start = situation(2, {
      red: {
        pieces: [
          ["homecol", 3],
          ["track", 20],
        ],
        hasKill: true,
      },
    });
    // From home column 3 a piece needs exactly 2 to get home. A 3 would overshoot, so just the
    // track piece is offered.
    const over = withQueue(start, [3]);
    expect(over.moveHints).toEqual([{ roll: 3, pieceIds: [1] }]);
    const next = play(withQueue(start, [2]), [moveBy("red", 0, 2)]);
    expect(playerOf(next, "red").pieces[0]).toEqual(home(0));
    expect(playerOf(next, "red").piecesHome).toBe(1);
    expect(next).toMatchObject({ currentTurn: "red", turnPhase: "roll" });
  });

  it("wins with the fourth piece home", () => {
    const start = situation(2, {
      red: { pieces: [["home"], ["home"], ["home"], ["homecol", 4]], hasKill: true },
    });
    // The fourth arrival ends the game instead of earning another roll, and yellow's roll
    // afterwards is refused as game_over.
    const next = play(withQueue(start, [1]), [moveBy("red", 3, 1)]);
    expect(next).toMatchObject({ status: "finished", winnerUid: "u-red", result: "all_home" });
    expect(playerOf(next, "red").piecesHome).toBe(4);
    expect(applyLudo(next, rollBy("yellow"), none)).toEqual({ ok: false, code: "game_over" });
  });

  it("drops a die that can no longer be played and passes the turn", () => {
    const start = situation(2, {
      red: { pieces: [["homecol", 0], ["home"], ["home"], ["home"]], hasKill: true },
    });
    // From home column 0 the 4 fits and the 6 overshoots, so the 6 waits in the queue with an
    // empty hint.
    const rolled = play(start, [rollBy("red"), rollBy("red")], [6, 4]);
    expect(rolled.moveHints).toEqual([
      { roll: 4, pieceIds: [0] },
      { roll: 6, pieceIds: [] },
    ]);
    // Now on home column 4, the piece needs a 1, and no yard piece can use the 6. Forfeiting the
    // leftover counts as a void of its own, hence `voidCount` goes up by one, and `voidedRolls`
    // lists the 6 alone because the 4 was played.
    const next = play(rolled, [moveBy("red", 0, 4)]);
    expect(playerOf(next, "red").pieces[0]).toEqual(homecol(0, 4));
    expect(next).toMatchObject({
      currentTurn: "yellow",
      diceQueue: [],
      turnVoided: true,
      voidReason: "unplayable",
      voidedBy: "red",
      voidedRolls: [6],
      voidCount: rolled.voidCount + 1,
    });
  });

  it("forfeits only the dice that cannot be played and keeps the turn for the rest", () => {
    const start = situation(2, {
      red: { pieces: [["track", 45], ["home"], ["home"], ["home"]], hasKill: true },
    });
    const rolled = play(start, [rollBy("red"), rollBy("red"), rollBy("red")], [6, 6, 2]);
    // The first 6 takes the piece into its home column, where the other 6 can never fit; the 2 still does.
    const next = play(rolled, [moveBy("red", 0, 6)]);
    // 45 + 6 passes square 50 and stops on home column 0, where a 6 overshoots but a 2 reaches
    // column 2. The void fields are therefore set while red is still on turn, so `turnVoided`
    // alone does not mean that the turn has passed.
    expect(next).toMatchObject({
      currentTurn: "red",
      turnPhase: "move",
      diceQueue: [2],
      moveHints: [{ roll: 2, pieceIds: [0] }],
      turnVoided: true,
      voidReason: "unplayable",
      voidedBy: "red",
      voidedRolls: [6],
    });
  });

  it("keeps a die that fits again once a later 6 brings a piece out", () => {
    // The first 6 takes the piece from 49 to home column 4, where a 3 is too much. The 3 must
    // still stay queued, because the other 6 can bring the yard piece out to square 0 and the 3
    // then carries it to square 3. Judging each die by the current board alone would drop it too
    // early.
    const start = situation(2, {
      red: { pieces: [["track", 49], ["yard"], ["home"], ["home"]], hasKill: true },
    });
    let game = play(start, [rollBy("red"), rollBy("red"), rollBy("red")], [6, 6, 3]);
    game = play(game, [moveBy("red", 0, 6)]);
    expect(playerOf(game, "red").pieces[0]).toEqual(homecol(0, 4));
    expect(game.diceQueue).toEqual([6, 3]);
    expect(game.moveHints).toEqual([
      { roll: 3, pieceIds: [] },
      { roll: 6, pieceIds: [1] },
    ]);
    game = play(game, [moveBy("red", 1, 6), moveBy("red", 1, 3)]);
    expect(playerOf(game, "red").pieces[1]).toEqual(track(1, 3));
    expect(game.currentTurn).toBe("yellow");
  });
});

describe("refusals leave the game untouched", () => {
  const game = withQueue(situation(2, { red: { pieces: [["track", 5]] } }), [4]);
  // A deep copy, so a change in a nested piece or queue shows up too. All rows share one `game`,
  // so a refusal that altered it would also disturb the rows after it.
  const frozen = structuredClone(game);

  // The codes show the order of the checks. A move out of turn is answered with roll_not_in_queue,
  // while a roll out of turn gets not_your_turn. Piece 1 is in the yard, so it cannot use the 4.
  it.each([
    ["a die that is not queued", moveBy("red", 0, 5), "roll_not_in_queue"],
    ["a piece that cannot use the die", moveBy("red", 1, 4), "illegal_move"],
    ["a piece that does not exist", moveBy("red", 7, 4), "illegal_move"],
    [
      "a move out of turn, even with a die the player on turn has queued",
      moveBy("yellow", 0, 4),
      "roll_not_in_queue",
    ],
    ["a roll out of turn", rollBy("yellow"), "not_your_turn"],
    ["a roll while a move is due", rollBy("red"), "wrong_phase"],
  ] as const)("%s", (_name, action, code) => {
    expect(applyLudo(game, action, none)).toEqual({ ok: false, code });
    expect(game).toEqual(frozen);
    // Played in place, the refusal must come before any change too.
    expect(playLudo(game, action, none)).toEqual({ ok: false, code });
    expect(game).toEqual(frozen);
  });

  it("refuses a move with a queued 6 while the next roll is due, and one with nothing queued as a used die", () => {
    // After a 6 the die is queued but another roll is still due, so the move fails on its phase.
    // In a fresh game the phase is the same, yet the empty queue is reported first.
    const afterSix = play(createLudoGame(["a", "b"]), [rollBy("red")], [6]);
    expect(applyLudo(afterSix, moveBy("red", 0, 6), none)).toEqual({ ok: false, code: "wrong_phase" });
    expect(applyLudo(createLudoGame(["a", "b"]), moveBy("red", 0, 6), none)).toEqual({
      ok: false,
      code: "roll_not_in_queue",
    });
  });

  it("answers a repeated tap on the last die of a turn that has passed on with roll_not_in_queue", () => {
    // Red moves from 5 to 9 with its last die, which empties the queue and passes the turn.
    // Sending the same move again then finds no die of red's to use.
    const game = withQueue(situation(2, { red: { pieces: [["track", 5]] } }), [4]);
    const passed = play(game, [moveBy("red", 0, 4)]);
    expect(passed.currentTurn).toBe("yellow");
    expect(applyLudo(passed, moveBy("red", 0, 4), none)).toEqual({ ok: false, code: "roll_not_in_queue" });
    // Also when the next player happens to have the same value queued.
    const yellowFour = withQueue(passed, [4]);
    expect(applyLudo(yellowFour, moveBy("red", 0, 4), none)).toEqual({
      ok: false,
      code: "roll_not_in_queue",
    });
  });
});

describe("timeouts", () => {
  it("rolls for the player, then plays the lowest die with the lowest piece that can use it", () => {
    const start = situation(2, { red: { pieces: [["yard"], ["track", 5], ["track", 10]] } });
    // Each timeout is one decision. The first rolls the 6, which calls for another roll, and the
    // second rolls the 2, leaving both dice queued for the third.
    let game = play(start, [{ type: "timeout" }, { type: "timeout" }], [6, 2]);
    expect(game.diceQueue).toEqual([6, 2]);
    game = play(game, [{ type: "timeout" }]);
    // That was the third decision in a row that ran out: red is gone and yellow wins.
    expect(playerOf(game, "red").abandoned).toBe(true);
    expect(game).toMatchObject({ status: "finished", winnerUid: "u-yellow", result: "abandon" });
  });

  it("auto-plays the lowest fitting die and counts only decisions in a row", () => {
    const start = situation(2, { red: { pieces: [["yard"], ["track", 5], ["track", 10]] } });
    // The dice are queued directly here, so playing them out takes two timeouts instead of four.
    // The 2 goes first as the lower die and moves piece 1 from 5 to 7, since piece 0 in the yard
    // cannot use it. The 6 then brings out piece 0, the lowest that can take it.
    let game = play(withQueue(start, [6, 2]), [{ type: "timeout" }]);
    expect(playerOf(game, "red").pieces[1]).toEqual(track(1, 7));
    game = play(game, [{ type: "timeout" }]);
    expect(playerOf(game, "red").pieces[0]).toEqual(track(0, 0));
    expect(playerOf(game, "red").timeouts).toBe(2);
    // Yellow's 1 is unplayable and hands the turn back. Once red has rolled for itself its count
    // is 0 again, so the two earlier timeouts no longer lead towards abandonment.
    game = play(game, [rollBy("yellow"), rollBy("red")], [1, 3]);
    expect(playerOf(game, "red").timeouts).toBe(0);
    expect(playerOf(game, "red").abandoned).toBe(false);
  });
});

describe("abandonment", () => {
  it("removes the leaver's pieces, skips the colour and lets the last player standing win", () => {
    // Red is on turn when green leaves, so the turn does not move yet. Green's piece that was
    // already home is removed along with the others.
    let game = situation(4, { green: { pieces: [["track", 20], ["home"]] } });
    game = play(game, [{ type: "abandon", color: "green" }]);
    expect(playerOf(game, "green").pieces.every((p) => p.location === "removed")).toBe(true);
    expect(game.status).toBe("playing");
    // Red's 2 is unplayable, so the turn passes and has to skip green, the next seat in order.
    game = play(game, [rollBy("red")], [2]);
    expect(game.currentTurn).toBe("yellow");
    // The player on turn leaving passes the turn at once.
    game = play(game, [{ type: "abandon", color: "yellow" }]);
    expect(game).toMatchObject({ currentTurn: "blue", status: "playing" });
    game = play(game, [{ type: "abandon", color: "blue" }]);
    expect(game).toMatchObject({ status: "finished", winnerUid: "u-red", result: "abandon" });
  });

  it("passes the turn when the player on turn leaves mid-turn", () => {
    let game = withQueue(situation(4, { red: { pieces: [["track", 3]] } }), [4]);
    // The queued 4 goes with the player who left; green must start with an empty queue and a roll.
    game = play(game, [{ type: "abandon", color: "red" }]);
    expect(game).toMatchObject({ currentTurn: "green", turnPhase: "roll", diceQueue: [] });
  });
});

/** Plays random legal moves with seeded dice until the game ends, checking invariants after each action. */
function playOut(seats: 2 | 4, seed: number): { game: LudoGame; actions: number } {
  const dice = seededDice(seed);
  // Choices come from a generator of their own, so picking a piece does not shift the sequence of
  // dice.
  const choose = seededRandom(seed + 1);
  let game = createLudoGame(seats === 2 ? ["a", "b"] : ["a", "b", "c", "d"]);
  let actions = 0;
  // A game that reaches the cap is returned still "playing", so callers that need a finished game
  // have to check its status.
  while (game.status === "playing" && actions < 20_000) {
    // Hints without pieces are left out, because a die that fits nothing yet can stand beside a
    // playable one.
    const hints = game.moveHints.filter((h) => h.pieceIds.length > 0);
    const hint = hints[Math.floor(choose() * hints.length)];
    const pieceId = hint?.pieceIds[Math.floor(choose() * hint.pieceIds.length)];
    const action =
      game.turnPhase === "roll" || !hint || pieceId === undefined
        ? rollBy(game.currentTurn)
        : moveBy(game.currentTurn, pieceId, hint.roll);
    // Serves twice: first as the reference showing that `game` was not changed, then as the board
    // on which the same action is played in place.
    const before = structuredClone(game);
    const drawn: number[] = [];
    // Records what the engine draws. Replaying from `drawn` gives the in-place run the same dice
    // without advancing the seeded source, which would change the rest of the game.
    const outcome = applyLudo(game, action, () => {
      const die = dice();
      drawn.push(die);
      return die;
    });
    if (!outcome.ok) throw new Error(`refused ${JSON.stringify(action)}: ${outcome.code}`);
    // Applying to a copy must not touch the original.
    expect(game).toEqual(before);
    // Playing the same action with the same dice in place gives the same game.
    expect(playLudo(before, action, scriptedDice(drawn))).toEqual({ ok: true });
    expect(before).toEqual(outcome.game);
    game = outcome.game;
    actions++;
    for (const player of game.players) {
      // Pieces keep their ids in array order, which lets tests read piece n as `pieces[n]`. The
      // stored count of pieces home must match the pieces themselves.
      expect(player.pieces.map((p) => p.id)).toEqual([0, 1, 2, 3]);
      expect(player.piecesHome).toBe(player.pieces.filter((p) => p.location === "home").length);
    }
    // Maps each unsafe square to the colour standing on it. Several pieces of one colour may stack
    // there, but a second colour would mean that a capture was missed. Safe squares are skipped
    // because colours may share them.
    const owners = new Map<number, string>();
    for (const player of game.players) {
      for (const p of player.pieces) {
        if (p.location !== "track" || isSafeSquare(p.index)) continue;
        const owner = owners.get(p.index);
        expect(owner === undefined || owner === player.color).toBe(true);
        owners.set(p.index, player.color);
      }
    }
    // A move phase without a playable die would leave the player stuck, so the engine has to
    // forfeit such dice before it gets there.
    if (game.status === "playing" && game.turnPhase === "move") {
      expect(game.moveHints.some((h) => h.pieceIds.length > 0)).toBe(true);
    }
  }
  return { game, actions };
}

describe("whole games", () => {
  // Nobody leaves or times out in these games, so each can end only by bringing four pieces home.
  it.each([
    [2, 7],
    [2, 12345],
    [4, 99],
  ] as const)("a %i-player game with seed %i runs to a winner with four pieces home", (seats, seed) => {
    const { game } = playOut(seats, seed);
    expect(game.status).toBe("finished");
    expect(game.result).toBe("all_home");
    const winner = game.players.find((p) => p.uid === game.winnerUid);
    expect(winner?.piecesHome).toBe(4);
    expect(game.players.filter((p) => p.piecesHome === 4)).toHaveLength(1);
  });

  it("replays the same game from the same seed", () => {
    // Equality covers the number of actions as well as the final game.
    expect(playOut(2, 42)).toEqual(playOut(2, 42));
  });
});

/** Every object and array reachable from `value`, by path. */
function objectsOf(value: unknown, path = "game", found = new Map<object, string>()): Map<object, string> {
  // Primitives are left out: they have no identity that two games could share.
  if (typeof value !== "object" || value === null) return found;
  found.set(value, path);
  for (const [key, child] of Object.entries(value)) objectsOf(child, `${path}.${key}`, found);
  return found;
}

describe("copying a game", () => {
  // The last state has several queued dice and filled hints, so the arrays nested inside the hints
  // are checked too.
  it.each([
    ["a fresh game", createLudoGame(["a", "b", "c", "d"])],
    ["a game in play", playOut(4, 5).game],
    [
      "a game with queued dice and hints",
      withQueue(
        situation(2, {
          red: {
            pieces: [
              ["track", 5],
              ["track", 9],
            ],
          },
        }),
        [6, 6, 3],
      ),
    ],
  ])("gives %s equal and sharing no object or array with the original", (_name, game) => {
    const copy = cloneGame(game);
    expect(copy).toEqual(game);
    const originals = objectsOf(game);
    // Equality alone would also pass if the copy reused the original's arrays, so this looks for
    // the very same objects in both games.
    const shared = [...objectsOf(copy).entries()].filter(([object]) => originals.has(object));
    // Comparing paths with an empty list makes a failure name the fields that are shared, such as
    // "game.diceQueue".
    expect(shared.map(([, path]) => path)).toEqual([]);
  });
});
