// The lobby's bell and balance, and friendships made without the screens.
import type { Page } from "playwright-core";
import type { RunningServer } from "./harness";
import { idTokenOf, type TestPlayer } from "./players";

/** The number on the lobby's bell, "" when it shows none. */
export async function bellCount(page: Page): Promise<string> {
  const badge = page.getByTestId("bell-badge").filter({ visible: true });
  return (await badge.count()) === 0 ? "" : ((await badge.textContent())?.trim() ?? "");
}

/** The lobby's coin chip as shown ("🪙 1,500"). */
export async function coinChip(page: Page): Promise<string> {
  return (await page.getByTestId("coin-chip").filter({ visible: true }).textContent())?.trim() ?? "";
}

async function api(server: RunningServer, player: TestPlayer, method: string, route: string, body?: unknown) {
  const res = await fetch(`${server.url}${route}`, {
    method,
    headers: {
      Authorization: `Bearer ${await idTokenOf(server, player)}`,
      ...(body === undefined ? {} : { "Content-Type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json().catch(() => ({}))) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method} ${route} answered ${res.status}: ${JSON.stringify(json)}`);
  return json;
}

/** Makes the two players friends through the backend: one asks, the other accepts. */
export async function befriend(server: RunningServer, a: TestPlayer, b: TestPlayer): Promise<void> {
  await api(server, a, "POST", "/api/friends/request", { toUid: b.uid });
  await api(server, b, "POST", "/api/friends/respond", { fromUid: a.uid, accept: true });
}
