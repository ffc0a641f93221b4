// Writes brotli and gzip siblings (`x.js.br`, `x.js.gz`) of the exported web files, so the server sends them
// compressed without compressing on every request. Only Node built-ins: it runs right after `expo export`.
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import zlib from "node:zlib";

const COMPRESSIBLE = new Set([
  ".js",
  ".mjs",
  ".css",
  ".html",
  ".json",
  ".map",
  ".svg",
  ".txt",
  ".ico",
  ".wav",
  ".ttf",
]);
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* files(full);
    else if (entry.isFile()) yield full;
  }
}

/** Compresses every compressible file of `dir` that shrinks by at least a tenth; returns the totals. */
export function precompress(dir) {
  const totals = { files: 0, bytes: 0, br: 0, gz: 0 };
  for (const file of files(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) continue;
    const raw = fs.readFileSync(file);
    if (raw.length < MIN_BYTES) continue;
    const br = zlib.brotliCompressSync(raw, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      },
    });
    const gz = zlib.gzipSync(raw, { level: zlib.constants.Z_BEST_COMPRESSION });
    // A stale sibling from an earlier build must not outlive a file that no longer shrinks.
    for (const [ext, body] of [
      [".br", br],
      [".gz", gz],
    ]) {
      if (body.length <= raw.length * 0.9) fs.writeFileSync(file + ext, body);
      else fs.rmSync(file + ext, { force: true });
    }
    totals.files += 1;
    totals.bytes += raw.length;
    totals.br += Math.min(br.length, raw.length);
    totals.gz += Math.min(gz.length, raw.length);
  }
  return totals;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? "dist");
  const t = precompress(dir);
  const mb = (n) => (n / 1e6).toFixed(2);
  console.log(
    `precompressed ${t.files} files in ${dir}: ${mb(t.bytes)} MB → br ${mb(t.br)} MB, gzip ${mb(t.gz)} MB`,
  );
}
