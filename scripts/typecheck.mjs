// `npm run typecheck`: every project's errors in one run, failing when any project has some. Projects are the
// workspaces, or the folders given as arguments.
import path from "node:path";
import { ROOT, run } from "./lib.mjs";

const TSC = path.join(ROOT, "node_modules", "typescript", "bin", "tsc");
const projects = process.argv.length > 2 ? process.argv.slice(2) : ["common", "server", "mobile", "e2e"];
const failed = projects.filter((project) => run(process.execPath, [TSC, "-p", project, "--noEmit"]) !== 0);
if (failed.length > 0) {
  console.error(`typecheck failed in: ${failed.join(", ")}`);
  process.exit(1);
}
