/*
 * Checks as plain function calls, with nothing rendered, how a leaderboard entry becomes text and
 * when the player gets a row of their own.
 */
import { rankText, rowsOf, scoreText } from "../leaderboardRules";

describe("leaderboard rows", () => {
  it.each([
    [{ uid: "a", username: "a", rank: 1, rating: 1532 }, "1532"],
    [{ uid: "a", username: "a", rank: 1, wins: 1 }, "1 win"],
    [{ uid: "a", username: "a", rank: 1, wins: 0 }, "0 wins"],
    [{ uid: "a", username: "a", rank: 1, wins: 12 }, "12 wins"],
  ])("shows %j as %s", (entry, text) => {
    expect(scoreText(entry)).toBe(text);
  });

  it.each([
    [1, "🥇"],
    [3, "🥉"],
    [4, "4."],
    [51, "51."],
  ])("place %i reads %s", (rank, text) => expect(rankText(rank)).toBe(text));

  it("adds the player's own place below a list that does not hold it, and only then", () => {
    const top = [{ uid: "x", username: "x", rank: 1, wins: 9 }];
    // The list is searched by uid: "me" is missing from the first list, so rank 77 goes below; the
    // second list holds "me" at rank 2, which leaves null.
    const me = { uid: "me", username: "me", rank: 77, wins: 0 };
    expect(rowsOf({ entries: top, me }).ownBelow).toEqual(me);
    expect(rowsOf({ entries: [...top, { ...me, rank: 2 }], me: { ...me, rank: 2 } }).ownBelow).toBeNull();
  });
});
