// Two chess players too far apart to be seated together at first each wait in a room of their own; once
// their windows have widened to the gap, the app of the younger room moves into the older, untouched.
import { describe, expect, it } from "vitest";
import { balances, playOnline } from "../src/chooser";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, ratedWin, seeText } from "../src/match";
import { bodyText } from "../src/players";

const STAKE = 500;
// Windows widen by 100 every 2 s here: a gap of 300+ is in reach after about 6 s of waiting.
const j = journeys({ TEST_RATING_STEP_SECONDS: "2" });

describe("two chess searchers out of each other's reach", () => {
  it("both reach the same board once the windows cover the gap, without touching anything", async () => {
    const [loser, winner] = await Promise.all([j.player(1000), j.player(1000)]);
    await ratedWin(winner, loser);
    const [winnerBefore = 0, loserBefore = 0] = await balances(j.server, winner, loser);
    // The loser is left with one stake: its move must give the first stake back before the second.
    expect(loserBefore).toBe(STAKE);

    await playOnline(winner.page, "Chess");
    await seeText(winner.page, "Finding opponent…");
    await playOnline(loser.page, "Chess");
    await seeText(loser.page, "Finding opponent…");
    await loser.page.setViewportSize({ width: 360, height: 740 });
    await screenshot(loser.page, "regrouped-search-waiting-apart");

    await boardArea(loser.page, "playing", 30_000);
    await boardArea(winner.page, "playing", 5_000);
    expect(await bodyText(loser.page)).toContain(winner.player.username);
    expect(await bodyText(winner.page)).toContain(loser.player.username);
    await screenshot(loser.page, "regrouped-search-paired");
    expect(await balances(j.server, winner, loser)).toEqual([winnerBefore - STAKE, loserBefore - STAKE]);
    for (const s of [loser, winner]) {
      expect(await bodyText(s.page)).not.toMatch(/Failed|Couldn't|No opponent/);
      expect(s.errors).toEqual([]);
    }
  });
});
