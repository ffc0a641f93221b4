/*
 * Starts one room server for the whole run and reads its metrics page through injected requests,
 * so a test can choose the caller's address and headers. The scraped text is searched for single
 * series, either for their present value or for the change between two scrapes. Counters keep
 * growing while the tests share that server, so exact counts are taken as differences and the
 * unmatched-route total only has a lower bound. The mail test reads its counter object directly,
 * and the last test compares the files in the ops folder with what a live scrape exports.
 */
import fs from "node:fs";
import path from "node:path";
import type { Room } from "@colyseus/sdk";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parse } from "yaml";
import { countMailSends } from "../../src/metrics/mailCount";
import type { MailPort } from "../../src/platform/ports";
import { REPO_ROOT } from "../../src/settings/settings";
import { type RoomServer, startRoomServer, stateWhere } from "../rooms/harness";

const TOKEN = `${"m".repeat(20)}0123456789abcdef`;

/** The value of one series of a scrape; undefined when it is absent. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  // Labels are written just as they appear in a scrape line, so they can be compared as plain
  // strings.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  for (const line of text.split("\n")) {
    // Lines starting with # fail this pattern, which skips the HELP and TYPE lines. Names may hold
    // only lowercase letters, underscores and colons, so a metric with a digit in its name would
    // be reported as absent.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Splitting at commas is enough as long as no label value contains one. A series without
    // labels gives an empty list.
    const have = (match[2] ?? "").split(",").filter(Boolean);
    // Labels the caller did not name are ignored and the first fitting line wins, with no summing.
    // Asking for room "ludo_2p" alone would return just one of several outcome series.
    if (wanted.every((w) => have.includes(w))) return Number(match[3]);
  }
  return undefined;
}

let t: RoomServer;
beforeAll(async () => {
  t = await startRoomServer({ env: { METRICS_TOKEN: TOKEN, TEST_DICE_SEED: "7" } });
});
afterAll(() => t.close());

/**
 * Called without arguments, this is a direct loopback request with no proxy headers, the case that
 * is let in without a token. The later tests depend on that.
 */
const scrape = async (headers: Record<string, string> = {}, remoteAddress = "127.0.0.1") =>
  t.server.app.inject({ method: "GET", url: "/metrics", headers, remoteAddress });

describe("who may read /metrics", () => {
  // A direct loopback caller needs no token, but a forwarding header takes that privilege away,
  // because the real client is then someone else. A wrong token is refused even from loopback. The
  // wrong token drops the first character and appends one, so it has the right length and only its
  // content differs.
  it.each([
    ["this machine", {}, "127.0.0.1", 200],
    ["this machine over IPv6", {}, "::1", 200],
    ["another machine", {}, "10.1.2.3", 403],
    ["another machine with the token", { authorization: `Bearer ${TOKEN}` }, "10.1.2.3", 200],
    ["another machine with a wrong token", { authorization: `Bearer ${TOKEN.slice(1)}x` }, "10.1.2.3", 403],
    [
      "another machine with a prefix of the token",
      { authorization: `Bearer ${TOKEN.slice(0, 8)}` },
      "10.1.2.3",
      403,
    ],
    ["a proxy on this machine", { "x-forwarded-for": "203.0.113.9" }, "127.0.0.1", 403],
    ["a proxy on this machine (Forwarded)", { forwarded: "for=203.0.113.9" }, "127.0.0.1", 403],
    ["this machine with a wrong token", { authorization: "Bearer nope" }, "127.0.0.1", 403],
  ])("%s: %s", async (_who, headers, address, status) => {
    const res = await scrape(headers, address);
    expect(res.statusCode).toBe(status);
    if (status === 200) {
      expect(res.headers["content-type"]).toContain("text/plain");
      expect(res.body).toContain("# TYPE tavlora_http_requests_total counter");
    } else {
      expect(res.json()).toEqual({ error: "forbidden" });
    }
  });
});

