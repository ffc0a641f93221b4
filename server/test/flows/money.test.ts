/*
 * Follows coins from a deposit claim to commissions, and from a redeem request to its payment or
 * refund. Players act over HTTP, while staff act through the command helper or, where decisions
 * must overlap, by calling the services directly. Each outcome is checked from several sides:
 * player balance, ledger entry, system account, record status and notifications. One world per
 * database is shared by the cases, so system accounts are compared with a balance read just
 * before, while players are created fresh and can be checked against exact amounts.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEPOSITS, HOUSE, REDEEMS } from "../../src/ledger";
import { REASON_MAX } from "../../src/reviews/decisions";
import { testDatabases } from "../helpers/db";
import { fileClaim, goodClaim } from "./fixtures/claims";
import { openWorld, type Player, staff, type World } from "./fixtures/world";

describe.each(testDatabases())("approvals, commissions and redeems on $name", (kind) => {
  let w: World;
  let accountId: string;
  beforeAll(async () => {
    w = await openWorld(kind);
    accountId = (
      await w.ctx.config.addReceivingAccount({
        wallet: "JazzCash",
        accountTitle: "Tavlora",
        accountNumber: "0300",
      })
    ).id;
  });
  afterAll(() => w?.close());

  /** Files a claim and answers its id. */
  async function claim(player: Player, overrides = {}): Promise<string> {
    const res = await fileClaim(w, player, goodClaim(accountId, overrides));
    expect(res.statusCode).toBe(200);
    // The list is newest first, so the claim just filed is at index 0. This holds only while a
    // player's claims are filed one after another.
    return (await w.call(player, "GET", "/api/deposits")).json().deposits[0].id;
  }

  /** A referral chain: top ← middle ← buyer (each joined with the code of the one before). */
  async function chain() {
    // The order is fixed: each player signs up with a referral code that exists only once the
    // previous player does.
    const top = await w.player("top");
    const middle = await w.player("mid", top.referralCode);
    const buyer = await w.player("buy", middle.referralCode);
    return { top, middle, buyer };
  }

  // These accounts collect movements from all cases in the world, so a single reading means
  // little; cases take one before and one after.
  const systemBalance = (account: string) => w.ctx.ledger.balance(w.ctx.database.db, account);
  // Reads the claim as its owner sees it, and gives undefined if the player has no claim with that
  // id.
  const depositOf = async (p: Player, id: string) =>
    (await w.call(p, "GET", "/api/deposits")).json().deposits.find((d: { id: string }) => d.id === id);

  describe("deposit approval", () => {
    it("credits the pack, tells the player and pays both referrers, rounded down", async () => {
      const { top, middle, buyer } = await chain();
      const id = await claim(buyer, { packCoins: "1000", amountPkr: "200" });
      const deposits = await systemBalance(DEPOSITS);
      const house = await systemBalance(HOUSE);

      // staff credit another amount than the pack: 999 → 49 (5 %) and 29 (3 %)
      const res = await staff(w, "deposits", "approve", id, "--coins", "999", "--staff", "sam");
      expect(res).toMatchObject({ code: 0 });
      expect(res.out).toContain("999 coins");

      expect(await w.balance(buyer)).toBe(999);
      expect(await w.balance(middle)).toBe(49);
      expect(await w.balance(top)).toBe(29);
      // Every credit has a matching debit. The 999 coins come out of DEPOSITS, and the 78 coins of
      // commission out of HOUSE, so the buyer's credit is not reduced by what the referrers get.
      expect(await systemBalance(DEPOSITS)).toBe(deposits - 999);
      expect(await systemBalance(HOUSE)).toBe(house - 49 - 29);

      expect((await w.ledger(buyer))[0]).toMatchObject({ type: "deposit", amount: 999, balanceAfter: 999 });
      expect((await w.ledger(middle))[0]).toMatchObject({ type: "commission", amount: 49, balanceAfter: 49 });
      expect((await w.ledger(top))[0]).toMatchObject({ type: "commission", amount: 29, balanceAfter: 29 });

      // The claimed pack stays on record beside the credited amount, so a differing approval
      // remains visible.
      expect(await depositOf(buyer, id)).toMatchObject({
        status: "approved",
        approvedCoins: 999,
        packCoins: 1000,
      });
      expect((await w.notifications(buyer))[0]).toMatchObject({ type: "deposit_approved", read: false });
      expect((await w.notifications(buyer))[0]?.body).toContain("999");
      // Comparing the whole list of types also proves that no second notification was sent.
      expect((await w.notifications(middle)).map((n) => n.type)).toEqual(["commission_earned"]);
      expect((await w.notifications(top)).map((n) => n.type)).toEqual(["commission_earned"]);

      // The staff command must leave a trace naming who acted and on which claim. Other cases
      // write to the same table, so it is enough that one row matches.
      const actions = await w.ctx.database.db
        .selectFrom("staff_actions")
        .selectAll()
        .where("command", "=", "deposits approve")
        .execute();
      expect(actions.some((a) => a.staff === "sam" && a.details.includes(id))).toBe(true);
    });

    it("lists the referrals of both levels with what each earned the player", async () => {
      const { top, middle, buyer } = await chain();
      await staff(
        w,
        "deposits",
        "approve",
        await claim(buyer, { packCoins: "1000", amountPkr: "200" }),
        "--staff",
        "sam",
      );
      // Games are recorded for the buyer only, so the stats expected below can come from nowhere
      // else.
      await w.ctx.profiles.recordResult(buyer.uid, "ludo", "win");
      await w.ctx.profiles.recordResult(buyer.uid, "chess", "loss");

      const forTop = (await w.call(top, "GET", "/api/referrals")).json();
      // No --coins was given, so the full pack of 1000 was credited: top gets 3 %, 30 coins, and
      // middle 5 %, 50 coins. The middle player earned top nothing, having made no deposit, and is
      // still listed with 0. Only the second-level entry is written out in full, including
      // viaName, the player who links the two.
      expect(forTop).toEqual({
        referrals: [
          expect.objectContaining({ uid: middle.uid, displayName: middle.name, level: 1, earnedCoins: 0 }),
          {
            uid: buyer.uid,
            displayName: buyer.name,
            level: 2,
            viaName: middle.name,
            stats: {
              ludo: { played: 1, wins: 1, losses: 0, draws: 0 },
              chess: { played: 1, wins: 0, losses: 1, draws: 0 },
            },
            earnedCoins: 30,
          },
        ],
        totalEarnedCoins: 30,
      });
      const forMiddle = (await w.call(middle, "GET", "/api/referrals")).json();
      expect(forMiddle.referrals).toEqual([
        expect.objectContaining({ uid: buyer.uid, level: 1, earnedCoins: 50 }),
      ]);
      expect(forMiddle.totalEarnedCoins).toBe(50);
      expect((await w.call(buyer, "GET", "/api/referrals")).json()).toEqual({
        referrals: [],
        totalEarnedCoins: 0,
      });
    });

    it("pays only the direct referrer when there is no second level, and nothing without a referrer", async () => {
      const top = await w.player("solo");
      const buyer = await w.player("kid", top.referralCode);
      await staff(w, "deposits", "approve", await claim(buyer), "--staff", "sam");
      // 5 % of the default pack of 500.
      expect(await w.balance(top)).toBe(25);
      const loner = await w.player("lone");
      // Read after the first approval, so that its commission does not blur the check that the
      // second one costs HOUSE nothing.
      const house = await systemBalance(HOUSE);
      await staff(w, "deposits", "approve", await claim(loner), "--staff", "sam");
      expect(await w.balance(loner)).toBe(500);
      expect(await systemBalance(HOUSE)).toBe(house);
    });

    it("has exactly one effect when approved twice, or twice at once", async () => {
      const { top, middle, buyer } = await chain();
      const id = await claim(buyer);
      // Calling the service directly lets the three approvals overlap. One reports applied; the
      // others must report false without throwing, or Promise.all would reject.
      const results = await Promise.all([
        w.ctx.deposits.approve(id, { staff: "a" }),
        w.ctx.deposits.approve(id, { staff: "b" }),
        w.ctx.deposits.approve(id, { staff: "c" }),
      ]);
      expect(results.filter((r) => r.applied)).toHaveLength(1);
      // A repeat after the race is an error for the command, with exit code 1, and must change
      // nothing either. The balances below are those of a single approval: 500, 25 and 15.
      const again = await staff(w, "deposits", "approve", id, "--staff", "sam");
      expect(again.code).toBe(1);
      expect(again.err).toContain("already approved");
      expect(await w.balance(buyer)).toBe(500);
      expect(await w.balance(middle)).toBe(25);
      expect(await w.balance(top)).toBe(15);
      expect(await w.notifications(buyer)).toHaveLength(1);
      expect(await w.notifications(middle)).toHaveLength(1);
    });

    it("rejects with a reason, and a rejected claim cannot be approved", async () => {
      const buyer = await w.player("rej");
      const id = await claim(buyer);
      const res = await staff(w, "deposits", "reject", id, "--reason", "No such transfer", "--staff", "sam");
      expect(res.code).toBe(0);
      expect(await depositOf(buyer, id)).toMatchObject({ status: "rejected", reason: "No such transfer" });
      expect((await w.notifications(buyer))[0]).toMatchObject({ type: "deposit_rejected" });
      expect((await w.notifications(buyer))[0]?.body).toContain("No such transfer");
      // A decision is final. Neither approving nor rejecting again may succeed, add coins or send
      // another notification.
      expect((await staff(w, "deposits", "approve", id, "--staff", "sam")).code).toBe(1);
      expect((await staff(w, "deposits", "reject", id, "--reason", "again", "--staff", "sam")).code).toBe(1);
      expect(await w.balance(buyer)).toBe(0);
      expect(await w.notifications(buyer)).toHaveLength(1);
    });

    // Exit code 2 stands for bad arguments and 1 for a well-formed command that cannot be carried
    // out. The rows with claim "x" expect 2 although no such claim was filed, so arguments have to
    // be checked before the claim is looked up.
    it.each([
      [["deposits", "approve", "nope", "--staff", "sam"], 1, "No deposit claim"],
      [["deposits", "approve", "x", "--coins", "0", "--staff", "sam"], 2, "--coins"],
      [["deposits", "approve", "x", "--coins", "1.5", "--staff", "sam"], 2, "--coins"],
      [["deposits", "approve", "x"], 2, "--staff"],
      [["deposits", "reject", "x", "--staff", "sam"], 2, "--reason"],
      [["deposits", "list", "--status", "lost"], 2, "--status"],
    ])("refuses %j with exit code %d", async (argv, code, text) => {
      const res = await staff(w, ...argv);
      expect(res.code).toBe(code);
      expect(res.err).toContain(text);
    });

    it("lists pending claims and shows one with its screenshot path", async () => {
      const buyer = await w.player("show");
      const id = await claim(buyer);
      expect((await staff(w, "deposits", "list")).out).toContain(id);
      const shown = await staff(w, "deposits", "show", id);
      expect(shown.out).toMatch(/screenshots\/[a-f0-9]{32}\.png/);
      expect(shown.out).toContain(buyer.name);
    });
  });

  describe("redeems", () => {
    // Coins are granted through the staff command, so the balance has a ledger entry behind it,
    // and with 0 coins no grant is made. Passing false for complete leaves out the profile step,
    // without which a redeem is refused.
    async function richPlayer(coins: number, complete = true): Promise<Player> {
      const p = await w.player("rich");
      if (complete) await w.completeProfile(p);
      if (coins > 0) await staff(w, "coins", "add", p.uid, String(coins), "--note", "test", "--staff", "sam");
      return p;
    }
    // The amount is typed unknown so that cases can send fractions, strings and null.
    const request = (p: Player, coins: unknown) => w.call(p, "POST", "/api/redeems", { coins });
    const redeemsOf = async (p: Player) => (await w.call(p, "GET", "/api/redeems")).json().redeems;

    it("holds the coins at once and answers the rupees", async () => {
      const p = await richPlayer(5000);
      // The requested coins move from the player to REDEEMS at once, before any staff decision, so
      // they cannot be spent twice while the request waits.
      const held = await systemBalance(REDEEMS);
      const res = await request(p, 2000);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ pkr: 340 });
      expect(await w.balance(p)).toBe(3000);
      expect(await systemBalance(REDEEMS)).toBe(held + 2000);
      expect((await w.ledger(p))[0]).toMatchObject({
        type: "redeem_hold",
        amount: -2000,
        balanceAfter: 3000,
      });
      expect(await redeemsOf(p)).toEqual([
        { id: expect.any(String), coins: 2000, pkr: 340, status: "pending", createdAt: expect.any(Number) },
      ]);
    });

    it("answers fractional rupees to the paisa", async () => {
      const p = await richPlayer(5000);
      // At the rate seen above, 340 rupees for 2000 coins, one coin is worth 0.17, so 2003 coins
      // make 340.51. Rounding to whole rupees would lose the 51 paisa.
      expect((await request(p, 2003)).json()).toEqual({ pkr: 340.51 });
    });

    // The columns are error code, status, starting coins, whether the profile is complete, and the
    // amount asked. 1999 sits just under the minimum of 2000. Zero and negative whole numbers
    // count as below_min, not as invalid_coins. The string "2000" is not converted. The huge
    // amount exceeds the 32-bit integer range and must still be answered as insufficient_coins
    // rather than fail in the database.
    it.each([
      ["profile_incomplete", 400, 5000, false, 2000],
      ["below_min", 400, 5000, true, 1999],
      ["below_min", 400, 5000, true, 0],
      ["below_min", 400, 5000, true, -2000],
      ["insufficient_coins", 409, 1500, true, 2000],
      ["insufficient_coins", 409, 5000, true, 1_000_000_000_000],
      ["invalid_coins", 400, 5000, true, 2000.5],
      ["invalid_coins", 400, 5000, true, "2000"],
      ["invalid_coins", 400, 5000, true, null],
    ])("answers %s and changes nothing", async (code, status, coins, complete, asked) => {
      const p = await richPlayer(coins, complete);
      const res = await request(p, asked);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: code });
      expect(await w.balance(p)).toBe(coins);
      expect(await redeemsOf(p)).toEqual([]);
    });

    it("lets only one of two requests racing on one balance through", async () => {
      const p = await richPlayer(3000);
      // A balance of 3000 covers one request of 2000 but not two. If the balance were checked
      // apart from the deduction, several requests could see 3000 and all pass.
      const results = await Promise.all([request(p, 2000), request(p, 2000), request(p, 2000)]);
      expect(results.map((r) => r.statusCode).sort()).toEqual([200, 409, 409]);
      expect(await w.balance(p)).toBe(1000);
      expect(await redeemsOf(p)).toHaveLength(1);
    });

    it("pays once: a zero-coin entry in the ledger, a notification, and no second effect", async () => {
      const p = await richPlayer(2000);
      await request(p, 2000);
      const [redeem] = await redeemsOf(p);
      // Read after the request, so the 2000 held coins are already included. Paying must leave
      // this figure as it is, because the coins left the player when the hold was made.
      const held = await systemBalance(REDEEMS);
      const paid = await staff(w, "redeems", "pay", redeem.id, "--staff", "pat");
      expect(paid.code).toBe(0);
      const again = await staff(w, "redeems", "pay", redeem.id, "--staff", "pat");
      expect(again.code).toBe(1);
      // Once paid, later decisions of either kind, even at the same moment, must report applied as
      // false.
      const racing = await Promise.all([
        w.ctx.redeems.pay(redeem.id, { staff: "x" }),
        w.ctx.redeems.reject(redeem.id, { staff: "y", reason: "late" }),
      ]);
      expect(racing.map((r) => r.applied)).toEqual([false, false]);

      expect((await redeemsOf(p))[0]).toMatchObject({ status: "paid" });
      expect(await w.balance(p)).toBe(0);
      expect(await systemBalance(REDEEMS)).toBe(held);
      const ledger = await w.ledger(p);
      // The payment entry moves no coins and only documents the transfer in the player's history.
      // Filtering by type and comparing the whole list shows that the repeated attempts added no
      // further entry.
      expect(ledger.filter((e) => e.type === "redeem_paid")).toEqual([
        expect.objectContaining({
          type: "redeem_paid",
          amount: 0,
          balanceAfter: 0,
          note: "340 PKR sent to JazzCash",
        }),
      ]);
      expect((await w.notifications(p)).filter((n) => n.type === "redeem_paid")).toHaveLength(1);
    });

    it("rejects once: the coins come back with a notification", async () => {
      const p = await richPlayer(2500);
      await request(p, 2000);
      const [redeem] = await redeemsOf(p);
      // Two rejections at once could each refund 2000 and leave the player with 4500. The balance
      // of 2500 below shows a single refund: 500 left after the hold, plus 2000.
      const results = await Promise.all([
        w.ctx.redeems.reject(redeem.id, { staff: "a", reason: "Account closed" }),
        w.ctx.redeems.reject(redeem.id, { staff: "b", reason: "Account closed" }),
      ]);
      expect(results.filter((r) => r.applied)).toHaveLength(1);
      expect(
        (await staff(w, "redeems", "reject", redeem.id, "--reason", "again", "--staff", "sam")).code,
      ).toBe(1);
      expect(await w.balance(p)).toBe(2500);
      expect((await w.ledger(p))[0]).toMatchObject({
        type: "redeem_refund",
        amount: 2000,
        balanceAfter: 2500,
      });
      expect((await redeemsOf(p))[0]).toMatchObject({ status: "rejected", reason: "Account closed" });
      expect((await w.notifications(p)).filter((n) => n.type === "redeem_rejected")).toHaveLength(1);
    });

    it("lets exactly one of a payment and a rejection racing each other decide", async () => {
      const p = await richPlayer(2500);
      await request(p, 2000);
      const [redeem] = await redeemsOf(p);
      // Either decision may win, so the checks below derive the expected status and balance from
      // the outcome: 500 coins if paid, 2500 if rejected and refunded.
      const [pay, reject] = await Promise.all([
        w.ctx.redeems.pay(redeem.id, { staff: "a" }),
        w.ctx.redeems.reject(redeem.id, { staff: "b", reason: "No" }),
      ]);
      expect(Number(pay.applied) + Number(reject.applied)).toBe(1);
      const { status } = (await redeemsOf(p))[0];
      expect(status).toBe(pay.applied ? "paid" : "rejected");
      expect(await w.balance(p)).toBe(pay.applied ? 500 : 2500);
    });

    // The third column is the reason expected on record, or null where refusal is expected. The
    // padded reason is REASON_MAX + 2 characters long as given, so it passes only if the blanks
    // are cut before the length is measured.
    it.each([
      ["a blank reason", "   ", null],
      ["a reason one character too long", "x".repeat(REASON_MAX + 1), null],
      ["a padded reason of the longest length", ` ${"x".repeat(REASON_MAX)} `, "x".repeat(REASON_MAX)],
    ])(
      "both rejections take %s trimmed or refuse it, the record left pending",
      async (_name, given, stored) => {
        const p = await richPlayer(2000);
        await request(p, 2000);
        const [redeem] = await redeemsOf(p);
        const claimId = await claim(p);
        // Both kinds of rejection run through the same checks. They are wrapped in functions so
        // that each call starts only when its turn comes and its failure is caught by the
        // expectation.
        for (const reject of [
          () => w.ctx.redeems.reject(redeem.id, { staff: "sam", reason: given }),
          () => w.ctx.deposits.reject(claimId, { staff: "sam", reason: given }),
        ]) {
          if (stored === null) await expect(reject()).rejects.toMatchObject({ code: "invalid_reason" });
          else expect((await reject()).applied).toBe(true);
        }
        // A refused reason must leave both records undecided, so staff can still reject them with
        // a proper one.
        const expected = stored === null ? { status: "pending" } : { status: "rejected", reason: stored };
        expect((await redeemsOf(p))[0]).toMatchObject(expected);
        expect(await depositOf(p, claimId)).toMatchObject(expected);
      },
    );

    it("lists pending redeems with the account to pay to", async () => {
      const p = await richPlayer(2000);
      await request(p, 2000);
      // Requests from other cases may still be pending, so the output is searched for this
      // player's details instead of being compared as a whole.
      const list = await staff(w, "redeems", "list");
      expect(list.out).toContain(p.name);
      expect(list.out).toContain("03001234567");
    });
  });
});
