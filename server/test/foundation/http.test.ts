import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installErrorHandling } from "../../src/http/errors";
import { Refusal } from "../../src/refusals/refusal";
import { registerWebApp } from "../../src/routes/webApp";

describe("HTTP refusals and the web app fallback", () => {
  let app: FastifyInstance;
  let webDir: string;

  beforeAll(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-web-"));
    fs.writeFileSync(path.join(webDir, "index.html"), "<!doctype html><div id=root></div>");
    fs.mkdirSync(path.join(webDir, "_expo"));
    fs.writeFileSync(path.join(webDir, "_expo", "app.js"), "console.log(1)");
    app = Fastify({ logger: false, bodyLimit: 1024 });
    installErrorHandling(app);
    app.post("/api/echo", async (request) => ({ got: request.body }));
    app.get("/api/refuse", async () => {
      throw new Refusal("already_friends");
    });
    app.get("/api/crash", async () => {
      throw new Error("boom");
    });
    await registerWebApp(app, webDir);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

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

  it.each(["/", "/login", "/game/ludo", "/wallet?x=1"])("serves the app's page for %s", async (url) => {
    const res = await app.inject({ method: "GET", url });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/text\/html/);
    expect(res.body).toContain("id=root");
  });

  it("serves built assets and gives missing assets a plain 404", async () => {
    expect((await app.inject({ method: "GET", url: "/_expo/app.js" })).statusCode).toBe(200);
    const missing = await app.inject({ method: "GET", url: "/_expo/missing.js" });
    expect(missing.statusCode).toBe(404);
    expect(missing.body).not.toContain("id=root");
  });
});
