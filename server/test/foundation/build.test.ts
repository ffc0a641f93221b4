/*
 * Checks when the server bundle is rebuilt and whether the built result behaves like the source.
 * One real build, made before the second group, supplies the list of bundled inputs and the source
 * map that two tests inspect. Two further tests bundle small generated programs and run them in
 * separate Node processes, because stack traces and deferred package loading show only in a
 * running bundle. Output goes to temporary folders that are removed afterwards.
 */
import { type SpawnSyncReturns, spawnSync } from "node:child_process";
import fs from "node:fs";
import { SourceMap, type SourceMapping } from "node:module";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  BUILD_OPTIONS,
  buildServerBundle,
  buildStamp,
  isBuildCurrent,
  SERVER_DIR,
} from "../../scripts/build.mjs";
import { DecodedSourceMap } from "../../src/app/stackTraces";

const temp = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-build-test-"));
afterAll(() => fs.rmSync(temp, { recursive: true, force: true }));

describe("rebuild decision", () => {
  // Sorting must not matter, since a directory listing may come in another order without any
  // change. The rename keeps the contents and the edit keeps the name, so each proves that its
  // half enters the stamp.
  it("stamps names and contents, not the order they are listed in", () => {
    const dir = fs.mkdtempSync(path.join(temp, "stamp-"));
    const a = path.join(dir, "a.ts");
    const b = path.join(dir, "b.ts");
    fs.writeFileSync(a, "export const a = 1;\n");
    fs.writeFileSync(b, "export const b = 2;\n");
    const first = buildStamp([a, b], dir);
    expect(buildStamp([b, a], dir)).toBe(first);

    fs.writeFileSync(a, "export const a = 3;\n");
    const edited = buildStamp([a, b], dir);
    expect(edited).not.toBe(first);

    const renamed = path.join(dir, "c.ts");
    fs.renameSync(a, renamed);
    expect(buildStamp([renamed, b], dir)).not.toBe(edited);
  });

  // A matching stamp is not enough: if the entry file is gone, the build is stale too. An empty
  // stamp never equals a wanted one. The rest pattern keeps the expected answer out of the object
  // passed to isBuildCurrent.
  it.each([
    { wanted: "x", have: "x", entryExists: true, current: true },
    { wanted: "x", have: "y", entryExists: true, current: false },
    { wanted: "x", have: "", entryExists: true, current: false },
    { wanted: "x", have: "x", entryExists: false, current: false },
  ])("stamp $have for $wanted, entry present $entryExists: current $current", ({ current, ...state }) => {
    expect(isBuildCurrent(state)).toBe(current);
  });
});

