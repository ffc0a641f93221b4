/*
 * Checks that reading a single deposit, redeem or support ticket fails with that area's own error
 * code for an unknown id, and that a ticket carries its filer's name.
 */
import { SUPPORT_CATEGORIES } from "@tavlora/common";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testDatabases } from "../helpers/db";
import { openWorld, type World } from "./fixtures/world";

describe.each(testDatabases())("staff reads of player-filed records on $name", (kind) => {
  let w: World;
  beforeAll(async () => {
    w = await openWorld(kind);
  });
  afterAll(() => w?.close());

  it.each([
    ["deposits", "deposit_not_found"],
    ["redeems", "redeem_not_found"],
    ["support", "ticket_not_found"],
  ] as const)("%s refuses an unknown id with %s", async (area, code) => {
    await expect(w.ctx[area].get("no-such-id")).rejects.toMatchObject({ code });
  });

  it("name the filer as they are called now", async () => {
    const p = await w.player("filer");
    // Only the uid is handed over, so displayName has to be looked up from it.
    const { id } = await w.ctx.support.create(p.uid, { category: SUPPORT_CATEGORIES[0], message: "help" });
    expect(await w.ctx.support.get(id)).toMatchObject({ id, uid: p.uid, displayName: p.name });
  });
});
