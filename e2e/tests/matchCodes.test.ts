/*
 * Covers the ways into a match other than a quick pairing: a shared code, a wrong code, a
 * four-seat search and a search that runs out. Codes are read from the creator's page and carried
 * to the friend's page in the route. The server is started with a short random wait, so the lonely
 * search can reach its end within the test.
 */
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { journeys } from "../src/journey";
import { boardArea, pushInApp, seeText, tap } from "../src/match";

/**
 * This one value sets the server's wait and the time limit for the No opponent found text, so the
 * two change together.
 */
const RANDOM_WAIT_S = 8;
// A short random wait, so that a lonely search ends within the journey.
const j = journeys({ RANDOM_WAIT_SECONDS: String(RANDOM_WAIT_S) });

describe("a match code", () => {
  it("is shown to its creator, copied to the clipboard, and puts a friend who types it in the same room", async () => {
    const host = await j.player(1000, { clipboard: true });
    await pushInApp(host.page, "/game/chess?mode=create");
    await seeText(host.page, "Invite your friend");
    await seeText(host.page, "Share this code — it's valid for 10 minutes");
    await seeText(host.page, "Waiting for your friend to join…");
    // A missing text becomes an empty string, which then fails the pattern below with a readable
    // message.
    const code = (await host.page.getByTestId("match-code").textContent())?.trim() ?? "";
    // Six characters from A to Z and 2 to 9, so the digits 0 and 1 never pass.
    expect(code).toMatch(/^[A-Z2-9]{6}$/);
    await screenshot(host.page, "match-invite");

    await tap(host.page, "Copy");
    await seeText(host.page, "Copied!");
    await seeText(host.page, `Code ${code} copied to clipboard.`);
    await screenshot(host.page, "match-invite-copied");
    // The dialog only claims that the code was copied; reading the clipboard back proves it.
    expect(await host.page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await tap(host.page, "OK");

    const friend = await j.player(1000);
    await pushInApp(friend.page, `/game/chess?mode=join&code=${code}`);
    await boardArea(friend.page, "playing");
    await boardArea(host.page, "playing");
    expect([...host.errors, ...friend.errors]).toEqual([]);
    await host.context.close();
    await friend.context.close();
  });

  it("that does not exist is refused with the sentence for it", async () => {
    const lost = await j.player(1000);
    // The code has the right length and characters, so the answer is about a code that is not
    // found, not one that is badly formed.
    await pushInApp(lost.page, "/game/chess?mode=join&code=ZZZZZZ");
    await seeText(lost.page, "Connection problem");
    await seeText(lost.page, "That code doesn't exist. Double-check it with your friend.");
    await screenshot(lost.page, "match-wrong-code");
    await lost.context.close();
  });
});

describe("a four-player Ludo search", () => {
  it("counts the seats as the others join, and starts when the fourth arrives", async () => {
    const [a, b, c, d] = await Promise.all([j.player(1000), j.player(1000), j.player(1000), j.player(1000)]);
    if (!a || !b || !c || !d) throw new Error("players missing");
    await pushInApp(a.page, "/game/ludo?players=4");
    // Each count must be seen before the next player joins, because 2/4 replaces 1/4 on the same
    // page and a skipped count could not be waited for later.
    await seeText(a.page, "Finding opponents…");
    await seeText(a.page, "1/4 players…");
    await pushInApp(b.page, "/game/ludo?players=4");
    await seeText(a.page, "2/4 players…");
    await seeText(b.page, "2/4 players…");
    await pushInApp(c.page, "/game/ludo?players=4");
    await seeText(a.page, "3/4 players…");
    await screenshot(a.page, "match-four-player-search");
    await pushInApp(d.page, "/game/ludo?players=4");
    for (const s of [a, b, c, d]) await boardArea(s.page, "playing");
    for (const s of [a, b, c, d]) await s.context.close();
  });
});

describe("a search that nobody joins", () => {
  it("ends in No opponent found, and Try again searches anew", async () => {
    const lonely = await j.player(1000);
    await pushInApp(lonely.page, "/game/ludo");
    await seeText(lonely.page, "Finding opponent…");
    // The limit is (8 + 10) * 1000 = 18000 ms, the server's wait plus 10 seconds of slack.
    await seeText(lonely.page, "No opponent found", (RANDOM_WAIT_S + 10) * 1000);
    await seeText(lonely.page, "Nobody joined within the wait time.");
    await screenshot(lonely.page, "match-no-opponent");
    await tap(lonely.page, "Try again");
    await seeText(lonely.page, "Finding opponent…");
    // Cancelling ends the second search without sitting through another wait, and checks the way
    // back to the lobby.
    await tap(lonely.page, "Cancel");
    await lonely.page.waitForURL("**/lobby");
    await lonely.context.close();
  });
});
