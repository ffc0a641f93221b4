import type { LightMyRequestResponse } from "fastify";
import { createConsoleSessions } from "../../src/staff-operations/consoleSessions";
import type { World } from "../flows/fixtures/world";

/** A browser of the staff console over `inject`: its session cookie and the guard fields of the forms it saw. */
export interface ConsoleClient {
  cookie: string;
  get(url: string): Promise<LightMyRequestResponse>;
  /** The hidden fields of the form posting to `action` on the page at `pageUrl`. */
  formAt(pageUrl: string, action: string): Promise<Record<string, string>>;
  post(url: string, fields: Record<string, string>): Promise<LightMyRequestResponse>;
}

const decode = (s: string) =>
  s
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");

/** The hidden inputs of the first form whose action is `action`. */
export function hiddenFields(page: string, action: string): Record<string, string> {
  const start = page.indexOf(`action="${action}"`);
  if (start < 0) throw new Error(`no form posting to ${action}`);
  const form = page.slice(start, page.indexOf("</form>", start));
  const fields: Record<string, string> = {};
  for (const m of form.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)) {
    fields[m[1] as string] = decode(m[2] as string);
  }
  return fields;
}

export const cookieOf = (res: LightMyRequestResponse, name: string): string | undefined => {
  const header = res.headers["set-cookie"];
  const all = Array.isArray(header) ? header : header ? [header] : [];
  return all.find((c) => c.startsWith(`${name}=`));
};

export async function postForm(
  w: World,
  url: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return w.t.app.inject({
    method: "POST",
    url,
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

/** Signs `staff` in through a fresh link, as the link's button does. */
export async function signIn(w: World, staff = "ana"): Promise<ConsoleClient> {
  const { token } = await createConsoleSessions(w.ctx.database.db).createLink(staff);
  const res = await postForm(w, "/staff/sign-in", { token });
  if (res.statusCode !== 303) throw new Error(`sign-in answered ${res.statusCode}: ${res.body}`);
  const cookie = (cookieOf(res, "tavlora_staff") ?? "").split(";")[0] as string;
  // The outcome line of an action rides a cookie into the page the action redirects to.
  let flash = "";
  const client: ConsoleClient = {
    cookie,
    async get(url) {
      const res = await w.t.app.inject({
        method: "GET",
        url,
        headers: { cookie: flash ? `${cookie}; ${flash}` : cookie },
      });
      flash = "";
      return res;
    },
    async formAt(pageUrl, action) {
      const page = await client.get(pageUrl);
      if (page.statusCode !== 200) throw new Error(`${pageUrl} answered ${page.statusCode}`);
      return hiddenFields(page.body, action);
    },
    async post(url, fields) {
      const res = await postForm(w, url, fields, { cookie });
      flash = (cookieOf(res, "tavlora_staff_flash") ?? "").split(";")[0] as string;
      return res;
    },
  };
  return client;
}