describe("what /metrics holds", () => {
  let rooms: Room[] = [];
  afterAll(async () => {
    // A failed leave is swallowed so that the remaining rooms are still left.
    for (const room of rooms) await room.leave().catch(() => undefined);
  });

  it("counts joins, rooms by status, roll-to-patch times and the stakes in the ledger", async () => {
    // Taken before the players exist, so that their two opening deposits fall inside the measured
    // difference.
    const before = (await scrape()).body;
    await t.player("m-a", 5000);
    await t.player("m-b", 5000);
    rooms = [await t.join("m-a", "ludo_2p"), await t.join("m-b", "ludo_2p")];
    const [first] = rooms as [Room];
    // Rolling makes sense only once the game has started, so the test waits for that state first.
    const playing = await stateWhere<{ status: string }>(first, (s) => s.status === "playing");
    expect(playing.status).toBe("playing");
    // Whoever is on turn rolls; both try, one is refused and is not timed.
    for (const room of rooms) room.send("roll_dice", {});
    // Sending returns nothing to wait for. The pause gives the roll time to reach the server and
    // its patch time to go out before the second scrape.
    await new Promise((resolve) => setTimeout(resolve, 200));

    const after = (await scrape()).body;
    // A labelled series may be missing until it is first counted, so absence on either side is
    // read as 0.
    const delta = (name: string, labels: Record<string, string>) =>
      (sample(after, name, labels) ?? 0) - (sample(before, name, labels) ?? 0);
    expect(delta("tavlora_room_joins_total", { room: "ludo_2p", outcome: "ok" })).toBe(2);
    expect(delta("tavlora_room_join_duration_seconds_count", { room: "ludo_2p" })).toBe(2);
    // Rooms, connections and pending items are present levels, not running totals, so they are
    // read from the second scrape alone.
    expect(sample(after, "tavlora_rooms", { room: "ludo_2p", status: "playing" })).toBe(1);
    expect(sample(after, "tavlora_connections", { kind: "rooms" })).toBe(2);
    expect(delta("tavlora_room_action_patch_seconds_count", { game: "ludo", action: "roll" })).toBe(1);
    expect(delta("tavlora_ledger_transfers_total", { type: "stake" })).toBe(2);
    expect(delta("tavlora_ledger_transfers_total", { type: "deposit" })).toBe(2);
    expect(sample(after, "tavlora_pending_items", { kind: "deposits" })).toBe(0);
    expect(sample(after, "tavlora_database_reachable")).toBe(1);
    expect(sample(after, "nodejs_eventloop_lag_seconds")).toBeGreaterThanOrEqual(0);
    expect(sample(after, "process_resident_memory_bytes")).toBeGreaterThan(0);
  });

  it("labels requests by route pattern, so that unknown paths add one series, not one each", async () => {
    for (let i = 0; i < 12; i++) await t.server.app.inject({ method: "GET", url: `/api/nothing-${i}` });
    await t.server.app.inject({ method: "GET", url: "/api/players/someone" });
    const text = (await scrape()).body;
    // The opening brace in the prefix keeps the HELP and TYPE lines out.
    const series = text.split("\n").filter((l) => l.startsWith("tavlora_http_requests_total{"));
    expect(series.some((l) => l.includes("nothing-"))).toBe(false);
    // Twelve different paths share method and status, so they must fold into a single series.
    expect(series.filter((l) => l.includes('route="unmatched"'))).toHaveLength(1);
    expect(
      sample(text, "tavlora_http_requests_total", { route: "unmatched", status: "404" }),
    ).toBeGreaterThanOrEqual(12);
  });
});

describe("mail counts", () => {
  it("counts sent and failed sends once per send, also when the adapter is counted twice", async () => {
    const { mailSends } = await import("../../src/metrics/instruments");
    let fail = false;
    const mail: MailPort = {
      kind: "smtp",
      async send() {
        if (fail) throw new Error("refused");
      },
    };
    // The return value is dropped and the original object is used below, so the counting has to
    // take effect on the adapter itself. If the second call wrapped it again, one send would count
    // as 2.
    countMailSends(countMailSends(mail));
    const value = async (result: string) =>
      (await mailSends.get()).values.find((v) => v.labels.adapter === "smtp" && v.labels.result === result)
        ?.value ?? 0;
    const message = { to: "a@b.c", subject: "s", text: "t" };
    await mail.send(message);
    fail = true;
    // Counting a failure must not hide it: the caller still gets the adapter's own error.
    await expect(mail.send(message)).rejects.toThrow("refused");
    // These are absolute values, so nothing else in this test process may send through an adapter
    // of kind "smtp".
    expect([await value("sent"), await value("failed")]).toEqual([1, 1]);
  });
});

describe("the ops folder", () => {
  const ops = path.join(REPO_ROOT, "ops");

  it("charts only metrics the server exports, and scrapes the path it serves", async () => {
    const text = (await scrape()).body;
    // A histogram has no series under its bare name. One declared as x is exported as x_bucket,
    // x_sum and x_count, and a chart has to use one of those.
    const exported = new Set(
      [...text.matchAll(/^# TYPE (\S+) (\S+)$/gm)].flatMap(([, name, type]) =>
        type === "histogram" ? [`${name}_bucket`, `${name}_sum`, `${name}_count`] : [name as string],
      ),
    );
    const dashboard = JSON.parse(fs.readFileSync(path.join(ops, "grafana-dashboard.json"), "utf8")) as {
      panels: { title: string; targets: { expr: string }[] }[];
    };
    expect(dashboard.panels.length).toBeGreaterThan(0);
    for (const panel of dashboard.panels) {
      for (const { expr } of panel.targets) {
        // Metric names are recognised by their prefix, which leaves out query functions and label
        // names such as rate or route.
        const names = expr.match(/\b(?:tavlora|nodejs|process)_[a-z0-9_]+/g) ?? [];
        // An expression with no recognised name fails here, otherwise the loop below would pass
        // without checking anything.
        expect(names.length, panel.title).toBeGreaterThan(0);
        for (const name of names) expect(exported, `${panel.title}: ${name}`).toContain(name);
      }
    }
    const scrapeConfig = parse(fs.readFileSync(path.join(ops, "prometheus.yml"), "utf8")) as {
      scrape_configs: { metrics_path: string }[];
    };
    for (const job of scrapeConfig.scrape_configs) expect(job.metrics_path).toBe("/metrics");
  });
});
