// `npm test`: install when needed, then typecheck, lint, the import and unused-code checks, every workspace's tests
// and the browser tests.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureInstalled, ensureWebBuilt, ROOT, run } from "./lib.mjs";

ensureInstalled();

const reports = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-test-"));
const failures = [];
const totals = { passed: 0, failed: 0, skipped: 0 };

function step(name, cmd, args, options) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  const status = run(cmd, args, options);
  console.log(
    `--- ${name}: ${status === 0 ? "ok" : `FAILED (exit ${status})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (status !== 0) failures.push(name);
}

/** Adds a vitest or jest JSON report to the totals. */
function count(file) {
  if (!fs.existsSync(file)) return;
  const r = JSON.parse(fs.readFileSync(file, "utf8"));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

const vitest = (workspace) => {
  const out = path.join(reports, `${workspace}.json`);
  step(
    `${workspace} tests`,
    "npx",
    ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${out}`],
    {
      cwd: path.join(ROOT, workspace),
    },
  );
  count(out);
};

step("typecheck", "npm", ["run", "-s", "typecheck"]);
step("lint", "npm", ["run", "-s", "lint"]);
step("dependency check", "npm", ["run", "-s", "deps"]);
step("unused code check", "npm", ["run", "-s", "knip"]);
vitest("common");
vitest("server");
{
  const out = path.join(reports, "mobile.json");
  step("mobile tests", "npx", ["jest", "--ci", "--json", `--outputFile=${out}`], {
    cwd: path.join(ROOT, "mobile"),
  });
  count(out);
}
ensureWebBuilt();
ensureWebBuilt("firebase");
vitest("e2e");

fs.rmSync(reports, { recursive: true, force: true });
console.log(`\n${failures.length === 0 ? "All steps passed." : `Failed steps: ${failures.join(", ")}`}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length === 0 ? 0 : 1);
