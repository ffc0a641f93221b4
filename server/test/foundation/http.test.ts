import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installErrorHandling } from "../../src/http/errors";
import { Refusal } from "../../src/refusals/refusal";
import { registerWebApp } from "../../src/routes/webApp";

/**
 * The long hash in the name is what separates this bundle from app.js: its contents can be cached
 * for good, because a changed bundle would get another name.
 */
const BUNDLE = "entry-74663ad4cce46d8866a05f8497f75785.js";
const BUNDLE_JS = `console.log(${JSON.stringify("x".repeat(4000))});`;
const INDEX_HTML = `<!doctype html><div id=root></div><!-- ${"padding ".repeat(200)} -->`;

/**
 * The suffix follows the full name, as in index.html.br, and the uncompressed file stays for
 * clients that accept no encoding.
 */
function writeWithSiblings(file: string, body: string): void {
  fs.writeFileSync(file, body);
  fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(body));
  fs.writeFileSync(`${file}.gz`, zlib.gzipSync(body));
}

/**
 * A web build in a directory of its own, served by a fresh app after `routes`: `compressed` files get brotli
 * and gzip siblings as the build writes them for large files, `plain` ones none.
 */
async function serveBuild(
  compressed: Record<string, string>,
  plain: Record<string, string> = {},
  routes: (app: FastifyInstance) => void = () => {},
): Promise<{ app: FastifyInstance; webDir: string }> {
  const webDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-web-"));
  const place = (name: string) => {
    const file = path.join(webDir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    return file;
  };
  for (const [name, body] of Object.entries(compressed)) writeWithSiblings(place(name), body);
  for (const [name, body] of Object.entries(plain)) fs.writeFileSync(place(name), body);
  const app = Fastify({ logger: false, bodyLimit: 1024 });
  installErrorHandling(app);
  routes(app);
  await registerWebApp(app, webDir);
  await app.ready();
  return { app, webDir };
}

/**
 * An absent encoding means the bytes are the text itself, so one comparison serves compressed and
 * plain answers.
 */
function decode(encoding: string | undefined, raw: Buffer): string {
  if (encoding === "br") return zlib.brotliDecompressSync(raw).toString();
  if (encoding === "gzip") return zlib.gunzipSync(raw).toString();
  return raw.toString();
}

describe("HTTP refusals and the web app fallback", () => {
  let app: FastifyInstance;
  let webDir: string;

  beforeAll(async () => {
    // As the web build leaves it: hashed bundle, plain files, and brotli/gzip siblings of the large ones.
    ({ app, webDir } = await serveBuild(
      { "index.html": INDEX_HTML, [`_expo/${BUNDLE}`]: BUNDLE_JS },
      { "_expo/app.js": "console.log(1)" },
      (api) => {
        api.post("/api/echo", async (request) => ({ got: request.body }));
        api.get("/api/refuse", async () => {
          throw new Refusal("already_friends");
        });
        api.get("/api/crash", async () => {
          throw new Error("boom");
        });
      },
    ));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // The body of 2000 letters is not valid JSON either, yet the answer is 413: size is judged
  // before parsing. The crash row compares the whole body, so the text "boom" must not reach the
  // client. Unknown addresses under /api and /identity get JSON, not the page that other unknown
  // addresses get.
  it.each([
    ["GET", "/api/nope", undefined, undefined, 404, "not_found"],
    ["POST", "/api/nope", "{}", "application/json", 404, "not_found"],
    ["GET", "/identity/v1/nope", undefined, undefined, 404, "not_found"],
    ["POST", "/api/echo", "{not json", "application/json", 400, "invalid_json"],
    ["POST", "/api/echo", "x".repeat(2000), "application/json", 413, "payload_too_large"],
    ["POST", "/api/echo", "<a/>", "application/xml", 415, "unsupported_media_type"],
    ["GET", "/api/refuse", undefined, undefined, 409, "already_friends"],
    ["GET", "/api/crash", undefined, undefined, 500, "internal"],
  ])("%s %s answers JSON %i", async (method, url, payload, contentType, status, code) => {
    const res = await app.inject({
      method: method as "GET" | "POST",
      url,
      payload,
      headers: contentType ? { "content-type": contentType } : {},
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers["content-type"]).toMatch(/application\/json/);
    expect(res.json()).toEqual({ error: code });
  });

  // Addresses such as /game/ludo have no file; the page is sent and the app in the browser picks
  // the screen. A query string must not prevent that.
  it.each(["/", "/login", "/game/ludo", "/wallet?x=1"])("serves the app's page for %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toContain("id=root");
  });

  it("serves built assets and gives missing assets a plain 404", async () => {
    expect((await app.inject({ method: "GET", url: "/_expo/app.js" })).statusCode).toBe(200);
    // Sending the page here would make the browser parse HTML as a script, so a missing asset must
    // not fall back to it.
    const missing = await app.inject({ method: "GET", url: "/_expo/missing.js" });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain("id=root");
  });

  // 31,536,000 seconds are 365 days. The other value, no-cache, still lets a browser store the
  // file but makes it ask again before each use.
  const IMMUTABLE = "public, max-age=31536000, immutable";
  // Brotli wins in the first row although the client lists it last. app.js has no compressed
  // siblings, so it goes out plain even to a client accepting br. The fallback for /game/ludo is
  // compressed like index.html itself.
  it.each([
    [`/_expo/${BUNDLE}`, "gzip, deflate, br", "br", IMMUTABLE, BUNDLE_JS],
    [`/_expo/${BUNDLE}`, "gzip", "gzip", IMMUTABLE, BUNDLE_JS],
    [`/_expo/${BUNDLE}`, undefined, undefined, IMMUTABLE, BUNDLE_JS],
    ["/_expo/app.js", "br", undefined, "no-cache", "console.log(1)"],
    ["/", "br, gzip", "br", "no-cache", INDEX_HTML],
    ["/index.html", "gzip", "gzip", "no-cache", INDEX_HTML],
    ["/game/ludo", "br", "br", "no-cache", INDEX_HTML],
    ["/login", undefined, undefined, "no-cache", INDEX_HTML],
  ])(
    "GET %s with Accept-Encoding %s is sent as %s, cache-control %s",
    async (url, accept, encoding, cache, body) => {
      const res = await app.inject({
        method: "GET",
        url,
        headers: accept ? { "accept-encoding": accept } : {},
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers["content-encoding"]).toBe(encoding);
      expect(res.headers["cache-control"]).toBe(cache);
      // Required on uncompressed answers too: otherwise a shared cache could give one client's
      // variant to another that cannot decode it.
      expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
      expect(res.headers["content-type"]).toMatch(url.endsWith(".js") ? /javascript/ : /text\/html/);
      expect(decode(encoding, res.rawPayload)).toBe(body);
    },
  );
});

describe("the plain sign-in page of a build that has one", () => {
  const SIGN_IN_HTML = `<!doctype html><div id=root><form><input placeholder="Email"></form></div>${"<!-- x -->".repeat(200)}`;
  let app: FastifyInstance;
  let webDir: string;

  beforeAll(async () => {
    ({ app, webDir } = await serveBuild({ "index.html": INDEX_HTML, "login.html": SIGN_IN_HTML }));
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  // Other deep links, the other account screens among them, still get the app's own page.
  it.each([
    ["/", "br", SIGN_IN_HTML],
    ["/login", "gzip", SIGN_IN_HTML],
    ["/login?from=mail", undefined, SIGN_IN_HTML],
    ["/signup", "br", INDEX_HTML],
    ["/forgot?email=a%40b.co", "br", INDEX_HTML],
    ["/wallet", "br", INDEX_HTML],
    ["/index.html", "br", INDEX_HTML],
  ])("GET %s (encoding %s) answers its page, never cached unchecked", async (url, encoding, body) => {
    const res = await app.inject({
      method: "GET",
      url,
      headers: encoding ? { "accept-encoding": encoding } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(decode(encoding, res.rawPayload)).toBe(body);
  });

  it("answers HEAD for the sign-in page and keeps other methods out", async () => {
    expect((await app.inject({ method: "HEAD", url: "/login" })).statusCode).toBe(200);
    const post = await app.inject({ method: "POST", url: "/login", payload: {} });
    expect(post.statusCode).toBe(404);
  });
});
