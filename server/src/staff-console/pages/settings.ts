/*
 * Draws the settings page with its wallet form, app form and list of receiving accounts, and
 * handles the posts from them. The view reads the current values from the config service whenever
 * it runs, and the handlers write through the same service, record the change and send staff back
 * to the page. The wallet form and its handler share one table of fields, so what is displayed and
 * what counts as changed come from the same read functions.
 */
import type { WalletSettings } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { configRefusal, walletPatch } from "../../staff-operations/walletChange";
import { postForm, requiredField } from "../decisions";
import { html } from "../html";
import { CONSOLE, consolePage } from "../layout";
import { ConsoleRefusal } from "../refusals";
import { action, type ConsoleDeps, type PageView, page } from "../routing";

const BASE = `${CONSOLE}/settings`;

/** The wallet fields as the form shows them, with the command line's field names. */
const WALLET_FORM: [field: string, label: string, read: (w: WalletSettings) => string][] = [
  ["coinRatePkr", "PKR per coin", (w) => String(w.coinRatePkr)],
  ["packs", "Coin packs (comma separated)", (w) => w.packs.join(", ")],
  ["minRedeemCoins", "Smallest redeem (coins)", (w) => String(w.minRedeemCoins)],
  ["redeemMarginPct", "Redeem fee (%)", (w) => String(w.redeemMarginPct)],
  ["commissionL1Pct", "Referral commission, level 1 (%)", (w) => String(w.commissionL1Pct)],
  ["commissionL2Pct", "Referral commission, level 2 (%)", (w) => String(w.commissionL2Pct)],
  ["rakePct", "House rake (%)", (w) => String(w.rakePct)],
  ["stakes.ludo", "Ludo entry stake (coins)", (w) => String(w.stakes.ludo)],
  ["stakes.chess", "Chess entry stake (coins)", (w) => String(w.stakes.chess)],
  ["depositEtaText", "Deposit wait text", (w) => w.depositEtaText],
];

/**
 * The name also builds the input's id, which ties the label to it, so names must be unique within
 * the page. Extra attributes follow the size directly and therefore need their own leading space.
 */
const field = (name: string, label: string, value: string, attrs = html``) =>
  html`<label for="f-${name}">${label}</label><input id="f-${name}" name="${name}" value="${value}" size="40"${attrs}>`;