describe("built server", () => {
  const outdir = path.join(temp, "dist");
  let meta: Awaited<ReturnType<typeof buildServerBundle>>;
  // Built once for the group, as the tests below only read the result.
  beforeAll(async () => {
    meta = await buildServerBundle({ outdir });
  });

  // Bundling changes what __dirname and import.meta.url refer to: they point at the output folder,
  // so a module looking for neighbouring files would miss them. The inputs are scanned as text,
  // which also catches mentions that never run; those go on the list below with their reason.
  it("bundles no module that finds files beside itself, which moved into dist/", () => {
    const ownPlace =
      /\b__(dirname|filename)\b|import\.meta\.(dirname|filename)\b|fileURLToPath\(import\.meta\.url\)|new URL\([^)]*import\.meta\.url/;
    const allowed = [
      // log transports' worker files; the server configures no transport
      "node_modules/pino/lib/transport.js",
      "node_modules/thread-stream/index.js",
      // checks that __dirname exists before it uses it
      "node_modules/@colyseus/core/build/utils/Utils.mjs",
      // looks for the nearest package.json above itself, which is the server's from src/ and dist/ alike
      "src/settings/settings.ts",
    ];
    // Names containing a colon do not stand for plain files and could not be read. The list is
    // matched by ending, so it still applies when a package is installed in a folder further up.
    const users = Object.keys(meta.inputs)
      .filter((input) => !input.includes(":"))
      .filter((input) => ownPlace.test(fs.readFileSync(path.resolve(SERVER_DIR, input), "utf8")))
      .filter((input) => !allowed.some((ok) => input.endsWith(ok)));
    expect(users).toEqual([]);
  });

  it("decodes the build's source map as node:module does", () => {
    const payload = JSON.parse(fs.readFileSync(path.join(outdir, "main.mjs.map"), "utf8"));
    const ours = new DecodedSourceMap(payload, outdir);
    const node = new SourceMap(payload);
    const lines = fs.readFileSync(path.join(outdir, "main.mjs"), "utf8").split("\n");
    let mapped = 0;
    for (let i = 0; i < 3000; i++) {
      const line = (i * 7919) % lines.length;
      // Adding 1 includes the position just after the last character, and keeps the divisor from
      // being 0 on an empty line, which would give NaN.
      const column = (i * 104_729) % ((lines[line]?.length ?? 0) + 1);
      const entry = node.findEntry(line, column) as Partial<SourceMapping>;
      // node:module falls back to the last mapping of an earlier line; a frame there has no source
      const expected =
        entry.generatedLine === line && entry.originalSource
          ? {
              source: path.resolve(outdir, entry.originalSource),
              line: entry.originalLine,
              column: entry.originalColumn,
            }
          : null;
      const found = ours.find(line, column);
      if (found) mapped++;
      expect(found, `${line}:${column}`).toEqual(expected);
    }
    // Without this floor the test could pass by comparing null with null at nearly every position.
    expect(mapped).toBeGreaterThan(1000);
  });

  it("prints stack traces with the TypeScript source positions", async () => {
    const source = path.join(temp, "thrower.ts");
    // The installer is imported first, so it has run before the program's own code throws.
    // JSON.stringify quotes the path and escapes any backslashes in it.
    fs.writeFileSync(
      source,
      [
        `import ${JSON.stringify(path.join(SERVER_DIR, "src", "app", "installStackTraces.ts"))};`,
        "async function fail(): Promise<void> {",
        "  await Promise.resolve();",
        '  throw new TypeError("no luck");',
        "}",
        "fail().catch((err: Error) => console.log(err.stack));",
      ].join("\n"),
    );
    const outfile = path.join(temp, "out", "thrower.mjs");
    await build({
      entryPoints: [source],
      outfile,
      bundle: true,
      platform: "node",
      format: "esm",
      sourcemap: true,
    });
    const run = spawnSync(process.execPath, [outfile], { encoding: "utf8" });
    expect(run.stdout).toContain("TypeError: no luck");
    expect(run.stdout).toContain(`at fail (${source}:4:9)`);
  });

  it("loads the packages left out of start-up when they are first used", async () => {
    // A fastify route with a body schema needs ajv and fast-json-stringify; express and glob are called as
    // Colyseus and @fastify/static call them.
    const source = path.join(SERVER_DIR, "test", "foundation", `.lazy-${process.pid}.ts`);
    // The response schema names only "twice", so the "extra" field disappears if the schema's
    // serializer really runs: n = 21 must give exactly {"twice":42}. The text "x" is no integer,
    // so validation answers 400. The process id in the file name keeps simultaneous runs apart.
    fs.writeFileSync(
      source,
      [
        'import express from "express";',
        'import Fastify from "fastify";',
        'import { glob } from "glob";',
        "const app = Fastify();",
        'app.post("/n", { schema: { body: { type: "object", required: ["n"], properties: { n: { type: "integer" } } }, response: { 200: { type: "object", properties: { twice: { type: "integer" } } } } } }, async (request) => ({ twice: (request.body as { n: number }).n * 2, extra: 1 }));',
        'const good = await app.inject({ method: "POST", url: "/n", payload: { n: 21 } });',
        'const bad = await app.inject({ method: "POST", url: "/n", payload: { n: "x" } });',
        'const files = await glob("*.json", { cwd: process.argv[2] });',
        'console.log(JSON.stringify({ good: good.body, bad: bad.statusCode, express: typeof express().use, found: files.includes("package.json") }));',
      ].join("\n"),
    );
    // Inside the server's folder, as the build is, so that the packages resolve from node_modules alike.
    const outdir = path.join(SERVER_DIR, "dist", `.test-${process.pid}`);
    let run: SpawnSyncReturns<string>;
    try {
      // Uses the real build options and replaces just the entry and the output folder, so the
      // packages are deferred here as in the server's own bundle.
      await build({ ...BUILD_OPTIONS, entryPoints: { lazy: source }, outdir });
      run = spawnSync(process.execPath, [path.join(outdir, "lazy.mjs"), SERVER_DIR], { encoding: "utf8" });
    } finally {
      // Both paths lie inside the server's folder, not in the temporary one, so they need their
      // own removal even when the build throws.
      fs.rmSync(source, { force: true });
      fs.rmSync(outdir, { recursive: true, force: true });
    }
    // Checked before the output is parsed, so a crash shows its own message instead of a JSON
    // syntax error.
    expect(run.stderr).toBe("");
    expect(JSON.parse(run.stdout)).toEqual({
      good: '{"twice":42}',
      bad: 400,
      express: "function",
      found: true,
    });
  });
});
