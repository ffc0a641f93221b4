// `npm start`: install what is missing, build the web app and the server when they changed, run the server.
// npm and this script stay resident beside it; production runs the built server directly (README).
import { spawn } from "node:child_process";
import path from "node:path";
import { SERVER_ENTRY } from "../server/scripts/build.mjs";
import "./build.mjs";
import { ROOT } from "./lib.mjs";

const child = spawn(process.execPath, [SERVER_ENTRY], {
  cwd: path.join(ROOT, "server"),
  stdio: "inherit",
  // PORT as the settings give it (environment or settings file); the server's own default is 8080.
  env: process.env,
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
