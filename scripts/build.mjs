// `npm run build`: install what is missing, build the web app and the server when they changed. Production then
// runs `node server/dist/main.mjs` itself, so that the server is the only resident process.
import { ensureServerBuilt } from "../server/scripts/build.mjs";
import { ensureInstalled, ensureWebBuilt } from "./lib.mjs";

ensureInstalled();
ensureWebBuilt();
await ensureServerBuilt();