export function registerSettings(scope: FastifyInstance, deps: ConsoleDeps): void {
  const { config } = deps.ctx;

  const view: PageView = async (session, _query, _params, flash) => {
    // The three reads do not depend on each other and run together; if one fails, the page fails.
    const [wallet, app, accounts] = await Promise.all([
      config.walletSettings(),
      config.app(),
      config.listReceivingAccounts(false),
    ]);
    const walletForm = postForm(
      session,
      `${BASE}/wallet`,
      html`<div>${WALLET_FORM.map(([name, label, read]) => field(name, label, read(wallet)))}</div>`,
      html`<button type="submit">Save wallet settings</button>`,
    );
    const appForm = postForm(
      session,
      `${BASE}/app`,
      html`<div><label><input type="checkbox" name="updateEnabled" value="true"${app.updateEnabled ? html` checked` : ""}> Show the update banner</label>
${field("updateMessage", "Banner message", app.updateMessage, html` maxlength="500"`)}
${field("updateUrl", "Update address (https://…, or empty)", app.updateUrl, html` maxlength="500"`)}</div>`,
      html`<button type="submit">Save app settings</button>`,
    );
    const accountRows = accounts.map(
      (a) =>
        html`<tr><td>${a.wallet}</td><td>${a.accountTitle}</td><td>${a.accountNumber}</td><td class="muted">${a.id}</td><td>${postForm(
          session,
          `${BASE}/accounts/${encodeURIComponent(a.id)}/remove`,
          html``,
          html`<button class="bad" type="submit">Remove</button>`,
        )}</td></tr>`,
    );
    const addAccount = postForm(
      session,
      `${BASE}/accounts`,
      html`<input name="wallet" maxlength="100" placeholder="Bank or wallet" aria-label="Bank or wallet" required>
<input name="title" maxlength="200" placeholder="Account title" aria-label="Account title" required>
<input name="number" maxlength="100" placeholder="Account number" aria-label="Account number" required>`,
      html`<button type="submit">Add account</button>`,
    );
    return consolePage(
      session,
      "settings",
      "Settings",
      html`<div class="row"><div class="card grow"><h2>Wallet</h2>${walletForm}</div>
<div class="card grow"><h2>App</h2>${appForm}</div></div>
<div class="card"><h2>Receiving accounts</h2><p class="muted">Players send rupees to these, in this order.</p>
${accountRows.length ? html`<table><thead><tr><th>Bank or wallet</th><th>Title</th><th>Number</th><th>id</th><th></th></tr></thead><tbody>${accountRows}</tbody></table>` : html`<p>No accounts: players cannot buy coins.</p>`}
${addAccount}</div>`,
      flash,
    );
  };

  page(scope, deps, BASE, view);

  action(scope, deps, `${BASE}/wallet`, {
    command: "config set",
    view,
    async run(run) {
      const current = await config.walletSettings();
      // Changes are gathered in next and saved by a single setWallet after the loop, so a refusal
      // at a later field leaves the earlier ones unsaved too.
      let next = current;
      const changed: Record<string, string> = {};
      for (const [name, , read] of WALLET_FORM) {
        const raw = run.form[name];
        // A field that was not posted is left as it is, which differs from one posted empty.
        if (raw === undefined) continue;
        const text = raw.trim();
        // Compares text, not meaning: with packs stored as 100 and 500 the form shows "100, 500",
        // so posting "100,500" counts as a change. This test precedes the one for empty text, so a
        // value that is already empty passes as unchanged.
        if (text === read(next)) continue;
        if (text === "") throw new ConsoleRefusal(400, `Give a value for ${name}.`);
        // walletPatch gets the value split at whitespace, so "100, 500" arrives as "100," and
        // "500". It also gets next, not current, so a patch can build on fields changed earlier in
        // the loop. The spread is shallow: a patch holding stakes replaces the whole stakes
        // object, so it must carry both games.
        next = { ...next, ...walletPatch(name, text.split(/\s+/), next) };
        changed[name] = text;
      }
      // Returns before the write, so saving an untouched form makes no setWallet call and no audit
      // entry.
      if (Object.keys(changed).length === 0) return { text: "Nothing to change.", back: BASE };
      const fields = Object.keys(changed).join(", ");
      await config.setWallet(next, run.session.staff).catch((err: unknown) => configRefusal(err, fields));
      await run.record({ fields: changed });
      return { text: `Saved wallet settings: ${fields}.`, back: BASE };
    },
  });

  action(scope, deps, `${BASE}/app`, {
    command: "app-config set",
    view,
    async run(run) {
      // Browsers leave an unticked checkbox out of the form, so a missing updateEnabled means
      // false. All three values are sent on each save, and a missing or blank text is stored as
      // empty, which is how the banner message or address is cleared.
      const patch = {
        updateEnabled: run.form.updateEnabled === "true",
        updateMessage: (run.form.updateMessage ?? "").trim(),
        updateUrl: (run.form.updateUrl ?? "").trim(),
      };
      await config.setApp(patch, run.session.staff).catch((err: unknown) => configRefusal(err, "app"));
      await run.record({ fields: patch });
      return { text: "Saved app settings.", back: BASE };
    },
  });

  action(scope, deps, `${BASE}/accounts`, {
    command: "accounts add",
    view,
    async run(run) {
      const input = {
        wallet: requiredField(run.form, "wallet", "The bank or wallet", 100),
        accountTitle: requiredField(run.form, "title", "The account title", 200),
        accountNumber: requiredField(run.form, "number", "The account number", 100),
      };
      const account = await config
        .addReceivingAccount(input)
        .catch((err: unknown) => configRefusal(err, "account"));
      // Records the account as the config service returned it, not the form input.
      await run.record({ ...account });
      return { text: `Added ${account.wallet} account ${account.accountNumber}.`, back: BASE };
    },
  });

  action(scope, deps, `${BASE}/accounts/:id/remove`, {
    command: "accounts remove",
    view,
    async run(run) {
      const id = run.params.id ?? "";
      // A false result means no account was removed; the refusal then skips the audit entry below.
      if (!(await config.removeReceivingAccount(id)))
        throw new ConsoleRefusal(404, `No active account "${id}".`);
      await run.record({ id });
      return { text: `Removed account ${id}.`, back: BASE };
    },
  });
}
