/**
 * What the real server sends for the exported web app: for the HTML page and the script bundle, the bytes on
 * the wire, Content-Encoding, Cache-Control and Vary with each Accept-Encoding a browser sends. Needs the web
 * build (`npm run build:web`); starts `src/main.ts` on a free loopback port with a fresh data directory.
 *
 *   npx tsx bench/assets.ts
 */
import { spawn } from "node:child_process";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { freePort } from "./lib/proc";

const SERVER_DIR = path.resolve(import.meta.dirname, "..");
const WEB_DIR = path.resolve(SERVER_DIR, "..", "mobile", "dist");

function get(port: number, url: string, encoding: string | undefined) {
  return new Promise<{ status: number; bytes: number; headers: http.IncomingHttpHeaders }>(
    (resolve, reject) => {
      const req = http.get(
        { host: "127.0.0.1", port, path: url, headers: encoding ? { "accept-encoding": encoding } : {} },
        (res) => {
          let bytes = 0;
          res.on("data", (chunk: Buffer) => (bytes += chunk.length));
          res.on("end", () => resolve({ status: res.statusCode ?? 0, bytes, headers: res.headers }));
        },
      );
      req.on("error", reject);
    },
  );
}

const index = fs.readFileSync(path.join(WEB_DIR, "index.html"), "utf8");
const bundle = index.match(/src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/)?.[1];
if (!bundle) throw new Error("no script bundle named in mobile/dist/index.html: run npm run build:web");

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-bench-assets-"));
const port = await freePort();
const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
  cwd: SERVER_DIR,
  env: {
    ...process.env,
    PORT: String(port),
    HOST: "127.0.0.1",
    DATA_DIR: dataDir,
    WEB_DIR,
    LOG_LEVEL: "warn",
  },
  stdio: ["ignore", "ignore", "inherit"],
});
try {
  const deadline = Date.now() + 30_000;
  while ((await get(port, "/api/health", undefined).catch(() => ({ status: 0 }))).status !== 200) {
    if (Date.now() > deadline) throw new Error("server did not start");
    await new Promise((r) => setTimeout(r, 100));
  }
  console.log(
    `${"path".padEnd(62)} ${"Accept-Encoding".padEnd(18)} ${"bytes".padStart(9)}  encoding  cache-control / vary`,
  );
  for (const url of ["/", bundle]) {
    for (const encoding of [undefined, "gzip, deflate", "gzip, deflate, br"]) {
      const res = await get(port, url, encoding);
      console.log(
        `${url.padEnd(62)} ${(encoding ?? "(none)").padEnd(18)} ${String(res.bytes).padStart(9)}  ${String(res.headers["content-encoding"] ?? "-").padEnd(8)}  ${res.headers["cache-control"]} / ${res.headers.vary}`,
      );
    }
  }
} finally {
  child.kill("SIGTERM");
  await new Promise((r) => (child.exitCode !== null ? r(null) : child.once("exit", r)));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
