/*
 * Defines the staff commands that show and change the wallet settings, the app settings and the
 * payment accounts. Each command checks its words first, then calls the configuration store on the
 * run's context, and prints the result. Commands that change something call run.record only after
 * the store has accepted the change, so a refused one leaves no record of success. Store refusals
 * go through configRefusal, which always throws, so the code after the catch has a real result.
 */
import type { WalletSettings } from "@tavlora/common";
import { APP_FIELD_NAMES } from "../../config";
import { configRefusal, SETTABLE, walletPatch } from "../../staff-operations/walletChange";
import { expectArgs, requiredText } from "../args";
import { CommandError, type CommandRun, defineCommand, UsageError } from "../framework";

/**
 * Settings that are lists or objects, such as packs and stakes, are printed as JSON to fit one
 * cell: packs of 500 and 1000 show as [500,1000].
 */
function showWallet(run: CommandRun, settings: WalletSettings) {
  run.out.table(
    ["field", "value"],
    Object.entries(settings).map(([k, v]) => [k, typeof v === "object" ? JSON.stringify(v) : String(v)]),
  );
}

/**
 * The state heading and the state cell depend on the same flag and must change together, or rows
 * and headings would differ in length.
 */
async function showAccounts(run: CommandRun, includeRemoved: boolean) {
  const accounts = await run.ctx.config.listReceivingAccounts(includeRemoved);
  run.out.table(
    ["id", "wallet", "title", "number", ...(includeRemoved ? ["state"] : [])],
    accounts.map((a) => [
      a.id,
      a.wallet,
      a.accountTitle,
      a.accountNumber,
      ...(includeRemoved ? [a.removed ? "removed" : "active"] : []),
    ]),
  );
}

export const configCommands = [
  defineCommand({
    name: "config show",
    usage: "",
    summary: "The wallet configuration and the payment accounts players see.",
    changes: false,
    async run(run) {
      expectArgs(run.args, []);
      showWallet(run, await run.ctx.config.walletSettings());
      run.out.line();
      await showAccounts(run, false);
    },
  }),
  defineCommand({
    name: "config set",
    usage: "<field> <value>",
    summary: `Changes one wallet setting (${SETTABLE.join(", ")}); packs as 500,1000.`,
    changes: true,
    async run(run) {
      // The first word is the field and the rest form the value, so text with spaces needs no
      // quoting: "depositEtaText within 2 hours" gives the field and three words that walletPatch
      // joins again.
      const [field, ...words] = run.args;
      if (!field || words.length === 0) throw new UsageError("give a field and a value");
      // walletPatch needs the present settings because a change to one game's stake is sent with
      // the stakes of the others.
      const current = await run.ctx.config.walletSettings();
      const patch = walletPatch(field, words, current);
      const next = await run.ctx.config
        .setWallet(patch, run.staff)
        .catch((err: unknown) => configRefusal(err, field));
      // Records the value as typed, not as parsed: "500, 1000" stays that text here, while the
      // patch holds two numbers.
      await run.record({ field, value: words.join(" ") });
      showWallet(run, next);
    },
  }),
  defineCommand({
    name: "app-config show",
    usage: "",
    summary: "The lobby's update banner settings.",
    changes: false,
    async run(run) {
      expectArgs(run.args, []);
      const app = await run.ctx.config.app();
      run.out.table(["field", "value"], Object.entries(app));
    },
  }),
  defineCommand({
    name: "app-config set",
    usage: "<field> <value>",
    summary: `Changes one app setting (${APP_FIELD_NAMES.join(", ")}); updateEnabled is true or false.`,
    changes: true,
    async run(run) {
      const [field, ...words] = run.args;
      if (!field || words.length === 0) throw new UsageError("give a field and a value");
      const text = words.join(" ");
      let value: boolean | string;
      if (field === "updateEnabled") {
        // Only these exact words are accepted; "yes", "1" or "True" is refused instead of being
        // read as false by the comparison below.
        if (text !== "true" && text !== "false") throw new UsageError("updateEnabled must be true or false");
        value = text === "true";
      } else if ((APP_FIELD_NAMES as string[]).includes(field)) {
        // Two typed quote marks clear updateUrl. For the other text fields they are kept as
        // ordinary characters.
        value = field === "updateUrl" && text === '""' ? "" : text;
      } else {
        throw new UsageError(`unknown field "${field}"; fields: ${APP_FIELD_NAMES.join(", ")}`);
      }
      // The computed key makes a patch of just this field, and the checks above ensure that it is
      // a known one.
      const next = await run.ctx.config
        .setApp({ [field]: value }, run.staff)
        .catch((err: unknown) => configRefusal(err, field));
      // Unlike config set, this records the converted value, so updateEnabled appears as a boolean
      // and a cleared updateUrl as empty text.
      await run.record({ field, value });
      run.out.table(["field", "value"], Object.entries(next));
    },
  }),
  defineCommand({
    name: "accounts list",
    usage: "[--all]",
    summary: "Payment accounts players send rupees to; --all includes removed ones.",
    changes: false,
    options: { all: "flag" },
    async run(run) {
      expectArgs(run.args, []);
      await showAccounts(run, run.options.all === true);
    },
  }),
  defineCommand({
    name: "accounts add",
    usage: "--wallet <bank or wallet name> --title <account title> --number <account number>",
    summary: "Offers a new payment account (listed last).",
    changes: true,
    options: { wallet: "value", title: "value", number: "value" },
    async run(run) {
      expectArgs(run.args, []);
      // The required texts are read before the store is called, so a missing option adds no
      // account.
      const input = {
        wallet: requiredText(run.options, "wallet", 100),
        accountTitle: requiredText(run.options, "title"),
        accountNumber: requiredText(run.options, "number", 100),
      };
      // No single field is at fault here, so "account" stands in the message, as in "account:
      // value refused (...)".
      const account = await run.ctx.config
        .addReceivingAccount(input)
        .catch((err: unknown) => configRefusal(err, "account"));
      // Uses the account the store returned rather than the input, so the record includes the new
      // id, which accounts remove takes.
      await run.record({ ...account });
      run.out.line(`Added ${account.wallet} account ${account.id}.`);
    },
  }),
  defineCommand({
    name: "accounts remove",
    usage: "<id>",
    summary: "Stops offering an account; claims that name it stay readable.",
    changes: true,
    async run(run) {
      const [id] = expectArgs(run.args, ["<id>"]) as [string];
      // A false answer means there was no active account with this id. Throwing here keeps a
      // removal that did not happen out of the record.
      if (!(await run.ctx.config.removeReceivingAccount(id)))
        throw new CommandError(`No active account "${id}".`);
      await run.record({ id });
      run.out.line(`Removed account ${id}.`);
    },
  }),
];
