// `npm start`: install what is missing, build the web app and the server when they changed, run the server.
import { spawn } from "node:child_process";
import path from "node:path";
import { ensureServerBuilt, SERVER_ENTRY } from "../server/scripts/build.mjs";
import { ensureInstalled, ensureWebBuilt, ROOT } from "./lib.mjs";

ensureInstalled();
ensureWebBuilt();
await ensureServerBuilt();
const child = spawn(process.execPath, [SERVER_ENTRY], {
  cwd: path.join(ROOT, "server"),
  stdio: "inherit",
  // PORT as the settings give it (environment or settings file); the server's own default is 8080.
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
