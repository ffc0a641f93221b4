// Random chess through the app seats players by rating: a newcomer goes to the nearest rating in reach,
// not to whoever has waited longest.
import { describe, expect, it } from "vitest";
import { playOnline } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, gameCardName, pairBySearch, seeText, tap } from "../src/match";

const j = journeys();

describe("a random chess search", () => {
  it("pairs two new players with each other, passing over a waiting player whose rating is far", async () => {
    // A rated match moves both ratings: the leaver drops well over 100 below a new player's.
    const loser = await j.player(1000);
    const winner = await j.player(1000);
    await pairBySearch("/game/chess", loser.page, winner.page);
    await loser.page.goBack();
    await tap(loser.page, "Leave match");
    await loser.page.waitForURL("**/lobby");
    await boardArea(winner.page, "finished");

    const first = await j.player(1000);
    const second = await j.player(1000);
    // The first newcomer waits at the chooser, so that its search starts right after the loser's.
    await first.page
      .getByRole("button", { name: gameCardName("Chess") })
      .filter({ visible: true })
      .click();
    await first.page.waitForURL("**/play/chess");

    await playOnline(loser.page, "Chess");
    await seeText(loser.page, "Finding opponent…");
    await tap(first.page, "Play Online");
    await seeText(first.page, "Finding opponent…");
    await playOnline(second.page, "Chess");
    await boardArea(first.page, "playing");
    await boardArea(second.page, "playing");
    // The loser waited longest but is out of the newcomers' reach, and searches on.
    await seeText(loser.page, "Finding opponent…");
    expect(await loser.page.getByTestId("board-area-playing").count()).toBe(0);

    for (const [session, name] of [
      [loser, "rated-search-still-waiting"],
      [second, "rated-search-paired"],
    ] as const) {
      await session.page.setViewportSize({ width: 360, height: 740 });
      await screenshot(session.page, name);
    }
    for (const s of [loser, winner, first, second]) {
      expect(s.errors).toEqual([]);
      await s.context.close();
    }
  });
});
