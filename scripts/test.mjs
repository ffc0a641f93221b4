// `npm test`: install when needed, then typecheck, lint, the import and unused-code checks, every workspace's tests
// and the browser tests.
import { spawn } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { ensureInstalled, ROOT, run } from "./lib.mjs";

ensureInstalled();

/**
 * A fresh directory per run, so `count` cannot pick up a report left by an earlier run.
 */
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
  // A failed step is only noted and the run goes on; the exit code at the end reflects it.
  if (status !== 0) failures.push(name);
}

/** Adds a vitest or jest JSON report to the totals. */
function count(file) {
  // A runner that dies before writing its report adds nothing to the totals, though `step` has
  // already recorded its non-zero status.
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

/**
 * Runs a step beside the others with its output held back, printed whole when it ends so that the logs of steps
 * running at once do not interleave.
 */
function stepAside(name, cmd, args) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: ROOT, env: process.env, stdio: ["ignore", "pipe", "pipe"] });
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    const finish = (status) => {
      console.log(`\n=== ${name} ===`);
      process.stdout.write(Buffer.concat(output));
      console.log(
        `--- ${name}: ${status === 0 ? "ok" : `FAILED (exit ${status})`} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
      );
      if (status !== 0) failures.push(name);
      resolve(status === 0);
    };
    child.on("error", (err) => {
      output.push(Buffer.from(`${err.message}\n`));
      finish(1);
    });
    child.on("close", (code) => finish(code ?? 1));
  });
}

// The static checks need no build, and the web builds (one after the other: they share the bundler's cache) need
// no check, so they run at the same time; the tests come after, on a quiet machine.
const webBuilt = stepAside("web builds", process.execPath, [
  "--input-type=module",
  "-e",
  'const m = await import("./scripts/lib.mjs"); m.ensureWebBuilt(); m.ensureWebBuilt("firebase");',
]);
await Promise.all([
  stepAside("typecheck", "npm", ["run", "-s", "typecheck"]),
  stepAside("lint", "npm", ["run", "-s", "lint"]),
  stepAside("dependency check", "npm", ["run", "-s", "deps"]),
  stepAside("unused code check", "npm", ["run", "-s", "knip"]),
]);
const webReady = await webBuilt;
vitest("common");
vitest("server");
{
  const out = path.join(reports, "mobile.json");
  step("mobile tests", "npx", ["jest", "--ci", "--json", `--outputFile=${out}`], {
    cwd: path.join(ROOT, "mobile"),
  });
  count(out);
}
if (webReady) vitest("e2e");
else console.log("\n=== e2e tests ===\nskipped: the web builds failed");

fs.rmSync(reports, { recursive: true, force: true });
console.log(`\n${failures.length === 0 ? "All steps passed." : `Failed steps: ${failures.join(", ")}`}`);
console.log(`tests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failures.length === 0 ? 0 : 1);
