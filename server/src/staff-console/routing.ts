import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { type ConsoleSessions, type StaffSession, sameText } from "../staff-operations/consoleSessions";
import type { RecordAction } from "../staff-operations/decisions";
import { recordStaffAction } from "../staff-operations/record";
import { readCookie, SESSION_COOKIE, setFlash, takeFlash } from "./cookies";
import { html } from "./html";
import { type Flash, plainPage, sendPage } from "./layout";
import { ConsoleRefusal, refusalOf } from "./refusals";

export interface ConsoleDeps {
  ctx: AppContext;
  sessions: ConsoleSessions;
  /** Cookies carry `Secure` when the console is reached over https. */
  secure: boolean;
}

/** The text fields of a posted form; anything but flat text values is no form of ours. */
const FormBody = z.record(z.string(), z.string().max(5000));
const NONCE_RE = /^[a-f0-9]{32}$/;

export type Form = Record<string, string>;

/** Who a request comes from, or null; only the console's own cookie counts, never an Authorization header. */
export async function sessionOf(deps: ConsoleDeps, request: FastifyRequest): Promise<StaffSession | null> {
  return deps.sessions.session(readCookie(request, SESSION_COOKIE));
}

function signInNotice(reply: FastifyReply) {
  return sendPage(
    reply,
    401,
    plainPage(
      "Sign in to the staff console",
      html`<p>This page is for staff with a console session.</p>
<p>On the server's host run <code>npm run staff -- console-link --staff YOUR_NAME</code> and open the link it prints within 10 minutes.</p>`,
    ),
  );
}

type Params = Record<string, string>;

export type PageView = (
  session: StaffSession,
  query: Params,
  params: Params,
  flash: Flash | null,
) => Promise<string>;

/** A console page: staff only, with the outcome line of the action that led here. */
export function page(scope: FastifyInstance, deps: ConsoleDeps, url: string, view: PageView): void {
  scope.get(url, async (request, reply) => {
    const session = await sessionOf(deps, request);
    if (!session) return signInNotice(reply);
    const flash = takeFlash(request, reply, session.csrf, deps.secure);
    const query = z.record(z.string(), z.string()).catch({}).parse(request.query);
    return sendPage(reply, 200, await view(session, query, request.params as Params, flash));
  });
}

export interface ActionRun {
  session: StaffSession;
  params: Params;
  form: Form;
  /** Records the action under the staff member's name, inside the caller's transaction when given one. */
  record: RecordAction;
}

export interface ActionSpec {
  /** The name staff actions are recorded under: the command line's name for the same action. */
  command: string | ((form: Form) => string);
  run(run: ActionRun): Promise<{ text: string; back: string }>;
  /** The page shown with the refusal when the action is refused. */
  view: PageView;
}

/**
 * A state-changing form: staff only, with the session's form token, acted on once per rendered form.
 * Success redirects to the page named by the action with a green line; a refusal shows the page with a red one.
 */
export function action(scope: FastifyInstance, deps: ConsoleDeps, url: string, spec: ActionSpec): void {
  scope.post(url, async (request, reply) => {
    const session = await sessionOf(deps, request);
    if (!session) return signInNotice(reply);
    const parsed = FormBody.safeParse(request.body ?? {});
    const form: Form = parsed.success ? parsed.data : {};
    const params = request.params as Params;
    const refuse = async (status: number, text: string) =>
      sendPage(reply, status, await spec.view(session, {}, params, { kind: "err", text }));
    if (!form._csrf || !sameText(form._csrf, session.csrf)) {
      return refuse(
        403,
        "The form had expired or did not come from this console; nothing changed. Try again.",
      );
    }
    const nonce = form._once ?? "";
    if (!NONCE_RE.test(nonce)) return refuse(400, "The form was incomplete; nothing changed.");
    if (!(await deps.sessions.claimForm(nonce, session.staff))) {
      return refuse(409, "This form was already sent; nothing changed.");
    }
    try {
      const done = await spec.run({
        session,
        params,
        form,
        record: (details, trx) =>
          recordStaffAction(trx ?? deps.ctx.database.db, {
            staff: session.staff,
            command: typeof spec.command === "string" ? spec.command : spec.command(form),
            details: { ...details, via: "console" },
          }),
      });
      setFlash(reply, session.csrf, { kind: "ok", text: done.text }, deps.secure);
      return reply.redirect(done.back, 303);
    } catch (err) {
      await deps.sessions.releaseForm(nonce);
      const refusal = err instanceof ConsoleRefusal ? err : refusalOf(err);
      if (!refusal) throw err;
      return refuse(refusal.status, refusal.message);
    }
  });
}
