// Prints the gzip size of the exported web app's JavaScript and the packages that take the most of it.
// Usage: npm run -w @tavlora/mobile bundle-report [-- --dist DIR] [--top N]
// Without --dist it exports the web build (with source maps) into a temporary folder first; the
// EXPO_PUBLIC_* settings of the environment are built in as usual.
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const MOBILE = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * ES modules have no built-in `require`; rooting this one at the mobile package.json makes
 * `source-map` resolve as that workspace's dependency, whatever the working directory.
 */
const require = createRequire(path.join(MOBILE, "package.json"));
const { SourceMapConsumer } = require("source-map");

/**
 * Takes the argument right after `name`; a name given last or followed by an empty string yields
 * the fallback.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(name);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

function exportWeb() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bundle-"));
  const res = spawnSync(
    "npx",
    ["expo", "export", "--platform", "web", "--output-dir", out, "--source-maps", "--clear"],
    {
      cwd: MOBILE,
      stdio: ["ignore", "ignore", "inherit"],
      env: process.env,
    },
  );
  // `status` is null when npx could not start or was killed by a signal; that still has to exit
  // non-zero.
  if (res.status !== 0) process.exit(res.status ?? 1);
  return out;
}

function jsFiles(dist) {
  const dir = path.join(dist, "_expo", "static", "js", "web");
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith(".js"))
    .map((f) => path.join(dir, f));
}

/** "react-native-web" for ".../node_modules/react-native-web/dist/...", the workspace for our own code. */
function packageOf(source) {
  const parts = source.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at >= 0) {
    const name = parts[at + 1] ?? "?";
    return name.startsWith("@") ? `${name}/${parts[at + 2]}` : name;
  }
  if (parts.includes("mobile")) return "(app code)";
  if (parts.includes("common")) return "@tavlora/common";
  return "(bundler runtime)";
}

const gz = (text) => zlib.gzipSync(text, { level: 9 }).length;
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

/** The generated text of each package, cut out of the bundle by the source map. */
async function splitByPackage(code, map) {
  const lines = code.split("\n");
  const parts = new Map();
  const add = (pkg, text) => {
    const list = parts.get(pkg) ?? [];
    list.push(text);
    parts.set(pkg, list);
  };
  const consumer = await new SourceMapConsumer(map);
  let last = null;
  // Mappings arrive in generated order and mark only where a piece starts, so each piece is added
  // once the next mapping shows its end. With mappings at columns 0 and 40 of one line, characters
  // 0 to 39 go to the first one's package. Generated lines count from 1, columns from 0.
  consumer.eachMapping((m) => {
    if (last && last.line === m.generatedLine) {
      add(last.pkg, lines[m.generatedLine - 1].slice(last.column, m.generatedColumn));
    } else if (last) {
      // The next mapping is on a later line, so the previous piece runs to the end of its own
      // line. Line breaks and text before a line's first mapping are charged to nobody.
      add(last.pkg, lines[last.line - 1].slice(last.column));
    }
    last = {
      line: m.generatedLine,
      column: m.generatedColumn,
      pkg: m.source ? packageOf(m.source) : "(bundler runtime)",
    };
  });
  // The final piece has no following mapping to close it.
  if (last) add(last.pkg, lines[last.line - 1].slice(last.column));
  return [...parts].map(([pkg, texts]) => {
    const text = texts.join("");
    return { pkg, raw: Buffer.byteLength(text), gzip: gz(text) };
  });
}

const dist = option("--dist", null) ?? exportWeb();
const top = Number(option("--top", "15"));
let totalRaw = 0;
let totalGzip = 0;
const byPackage = new Map();
for (const file of jsFiles(dist)) {
  const code = fs.readFileSync(file, "utf8");
  // Counted before the map check, so a file without a map is in the totals but not in the package
  // table.
  totalRaw += Buffer.byteLength(code);
  totalGzip += gz(code);
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) continue;
  for (const p of await splitByPackage(code, JSON.parse(fs.readFileSync(mapFile, "utf8")))) {
    // A package split over several files gets the sum of its separately gzipped parts.
    const seen = byPackage.get(p.pkg) ?? { raw: 0, gzip: 0 };
    byPackage.set(p.pkg, { raw: seen.raw + p.raw, gzip: seen.gzip + p.gzip });
  }
}

const firebase = Object.keys(process.env).some(
  (k) => k.startsWith("EXPO_PUBLIC_FIREBASE_") && process.env[k],
);
// With --dist the identity label is left out, as this environment need not be the one that folder
// was built with.
console.log(
  `web build: ${dist}${option("--dist", null) ? "" : firebase ? " (Firebase settings present)" : " (embedded identity)"}`,
);
console.log(`JavaScript: ${kb(totalRaw)} raw, ${kb(totalGzip)} gzip`);
if (byPackage.size > 0) {
  console.log(`\nlargest packages (each gzipped alone, so they add up to more than the whole):`);
  const rows = [...byPackage].sort((a, b) => b[1].gzip - a[1].gzip).slice(0, top);
  for (const [pkg, s] of rows) {
    console.log(`  ${kb(s.gzip).padStart(10)} gzip  ${kb(s.raw).padStart(10)} raw  ${pkg}`);
  }
}
