// Shared steps of `npm start` and `npm test`; only Node built-ins, since they run before any install.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { precompress } from "../mobile/scripts/precompress.mjs";
import { writeSignInPage } from "../mobile/scripts/signInPage.mjs";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: "inherit", env: process.env, ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function hashFiles(files) {
  const hash = createHash("sha256");
  for (const file of files.sort()) {
    hash.update(path.relative(ROOT, file));
    hash.update("\0");
    hash.update(fs.readFileSync(file));
    hash.update("\0");
  }
  return hash.digest("hex");
}

function walk(dir, out = []) {
  if (!fs.existsSync(dir)) return out;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist" || entry.name.startsWith(".")) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(full, out);
    else out.push(full);
  }
  return out;
}

const INSTALL_STAMP = path.join(ROOT, "node_modules", ".tavlora-install-stamp");

/** Installs dependencies when node_modules is missing or older than the lock and manifests. */
export function ensureInstalled() {
  const manifests = [
    "package.json",
    "package-lock.json",
    "common/package.json",
    "server/package.json",
    "mobile/package.json",
    "e2e/package.json",
  ]
    .map((f) => path.join(ROOT, f))
    .filter((f) => fs.existsSync(f));
  const wanted = hashFiles(manifests);
  const have = fs.existsSync(INSTALL_STAMP) ? fs.readFileSync(INSTALL_STAMP, "utf8").trim() : "";
  if (have === wanted && fs.existsSync(path.join(ROOT, "node_modules", ".bin"))) return;
  // A fresh `npm ci` leaves npm's own hidden lockfile newer than the lock: trust it.
  const hidden = path.join(ROOT, "node_modules", ".package-lock.json");
  const lock = path.join(ROOT, "package-lock.json");
  if (
    !have &&
    fs.existsSync(hidden) &&
    fs.existsSync(lock) &&
    fs.statSync(hidden).mtimeMs >= fs.statSync(lock).mtimeMs
  ) {
    fs.writeFileSync(INSTALL_STAMP, `${wanted}\n`);
    return;
  }
  console.log("Installing dependencies (npm install)…");
  const status = run("npm", ["install", "--no-audit", "--no-fund"]);
  if (status !== 0) {
    console.error("npm install failed");
    process.exit(status);
  }
  fs.writeFileSync(INSTALL_STAMP, `${wanted}\n`);
}

/**
 * The web builds: the embedded one that `npm start` serves, and one for the browser tests on Firebase
 * Authentication (its emulator, with the backend's documents), whose settings live in e2e/firebase-web.env.json.
 */
export const WEB_BUILDS = {
  embedded: { dir: "dist", env: () => ({}) },
  firebase: {
    dir: "dist-firebase",
    env: () => JSON.parse(fs.readFileSync(path.join(ROOT, "e2e", "firebase-web.env.json"), "utf8")),
  },
};

function webSources() {
  const dirs = ["app", "core", "features", "assets"].map((d) => path.join(ROOT, "mobile", d));
  const files = dirs.flatMap((d) => walk(d));
  for (const f of [
    "index.ts",
    "app.config.ts",
    "package.json",
    "metro.config.js",
    "tsconfig.json",
    "scripts/precompress.mjs",
    "scripts/signInPage.mjs",
  ]) {
    const full = path.join(ROOT, "mobile", f);
    if (fs.existsSync(full)) files.push(full);
  }
  files.push(...walk(path.join(ROOT, "common", "src")));
  return files;
}

/** Exports a web build when its sources or settings changed since its last export, or always with `force`. */
export function ensureWebBuilt(kind = "embedded", { force = false } = {}) {
  const build = WEB_BUILDS[kind];
  const dist = path.join(ROOT, "mobile", build.dir);
  const stamp = path.join(dist, ".tavlora-build-stamp");
  // A build that names its own settings takes none of the caller's.
  const own = build.env();
  const env =
    Object.keys(own).length === 0
      ? process.env
      : {
          ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith("EXPO_PUBLIC_"))),
          ...own,
        };
  // The bundler writes the EXPO_PUBLIC_ settings into the code: other settings need another build.
  const settings = Object.keys(env)
    .filter((k) => k.startsWith("EXPO_PUBLIC_"))
    .sort()
    .map((k) => `${k}=${env[k]}`)
    .join("\n");
  const wanted = createHash("sha256").update(hashFiles(webSources())).update(settings).digest("hex");
  const have = fs.existsSync(stamp) ? fs.readFileSync(stamp, "utf8").trim() : "";
  if (!force && have === wanted && fs.existsSync(path.join(dist, "index.html"))) return;
  console.log(`Building the ${kind} web app (expo export --platform web --output-dir ${build.dir})…`);
  const status = run("npx", ["expo", "export", "--platform", "web", "--output-dir", build.dir, "--clear"], {
    cwd: path.join(ROOT, "mobile"),
    env: { ...env, CI: "1", EXPO_NO_TELEMETRY: "1" },
  });
  if (status !== 0) {
    console.error("web build failed");
    process.exit(status);
  }
  // Firebase Authentication keeps its session where the plain sign-in page cannot write it.
  writeSignInPage(dist, {
    embeddedIdentity: !env.EXPO_PUBLIC_FIREBASE_API_KEY,
    backendUrl: env.EXPO_PUBLIC_BACKEND_URL ?? "",
  });
  precompress(dist);
  fs.writeFileSync(stamp, `${wanted}\n`);
}
