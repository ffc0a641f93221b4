import type { AppContext } from "../context/appContext";
import type { Settings } from "../settings/settings";
import type { RecordAction } from "../staff-operations/decisions";
import { CommandError, UsageError } from "../staff-operations/errors";
import { recordStaffAction, STAFF_RE } from "../staff-operations/record";

export { CommandError, UsageError };

export type OptionKind = "value" | "flag";

export interface ParsedArgs {
  positionals: string[];
  options: Record<string, string | true>;
}

export interface Output {
  line(text?: string): void;
  /** A table with a header row; cells are shown as text, missing ones empty. */
  table(columns: string[], rows: (string | number | boolean | null | undefined)[][]): void;
}

export interface CommandRun {
  ctx: AppContext;
  /** Words after the command's name. */
  args: string[];
  options: Record<string, string | true>;
  out: Output;
  /** The `--staff` name; present whenever the command `changes` data. */
  staff: string;
  /** Records the action in staff_actions, inside the caller's transaction when given one. */
  record: RecordAction;
}

export interface StaffCommand {
  /** One or two words, e.g. "coins add". */
  name: string;
  /** Arguments after the name, e.g. "<uid|username> <amount> --note <text>". */
  usage: string;
  summary: string;
  /** True when the command changes data: `--staff <name>` is then required and the action recorded. */
  changes: boolean;
  /**
   * For a change that may be made without a name (an emergency stop): answers whether these options need
   * `--staff`; without it the action is recorded under `fallbackStaff`.
   */
  staffRequired?(options: Record<string, string | true>): boolean;
  options?: Record<string, OptionKind>;
  run(run: CommandRun): Promise<void>;
}

export function defineCommand(command: StaffCommand): StaffCommand {
  return command;
}

/** What help shows of a command. */
export type CommandInfo = Pick<StaffCommand, "name" | "usage" | "summary" | "changes" | "staffRequired">;

export interface FolderRun {
  settings: Settings;
  args: string[];
  options: Record<string, string | true>;
  out: Output;
}

/**
 * A command on the data folder itself (backup, restore), run before any database is opened: it must not make
 * one, and it acts on the files rather than through the services.
 */
export interface FolderCommand {
  name: string;
  usage: string;
  summary: string;
  changes: false;
  options?: Record<string, OptionKind>;
  runOnFolder(run: FolderRun): Promise<void>;
}

export function defineFolderCommand(command: FolderCommand): FolderCommand {
  return command;
}

export function parseArgs(argv: readonly string[], kinds: Record<string, OptionKind>): ParsedArgs {
  const positionals: string[] = [];
  const options: Record<string, string | true> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === "--") {
      positionals.push(...argv.slice(i + 1));
      break;
    }
    if (!arg.startsWith("--")) {
      positionals.push(arg);
      continue;
    }
    const eq = arg.indexOf("=");
    const name = arg.slice(2, eq < 0 ? undefined : eq);
    const kind = kinds[name];
    if (!kind) throw new UsageError(`unknown option --${name}`);
    if (kind === "flag") {
      if (eq >= 0) throw new UsageError(`--${name} takes no value`);
      options[name] = true;
      continue;
    }
    const value = eq >= 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined || (eq < 0 && value.startsWith("--")))
      throw new UsageError(`--${name} needs a value`);
    options[name] = value;
  }
  return { positionals, options };
}

function cell(value: string | number | boolean | null | undefined): string {
  if (value === null || value === undefined) return "";
  // Control characters from stored texts must not move the terminal's cursor.
  return [...String(value)]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch.charCodeAt(0) === 0x7f ? " " : ch))
    .join("");
}

export function textOutput(write: (text: string) => void): Output {
  return {
    line: (text = "") => write(`${text}\n`),
    table(columns, rows) {
      const cells = rows.map((r) => columns.map((_, i) => cell(r[i])));
      const widths = columns.map((c, i) => Math.max(c.length, ...cells.map((r) => (r[i] ?? "").length)));
      const format = (r: string[]) =>
        r
          .map((v, i) => v.padEnd(widths[i] ?? 0))
          .join("  ")
          .trimEnd();
      write(`${format(columns)}\n${format(widths.map((w) => "-".repeat(w)))}\n`);
      for (const r of cells) write(`${format(r)}\n`);
      if (rows.length === 0) write("(none)\n");
    },
  };
}

/** Finds the command named by the leading words: two-word names win over one-word ones. */
export function findCommand<C extends CommandInfo>(commands: readonly C[], words: readonly string[]) {
  for (const count of [2, 1]) {
    const name = words.slice(0, count).join(" ");
    const command = commands.find((c) => c.name === name);
    if (command && words.length >= count) return { command, rest: words.slice(count) };
  }
  return null;
}

