import type { Page, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { screenshot } from "../src/harness";
import { onePlayerJourney } from "../src/journey";
import { seeText } from "../src/match";
import { bodyText, staff } from "../src/players";
import { link, walletOf } from "../src/wallet";

const j = onePlayerJourney(0);

const PRIZES = [1200, 800, 650, 400, 300, 250, 150];
const noteOf = (n: number) => `Weekend cup prize, round ${n}: paid out by the tournament desk after review`;

/** The wallet reads the browser makes from now on, with how each came over the wire. */
function walletReads(page: Page) {
  const reads: { encoding: string; body: unknown }[] = [];
  const seen = async (response: Response) => {
    if (new URL(response.url()).pathname !== "/api/wallet" || response.request().method() !== "GET") return;
    const headers = await response.allHeaders();
    reads.push({ encoding: headers["content-encoding"] ?? "none", body: await response.json() });
  };
  page.on("response", (r) => void seen(r));
  return reads;
}

/** Leaves the wallet for the deposit history and comes back: the wallet reloads as it comes to the front. */
async function comeBack(page: Page) {
  await link(page, "My deposits →").click();
  await page.waitForURL("**/deposits");
  await link(page, "← Back").click();
  await page.waitForURL("**/wallet");
}

describe("a long wallet history", () => {
  it("arrives compressed once kept, reads the same, and shows another process's entry on the next load", async () => {
    const { server, session } = j;
    const { page, player } = session;
    // Each from a staff command line of its own, as a process beside the server writes to its database.
    await Promise.all(
      PRIZES.map((amount, n) =>
        staff(server, [
          "coins",
          "add",
          player.username,
          String(amount),
          "--note",
          noteOf(n + 1),
          "--staff",
          "e2e",
        ]),
      ),
    );
    const total = PRIZES.reduce((a, b) => a + b, 0);
    const reads = walletReads(page);

    await page.getByTestId("coin-chip").click();
    await page.waitForURL("**/wallet");
    await seeText(page, `${total.toLocaleString("en")} coins`);
    for (let n = 1; n <= PRIZES.length; n++) await seeText(page, noteOf(n));
    await comeBack(page);
    await expect.poll(() => reads.length).toBeGreaterThanOrEqual(2);
    for (let i = 0; i < 5 && reads.at(-1)?.encoding !== "gzip"; i++) {
      await comeBack(page);
      await expect.poll(() => reads.length).toBeGreaterThanOrEqual(3 + i);
    }
    expect(reads.at(-1)?.encoding).toBe("gzip");
    expect(reads.at(-1)?.body).toEqual(reads[0]?.body);
    expect(reads.at(-1)?.body).toEqual(await walletOf(server, player));
    await page.setViewportSize({ width: 360, height: 740 });
    await screenshot(page, "wallet-long-history");

    // A payout booked by another process shows on the very next load.
    await staff(server, [
      "coins",
      "remove",
      player.username,
      "500",
      "--note",
      "Cup entry refunded",
      "--staff",
      "e2e",
    ]);
    await comeBack(page);
    await seeText(page, `${(total - 500).toLocaleString("en")} coins`);
    await seeText(page, "Cup entry refunded");
    expect(await bodyText(page)).toContain("-500");
    expect((reads.at(-1)?.body as { balance: number } | undefined)?.balance).toBe(total - 500);
    await screenshot(page, "wallet-long-history-after");
    expect(session.errors).toEqual([]);
  });
});
