import type { Kysely } from "kysely";
import type { DB } from "../db/schema";
import { REASON_MAX } from "../reviews/decisions";
import type { StaffSession } from "../staff-operations/consoleSessions";
import { recordUnchanged } from "../staff-operations/decisions";
import { html, type SafeHtml } from "./html";
import { consolePage, formGuard, type Section } from "./layout";
import { ConsoleRefusal } from "./refusals";
import type { ActionRun, ActionSpec, PageView } from "./routing";

/** A decision that found the item decided already: recorded as tried, answered as a repeat. */
export async function alreadyDecided(
  run: ActionRun,
  noun: string,
  item: { id: string; status: string },
  action: string,
): Promise<never> {
  throw new ConsoleRefusal(409, await recordUnchanged(run.record, noun, item, action));
}

/** A required text field of 1 to `max` characters after trimming. */
export function requiredField(
  form: Record<string, string>,
  name: string,
  label: string,
  max: number,
): string {
  const value = (form[name] ?? "").trim();
  if (value === "" || value.length > max) {
    throw new ConsoleRefusal(400, `${label} must be 1 to ${max} characters.`);
  }
  return value;
}

/** A whole number from a field; blank gives undefined when `optional`. */
export function wholeField(
  form: Record<string, string>,
  name: string,
  label: string,
  range: { min: number; max: number; optional?: boolean },
): number | undefined {
  const text = (form[name] ?? "").trim();
  if (text === "" && range.optional) return undefined;
  const value = /^\d{1,15}$/.test(text) ? Number(text) : Number.NaN;
  if (!(value >= range.min && value <= range.max)) {
    throw new ConsoleRefusal(
      400,
      `${label} must be a whole number from ${range.min.toLocaleString("en-US")} to ${range.max.toLocaleString("en-US")}.`,
    );
  }
  return value;
}

/** Filter tabs over statuses, the current one marked. */
export function statusTabs(
  base: string,
  statuses: readonly string[],
  current: string,
  extra?: SafeHtml,
): SafeHtml {
  const tabs = statuses.map(
    (s) =>
      html`<a href="${base}?status=${s}"${s === current ? html` class="on"` : ""}>${s[0]?.toUpperCase()}${s.slice(1)}</a>`,
  );
  return html`<div class="tabs">${tabs}${extra ?? ""}</div>`;
}

export const badge = (status: string) => html`<span class="badge ${status}">${status}</span>`;

/** A small form posting to `action` with the session's guard fields. */
export function postForm(
  session: StaffSession,
  action: string,
  fields: SafeHtml,
  button: SafeHtml,
): SafeHtml {
  return html`<form class="inline" method="post" action="${action}">${formGuard(session)}${fields}${button}</form>`;
}

/** The status a list page shows: the one asked for when known, else the first. */
export function statusOf<S extends string>(query: Record<string, string>, statuses: readonly S[]): S {
  return statuses.find((s) => s === query.status) ?? (statuses[0] as S);
}

/** "Reject" with a reason the player sees, alike for claims and redeems. */
export function rejectAction<T extends { id: string; status: string }>(spec: {
  command: string;
  noun: string;
  back: string;
  view: PageView;
  reject(
    id: string,
    opts: { staff: string; reason: string; audit: (trx: Kysely<DB>) => Promise<void> },
  ): Promise<{ applied: boolean; item: T }>;
  done(item: T): string;
}): ActionSpec {
  return {
    command: spec.command,
    view: spec.view,
    async run(run) {
      const id = run.params.id ?? "";
      const reason = requiredField(run.form, "reason", "The reason", REASON_MAX);
      const result = await spec.reject(id, {
        staff: run.session.staff,
        reason,
        audit: (trx) => run.record({ id, action: "reject", reason }, trx),
      });
      if (!result.applied) return alreadyDecided(run, spec.noun, result.item, "reject");
      return { text: spec.done(result.item), back: spec.back };
    },
  };
}

/** A list page over the statuses of one kind of record: tabs, a line of help, the items or a line for none. */
export function statusListPage<S extends string, T>(spec: {
  section: Section;
  title: string;
  base: string;
  statuses: readonly S[];
  intro?: SafeHtml;
  empty: string;
  load(status: S): Promise<T[]>;
  list(session: StaffSession, items: T[]): SafeHtml;
}): PageView {
  return async (session, query, _params, flash) => {
    const status = statusOf(query, spec.statuses);
    const items = await spec.load(status);
    return consolePage(
      session,
      spec.section,
      spec.title,
      html`${statusTabs(spec.base, spec.statuses, status)}${spec.intro ?? ""}${items.length ? spec.list(session, items) : html`<p>${spec.empty}</p>`}`,
      flash,
    );
  };
}