function commandText(c: CommandInfo): string {
  // A command that may run without a name says when in its summary.
  const needs = c.changes && !c.staffRequired ? " (needs --staff <name>)" : "";
  return `  ${`${c.name} ${c.usage}`.trim()}\n      ${c.summary}${needs}`;
}

export function usageText(commands: readonly CommandInfo[]): string {
  return [
    "Usage: npm run staff -- <command> [arguments]",
    "       npm run staff -- help [<command>]",
    "",
    "Runs against the database the server uses, chosen by the same settings (the environment over tavlora.env,",
    "or the file SETTINGS_FILE names). Refuses a data folder that holds no database unless given --create-database.",
    "",
    "Commands:",
    ...commands.map(commandText),
    "",
  ].join("\n");
}

const oneCommandText = (c: CommandInfo) =>
  `Usage: npm run staff -- ${`${c.name} ${c.usage}`.trim()}\n${commandText(c)}\n`;

/**
 * `help`, `help <command>`, `<command> --help` or nothing at all: the text to print and the exit code, answered
 * before any database is opened. Null for every other command line.
 */
export function helpRequest(
  argv: readonly string[],
  commands: readonly CommandInfo[],
): { text: string; code: number; stream: "out" | "err" } | null {
  if (argv.length === 0) return { text: usageText(commands), code: 2, stream: "err" };
  const words = argv.filter((a) => !a.startsWith("--"));
  const asksHelp = words[0] === "help";
  if (!asksHelp && !argv.includes("--help")) return null;
  const asked = asksHelp ? words.slice(1) : words;
  if (asked.length === 0) return { text: usageText(commands), code: 0, stream: "out" };
  const found = findCommand(commands, asked);
  if (!found) {
    const text = `Unknown command "${asked.slice(0, 2).join(" ")}".\n\n${usageText(commands)}`;
    return { text, code: 2, stream: "err" };
  }
  return { text: oneCommandText(found.command), code: 0, stream: "out" };
}

/** Runs a command line that names a folder command; null for any other line. Answers the exit code. */
export async function runFolderCommand(
  argv: readonly string[],
  settings: Settings,
  commands: readonly FolderCommand[],
  write: { out: (text: string) => void; err: (text: string) => void },
): Promise<number | null> {
  const found = findCommand(
    commands,
    argv.filter((a) => !a.startsWith("--")),
  );
  if (!found) return null;
  const { command } = found;
  try {
    const parsed = parseArgs(argv, command.options ?? {});
    const args = parsed.positionals.slice(command.name.split(" ").length);
    await command.runOnFolder({ settings, args, options: parsed.options, out: textOutput(write.out) });
    return 0;
  } catch (err) {
    return answerFailure(err, command, write);
  }
}

function answerFailure(err: unknown, command: CommandInfo, write: { err: (text: string) => void }): number {
  if (err instanceof UsageError) {
    write.err(`${err.message}\nUsage: npm run staff -- ${command.name} ${command.usage}\n`);
    return 2;
  }
  if (err instanceof CommandError) {
    write.err(`${err.message}\n`);
    return 1;
  }
  throw err;
}

/** Runs one command line against the context; answers the exit code. */
export async function runStaff(
  argv: readonly string[],
  ctx: AppContext,
  commands: readonly StaffCommand[],
  write: { out: (text: string) => void; err: (text: string) => void },
  fallbackStaff = "staff-cli",
): Promise<number> {
  const out = textOutput(write.out);
  const words = argv.filter((a) => !a.startsWith("--"));
  const help = helpRequest(argv, commands);
  if (help) {
    write[help.stream](help.text);
    return help.code;
  }
  const found = findCommand(commands, words);
  if (!found) {
    write.err(`Unknown command "${words.slice(0, 2).join(" ")}".\n\n${usageText(commands)}`);
    return 2;
  }
  const { command } = found;
  try {
    const kinds: Record<string, OptionKind> = {
      ...command.options,
      ...(command.changes ? { staff: "value" } : {}),
    };
    const parsed = parseArgs(argv, kinds);
    const args = parsed.positionals.slice(command.name.split(" ").length);
    const staff = parsed.options.staff;
    const required = command.changes && (command.staffRequired?.(parsed.options) ?? true);
    if ((required && typeof staff !== "string") || (typeof staff === "string" && !STAFF_RE.test(staff))) {
      throw new UsageError("--staff <name> is required for changes (letters, digits, _ . @ -, at most 40)");
    }
    const staffName = typeof staff === "string" ? staff : command.changes ? fallbackStaff : "";
    await command.run({
      ctx,
      args,
      options: parsed.options,
      out,
      staff: staffName,
      record: (details, trx) =>
        recordStaffAction(trx ?? ctx.database.db, { staff: staffName, command: command.name, details }),
    });
    return 0;
  } catch (err) {
    return answerFailure(err, command, write);
  }
}
