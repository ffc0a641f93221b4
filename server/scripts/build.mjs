// Builds the server into dist/ with esbuild so that it runs on plain node: one file for what start-up needs,
// chunks for what loads later. Only Node built-ins at the top: `npm start` imports this before it knows that
// the dependencies are installed.
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const ROOT = path.dirname(SERVER_DIR);
export const DIST_DIR = path.join(SERVER_DIR, "dist");
export const SERVER_ENTRY = path.join(DIST_DIR, "main.mjs");
const STAMP = path.join(DIST_DIR, ".tavlora-build-stamp");

/**
 * Packages that stay in node_modules: native addons, packages that find their own files through __dirname,
 * and the adapters that load only when their settings are present.
 */
export const EXTERNAL_PACKAGES = [
  "better-sqlite3",
  "bufferutil",
  "utf-8-validate",
  "msgpackr-extract",
  "firebase-admin",
  "ioredis",
  "nodemailer",
  "pg",
];

/**
 * Stand-ins for packages that the server's libraries import although start-up never uses them: each loads the
 * real package from node_modules on its first call. Colyseus's transport builds an express app only when asked
 * for one; @fastify/static walks its folder with glob only without its wildcard route; fastify compiles route
 * schemas with ajv and fast-json-stringify, and this server's routes declare none (zod checks their input).
 * @pm2/io (metrics for the PM2 dashboard) loads only under PM2, which sets pm_id in its processes.
 */
const STAND_INS = {
  express: `module.exports = function express(...args) {
  return require("express")(...args);
};`,
  glob: `module.exports = {
  glob: (...args) => require("glob").glob(...args),
};`,
  "@fastify/ajv-compiler": `module.exports = function ValidatorSelector(...options) {
  let build;
  return (...args) => (build ??= require("@fastify/ajv-compiler")(...options))(...args);
};`,
  "@fastify/fast-json-stringify-compiler": `module.exports = function SerializerSelector(...options) {
  let build;
  return (...args) => (build ??= require("@fastify/fast-json-stringify-compiler")(...options))(...args);
};`,
  "@pm2/io": `module.exports = process.env.pm_id === undefined ? { metric() {} } : require("@pm2/io");`,
};

/** zod's messages in every language: the server keeps the English ones, which zod uses by default. */
const ZOD_LOCALES = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.js$/;

/**
 * Dynamic imports inside packages that load from node_modules when they run: bundled, each would keep the whole
 * of its target in the build. better-call reads zod's classes for OpenAPI documents, which Colyseus turns off.
 */
const LEFT_OUT_DYNAMIC_IMPORTS = [{ from: "/node_modules/@colyseus/better-call/", path: "zod" }];

function packageName(specifier) {
  const parts = specifier.split("/");
  return specifier.startsWith("@") ? parts.slice(0, 2).join("/") : (parts[0] ?? specifier);
}

function walk(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

/** Everything the build reads from outside node_modules, and the lock file that fixes what it reads inside. */
export function serverBuildInputs(root = ROOT) {
  const files = [
    ...walk(path.join(root, "server", "src")),
    ...walk(path.join(root, "common", "src")),
    path.join(root, "server", "package.json"),
    path.join(root, "server", "tsconfig.json"),
    path.join(root, "tsconfig.base.json"),
    path.join(root, "server", "scripts", "build.mjs"),
    path.join(root, "common", "package.json"),
    path.join(root, "package-lock.json"),
  ];
  return files.filter((f) => fs.existsSync(f));
}

/** A digest of the files' names and contents, in an order that does not depend on the directory listing. */
export function buildStamp(files, root = ROOT) {
  const hash = createHash("sha256");
  for (const file of [...files].sort()) {
    hash.update(path.relative(root, file));
    hash.update("\0");
    hash.update(fs.readFileSync(file));
    hash.update("\0");
  }
  return hash.digest("hex");
}

/** A build is current when it was made from the same inputs and its entry file is still there. */
export function isBuildCurrent({ wanted, have, entryExists }) {
  return entryExists && have === wanted;
}

// A server started from an earlier build may still load its chunks on first use.
const STALE_CHUNK_MS = 24 * 3600_000;

/**
 * How the packages are bundled: which stay in node_modules, which load on first use.
 * @type {import("esbuild").Plugin}
 */
const packagesPlugin = {
  name: "tavlora-packages",
  setup(b) {
    const external = new Set(EXTERNAL_PACKAGES);
    b.onResolve({ filter: /^[^./]/ }, (args) => {
      if (args.namespace === "stand-in") return { path: args.path, external: true };
      if (
        args.kind === "dynamic-import" &&
        LEFT_OUT_DYNAMIC_IMPORTS.some((d) => d.path === args.path && args.importer.includes(d.from))
      )
        return { path: args.path, external: true };
      if (Object.hasOwn(STAND_INS, args.path)) return { path: args.path, namespace: "stand-in" };
      if (external.has(packageName(args.path))) return { path: args.path, external: true };
      return undefined;
    });
    b.onLoad({ filter: /.*/, namespace: "stand-in" }, (args) => ({
      contents: STAND_INS[args.path],
      loader: "js",
      resolveDir: SERVER_DIR,
    }));
    b.onLoad({ filter: ZOD_LOCALES }, (args) => ({
      contents: 'export { default as en } from "./en.js";',
      loader: "js",
      resolveDir: path.dirname(args.path),
    }));
  },
};

/**
 * The esbuild options of the server build, apart from what it builds and where to.
 * @type {import("esbuild").BuildOptions & { metafile: true }}
 */
export const BUILD_OPTIONS = {
  // Paths in the output (comments, chunk hashes) then do not depend on where the build was started.
  absWorkingDir: SERVER_DIR,
  outExtension: { ".js": ".mjs" },
  chunkNames: "chunks/[name]-[hash]",
  bundle: true,
  splitting: true,
  platform: "node",
  format: "esm",
  target: "node20",
  // Less to parse at start-up; names stay as they are, so stack traces and profiles read the same.
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: true,
  sourcesContent: false,
  metafile: true,
  logLevel: "warning",
  // Bundled CommonJS code calls require for Node's own modules.
  banner: {
    js: 'import { createRequire as __tavloraRequire } from "node:module"; const require = __tavloraRequire(import.meta.url);',
  },
  plugins: [packagesPlugin],
};

/** @returns {Promise<import("esbuild").Metafile>} */
export async function buildServerBundle({ outdir = DIST_DIR } = {}) {
  const { build } = await import("esbuild");
  const result = await build({
    ...BUILD_OPTIONS,
    entryPoints: { main: path.join(SERVER_DIR, "src", "main.ts") },
    outdir,
  });
  const written = new Set(Object.keys(result.metafile.outputs).map((f) => path.resolve(SERVER_DIR, f)));
  for (const file of walk(path.join(outdir, "chunks"))) {
    if (!written.has(file) && Date.now() - fs.statSync(file).mtimeMs > STALE_CHUNK_MS) fs.rmSync(file);
  }
  return result.metafile;
}

/** Builds the server when its sources, the shared sources or the installed packages changed since the last build. */
export async function ensureServerBuilt({ force = false } = {}) {
  const wanted = buildStamp(serverBuildInputs());
  const have = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, "utf8").trim() : "";
  if (!force && isBuildCurrent({ wanted, have, entryExists: fs.existsSync(SERVER_ENTRY) })) return false;
  console.log("Building the server (esbuild → server/dist)…");
  await buildServerBundle();
  fs.writeFileSync(STAMP, `${wanted}\n`);
  return true;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await ensureServerBuilt({ force: process.argv.includes("--force") });
}
