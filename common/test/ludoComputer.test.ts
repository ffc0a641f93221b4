/*
 * Checks which action the computer player picks, first on small set-up boards and then over whole
 * games. The board cases put red on turn with one queued die and two or more sensible moves, so
 * each isolates one preference. The whole games feed the chosen action back into the engine until
 * somebody wins, with seeded dice so that every run repeats exactly.
 */
import { describe, expect, it } from "vitest";
import { computerLudoAction, type LudoAction, playLudo, seededDice, seededRandom } from "../src";
import { createLudoGame } from "../src/ludo/engine";
import { type PlayerSetup, situation, withQueue } from "./ludoFixtures";

describe("the computer's Ludo move", () => {
  type Case = [
    string,
    Partial<Record<"red" | "yellow", PlayerSetup>>,
    number[],
    { pieceId: number; roll: number },
  ];
  // In the first case 10 + 5 lands on yellow's 15. In the fourth, yellow on 2 stands three behind
  // red's 5, and 5 + 3 reaches the safe star square 8. In the last, 28 + 4 = 32 would stop two
  // squares ahead of yellow's 30, while 20 + 4 = 24 stays behind it.
  const cases: Case[] = [
    [
      "captures before advancing further",
      {
        red: {
          pieces: [
            ["track", 10],
            ["track", 30],
          ],
        },
        yellow: { pieces: [["track", 15]] },
      },
      [5],
      { pieceId: 0, roll: 5 },
    ],
    ["brings a piece out with a six", { red: { pieces: [["track", 20]] } }, [6], { pieceId: 1, roll: 6 }],
    [
      "takes a piece home",
      {
        red: {
          pieces: [
            ["homecol", 2],
            ["track", 5],
          ],
          hasKill: true,
        },
      },
      [3],
      { pieceId: 0, roll: 3 },
    ],
    [
      "runs from a piece that can hit it, onto a safe square",
      {
        red: {
          pieces: [
            ["track", 5],
            ["track", 40],
          ],
        },
        yellow: { pieces: [["track", 2]] },
      },
      [3],
      { pieceId: 0, roll: 3 },
    ],
    [
      "does not step in front of an opposing piece when another move is quiet",
      {
        red: {
          pieces: [
            ["track", 20],
            ["track", 28],
          ],
        },
        yellow: { pieces: [["track", 30]] },
      },
      [4],
      { pieceId: 0, roll: 4 },
    ],
  ];
  it.each(cases)("%s", (_name, setup, dice, expected) => {
    const game = withQueue(situation(2, setup), dice);
    expect(computerLudoAction(game)).toEqual({ type: "move", color: "red", ...expected });
  });

  it("rolls when it is to roll and does nothing once the game is over", () => {
    const game = situation(2, {});
    expect(computerLudoAction(game)).toEqual({ type: "roll", color: "red" });
    game.status = "finished";
    expect(computerLudoAction(game)).toBeNull();
  });

  it.each([
    [2, 3],
    [4, 99],
    [4, 2024],
  ])("%i computer players finish a seeded game with every action accepted (seed %i)", (seats, seed) => {
    const dice = seededDice(seed);
    const game = createLudoGame(seats === 2 ? ["a", "b"] : ["a", "b", "c", "d"]);
    let actions = 0;
    while (game.status === "playing") {
      const action = computerLudoAction(game) as LudoAction;
      expect(playLudo(game, action, dice)).toEqual({ ok: true });
      // A choice that never advances the game fails here instead of hanging the test run.
      if (++actions > 20_000) throw new Error("the game did not end");
    }
    expect(game.players.find((p) => p.uid === game.winnerUid)?.piecesHome).toBe(4);
  });

  it("beats a player that moves at random more often than not", () => {
    let wins = 0;
    for (let seed = 1; seed <= 40; seed++) {
      const dice = seededDice(seed);
      // The random player draws from its own generator, so its choices do not use up dice.
      const choose = seededRandom(seed * 31);
      const game = createLudoGame(["computer", "random"]);
      while (game.status === "playing") {
        let action = computerLudoAction(game) as LudoAction;
        // The computer's action is taken for both seats, then yellow's moves are replaced by a
        // random playable die and piece. Yellow's rolls stay as they are, since there is nothing
        // to choose.
        if (game.currentTurn === "yellow" && action.type === "move") {
          const hints = game.moveHints.filter((h) => h.pieceIds.length > 0);
          const hint = hints[Math.floor(choose() * hints.length)];
          const pieceId = hint?.pieceIds[Math.floor(choose() * hint.pieceIds.length)];
          if (hint && pieceId !== undefined)
            action = { type: "move", color: "yellow", pieceId, roll: hint.roll };
        }
        playLudo(game, action, dice);
      }
      if (game.winnerUid === "computer") wins++;
    }
    // At least 25 wins in 40 games. The seeds are fixed, so the count changes only when the code
    // does.
    expect(wins).toBeGreaterThan(24);
  });
});
