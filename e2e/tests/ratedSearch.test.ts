// Random chess through the app seats players by rating: a newcomer goes to the nearest rating in reach,
// not to whoever has waited longest.
import { describe, expect, it } from "vitest";
import { playOnline } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, ratedWin, seeText } from "../src/match";

const j = journeys();

describe("a random chess search", () => {
  it("seats a winner with the other winner, passing over a loser who has waited longer", async () => {
    const [loser, winner, otherLoser, otherWinner] = await Promise.all([
      j.player(1000),
      j.player(1000),
      j.player(1000),
      j.player(1000),
    ]);
    await ratedWin(winner, loser);
    await ratedWin(otherWinner, otherLoser);

    // Over 300 apart: out of each other's reach for the first 15 s of a wait.
    await playOnline(loser.page, "Chess");
    await seeText(loser.page, "Finding opponent…");
    await playOnline(winner.page, "Chess");
    await seeText(winner.page, "Finding opponent…");
    await playOnline(otherWinner.page, "Chess");
    await boardArea(winner.page, "playing");
    await boardArea(otherWinner.page, "playing");
    // The loser waited longest, but is out of reach, and searches on.
    await seeText(loser.page, "Finding opponent…");
    expect(await loser.page.getByTestId("board-area-playing").count()).toBe(0);

    for (const [session, name] of [
      [loser, "rated-search-still-waiting"],
      [otherWinner, "rated-search-paired"],
    ] as const) {
      await session.page.setViewportSize({ width: 360, height: 740 });
      await screenshot(session.page, name);
    }
    for (const s of [loser, winner, otherLoser, otherWinner]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });
});
