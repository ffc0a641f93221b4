/*
 * Checks the rating calculation by itself, without a database. `rateGlicko2` takes a player's
 * rating, deviation and volatility with a list of games and returns the new values. One test
 * compares it with published figures, and the others check properties such as direction, symmetry
 * and the effect of the deviation.
 */
import { describe, expect, it } from "vitest";
import { GLICKO2_START, rateGlicko2 } from "../../src/ratings/glicko2";

describe("Glicko-2", () => {
  it("gives the paper's worked example: 1500/200 against three opponents → 1464.06 / 151.52", () => {
    const next = rateGlicko2({ rating: 1500, rd: 200, volatility: 0.06 }, [
      { opponent: { rating: 1400, rd: 30 }, score: 1 },
      { opponent: { rating: 1550, rd: 100 }, score: 0 },
      { opponent: { rating: 1700, rd: 300 }, score: 0 },
    ]);
    // The paper rounds its intermediate steps (μ′ = −0.2069); unrounded, the rating is 1464.0507.
    expect(Math.abs(next.rating - 1464.06)).toBeLessThan(0.01);
    expect(Math.abs(next.rd - 151.52)).toBeLessThan(0.01);
    expect(next.volatility).toBeCloseTo(0.05999, 4);
  });

  it("only widens the deviation over a period without games", () => {
    const next = rateGlicko2({ rating: 1500, rd: 200, volatility: 0.06 }, []);
    expect(next.rating).toBe(1500);
    // The deviation grows by the volatility on the internal scale, where 173.7178 points are one
    // unit. Here 200 becomes about 200.27.
    expect(next.rd).toBeCloseTo(Math.sqrt((200 / 173.7178) ** 2 + 0.06 ** 2) * 173.7178, 6);
  });

  // Test name, score of the game, and the condition that the ratings before and after must meet.
  type Case = [string, number, (before: number, after: number) => boolean];
  const cases: Case[] = [
    ["a win raises", 1, (before, after) => after > before],
    ["a loss lowers", 0, (before, after) => after < before],
    ["a draw between equals keeps", 0.5, (before, after) => Math.abs(after - before) < 1e-9],
  ];
  it.each(cases)("%s the rating of a new player against an equal one", (_name, score, holds) => {
    const next = rateGlicko2(GLICKO2_START, [{ opponent: GLICKO2_START, score }]);
    expect(holds(GLICKO2_START.rating, next.rating)).toBe(true);
    // Any game adds information, so the deviation shrinks even after a draw that leaves the rating
    // alone.
    expect(next.rd).toBeLessThan(GLICKO2_START.rd);
  });

  it("moves the winner and the loser of one game by the same amount when they stand alike", () => {
    const winner = rateGlicko2(GLICKO2_START, [{ opponent: GLICKO2_START, score: 1 }]);
    const loser = rateGlicko2(GLICKO2_START, [{ opponent: GLICKO2_START, score: 0 }]);
    // Between equals the expected score is 0.5, so a win is 0.5 above it and a loss 0.5 below.
    expect(winner.rating - 1500).toBeCloseTo(1500 - loser.rating, 9);
  });

  it("moves a settled rating less than a new one for the same result", () => {
    const opponent = { rating: 1500, rd: 100 };
    const fresh = rateGlicko2(GLICKO2_START, [{ opponent, score: 1 }]);
    // Differs from the new player in its smaller deviation of 60, so the same win against the same
    // opponent moves it less.
    const settled = rateGlicko2({ rating: 1500, rd: 60, volatility: 0.06 }, [{ opponent, score: 1 }]);
    expect(settled.rating - 1500).toBeLessThan(fresh.rating - 1500);
  });
});
