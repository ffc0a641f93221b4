import { Refusal, type RefusalCode } from "../../refusals/refusal";
import { REASON_MAX } from "../../reviews/decisions";
import { recordUnchanged } from "../../staff-operations/decisions";
import { expectArgs, wholeNumber } from "../args";
import { CommandError, type CommandRun, defineCommand, type StaffCommand, UsageError } from "../framework";

/** Staff-facing sentences for the refusals of the flow services. */
const REFUSALS: Partial<Record<RefusalCode, string>> = {
  deposit_not_found: "No deposit claim with that id.",
  redeem_not_found: "No redeem request with that id.",
  ticket_not_found: "No support ticket with that id.",
  report_not_found: "No report with that id.",
  clip_not_found: "No clip with that id.",
  invalid_coins: "--coins must be a whole number from 1 to 100,000,000.",
  invalid_reason: `--reason must be 1 to ${REASON_MAX} characters.`,
  invalid_reply: "--message must be 1 to 2000 characters.",
  invalid_sound_key: "Unknown sound key.",
  invalid_audio: "The file is not a WAV, MP3, OGG or M4A recording.",
  clip_too_large: "The file is larger than the clip size cap.",
  too_many_variants: "That sound already has the most clips it may have; remove one first.",
  invalid_label: "--label may be at most 100 characters.",
};

/** Runs a service call and turns its refusal codes into command errors with a sentence. */
export async function refusalsAsErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof Refusal) throw new CommandError(REFUSALS[err.code] ?? `Refused: ${err.code}`);
    throw err;
  }
}

export const when = (ms: number | null) =>
  ms === null ? "" : new Date(ms).toISOString().replace("T", " ").slice(0, 16);

/** The `--status` option: one of `allowed`, the first of them when absent. */
export function statusOption<S extends string>(
  options: Record<string, string | true>,
  allowed: readonly S[],
): S {
  const value = options.status;
  if (value === undefined) return allowed[0] as S;
  const found = allowed.find((s) => s === value);
  if (!found) throw new UsageError(`--status must be one of ${allowed.join(", ")}`);
  return found;
}

type Cell = string | number | boolean | null | undefined;

/** A "<area> list" command: items of one status (the first status when none is given) as a table. */
export function statusListCommand<S extends string, T>(spec: {
  name: string;
  statuses: readonly S[];
  summary: string;
  columns: string[];
  load(run: CommandRun, status: S, limit: number): Promise<T[]>;
  row(item: T): Cell[];
}): StaffCommand {
  return defineCommand({
    name: spec.name,
    usage: `[--status ${spec.statuses.join("|")}] [--limit <n>]`,
    summary: spec.summary,
    changes: false,
    options: { status: "value", limit: "value" },
    async run(run) {
      expectArgs(run.args, []);
      const status = statusOption(run.options, spec.statuses);
      const limit =
        typeof run.options.limit === "string" ? wholeNumber(run.options.limit, "--limit", 1, 1000) : 100;
      run.out.table(spec.columns, (await spec.load(run, status, limit)).map(spec.row));
    },
  });
}

/** A decision that found the item decided already: recorded as tried, refused as a repeat (exit code 1). */
export async function unchanged(
  run: CommandRun,
  noun: string,
  item: { id: string; status: string },
  action: string,
): Promise<never> {
  throw new CommandError(await recordUnchanged(run.record, noun, item, action));
}
