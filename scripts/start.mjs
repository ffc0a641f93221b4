// `npm start`: install what is missing, build the web app when it changed, run the server.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureInstalled, ensureWebBuilt, ROOT } from "./lib.mjs";

ensureInstalled();
ensureWebBuilt();
const child = spawn("node", ["--import", "tsx", path.join("src", "main.ts")], {
  cwd: path.join(ROOT, "server"),
  stdio: "inherit",
  env: { ...process.env, PORT: process.env.PORT || "8080" },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
