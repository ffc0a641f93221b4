/*
 * Holds the route table to its own rules, comparing paths with parameter schemas, the `API` list
 * and body settings, then checks the URLs `routeUrl` builds from a path, parameters and a query.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import { API, API_ROUTES, type ApiRoute, routeUrl } from "../src";

const entries = Object.entries(API_ROUTES) as [string, ApiRoute][];
/**
 * "/api/friends/:uid" gives ["uid"].
 */
const pathNames = (path: string) => [...path.matchAll(/:([A-Za-z]+)/g)].map((m) => m[1]);

describe("route table", () => {
  it.each(entries)("%s names each path parameter in its schema and nothing else", (_name, route) => {
    // A route without a schema counts as having no parameters, so its path must name none.
    const shape = (route.params as z.ZodObject | undefined)?.shape ?? {};
    expect(Object.keys(shape).sort()).toEqual(pathNames(route.path).sort());
  });

  it("builds every path of the app's list", () => {
    // Drops one trailing parameter, so "/api/friends/:uid" also covers "/api/friends".
    const bases = new Set(entries.map(([, route]) => route.path.replace(/\/:[A-Za-z]+$/, "")));
    expect(Object.values(API).filter((path) => !bases.has(path))).toEqual([]);
  });

  it.each(entries)("%s takes a JSON body only where it sends one", (_name, route) => {
    expect(route.body === undefined || (route.method === "POST" && !route.upload)).toBe(true);
  });
});

describe("routeUrl", () => {
  // `encodeURIComponent` throws on a lone surrogate; the expected %EF%BF%BD is the replacement
  // character U+FFFD. An empty query value keeps its key, while an undefined one drops it.
  it.each([
    ["a plain path", "/api/wallet", undefined, undefined, "/api/wallet"],
    ["a parameter", "/api/friends/:uid", { uid: "a/b c" }, undefined, "/api/friends/a%2Fb%20c"],
    [
      "a query value",
      "/api/users/search",
      undefined,
      { q: "né & co" },
      "/api/users/search?q=n%C3%A9%20%26%20co",
    ],
    ["a lone surrogate", "/api/users/search", undefined, { q: "a\uD83D" }, "/api/users/search?q=a%EF%BF%BD"],
    ["an empty query value", "/api/username-check", undefined, { u: "" }, "/api/username-check?u="],
    ["an absent query value", "/api/users/search", undefined, { q: undefined }, "/api/users/search"],
    ["two values in order", "/x", undefined, { b: "2", a: "1" }, "/x?b=2&a=1"],
  ])("%s", (_name, path, params, query, url) => {
    expect(routeUrl(path, params, query)).toBe(url);
  });

  it("refuses a path parameter left out", () => {
    // `toThrow` with a string matches part of the message, so the error must name the missing
    // parameter.
    expect(() => routeUrl("/api/match/:code", {})).toThrow("code");
  });
});
