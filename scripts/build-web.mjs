// `npm run build:web` (always builds) and `npm run build:web:firebase` (the web build of the browser tests on
// Firebase Authentication, when it changed). Both leave the stamp that `npm start` and `npm test` compare.
import { ensureWebBuilt, WEB_BUILDS } from "./lib.mjs";

const kind = process.argv[2] ?? "embedded";
if (!(kind in WEB_BUILDS)) {
  console.error(`unknown web build "${kind}": one of ${Object.keys(WEB_BUILDS).join(", ")}`);
  process.exit(2);
}
ensureWebBuilt(kind, { force: process.argv.includes("--force") });
