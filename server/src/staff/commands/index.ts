/**
 * The staff command registry. Every command is a `defineCommand({...})` value:
 *
 *   defineCommand({
 *     name: "deposits approve",               // one or two words, typed first on the command line
 *     usage: "<id> [--coins <n>]",            // shown in help and after a usage error
 *     summary: "Credits a pending claim.",
 *     changes: true,                           // requires --staff <name>; use run.record(...) to log it
 *     options: { coins: "value" },            // "value" takes the next word, "flag" takes none
 *     async run({ ctx, args, options, out, staff, record }) {
 *       // throw new UsageError("…") for bad arguments (exit 2), new CommandError("…") for refusals (exit 1);
 *       // out.line(text) / out.table(columns, rows) print; never print secrets.
 *     },
 *   });
 *
 * Each area keeps its commands in its own file here (`deposits.ts`, …) exporting a list, and adds it below.
 */
import type { FolderCommand, StaffCommand } from "../framework";
import { backupCommands } from "./backup";
import { clipCommands } from "./clips";
import { configCommands } from "./config";
import { consoleCommands } from "./console";
import { depositCommands } from "./deposits";
import { playerCommands } from "./players";
import { redeemCommands } from "./redeems";
import { reportCommands } from "./reports";
import { supportCommands } from "./support";

export const COMMANDS: readonly StaffCommand[] = [
  ...playerCommands,
  ...configCommands,
  ...depositCommands,
  ...redeemCommands,
  ...supportCommands,
  ...reportCommands,
  ...clipCommands,
  ...consoleCommands,
];

/** Commands on the data folder itself, run before any database is opened. */
export const FOLDER_COMMANDS: readonly FolderCommand[] = [...backupCommands];
