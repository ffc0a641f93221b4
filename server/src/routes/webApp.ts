import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Paths that belong to the server itself and never fall back to the web app. */
const SERVER_PREFIXES = ["/api/", "/identity/", "/dev/", "/matchmake/", "/documents/", "/clips/", "/staff/"];

/** A content hash in the file name (`entry-<md5>.js`, `icon.<md5>@2x.png`): such a file never changes. */
const HASHED_NAME = /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i;

/** Long-lived caching for hashed files; everything else (the HTML above all) is revalidated every time. */
function cacheControlFor(filePath: string): string {
  const served = filePath.replace(/\.(?:br|gz)$/, "");
  return HASHED_NAME.test(path.basename(served)) ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The build's plain sign-in page: the form drawn without the bundle, which it starts once signed in. */
const SIGN_IN_PAGE = "login.html";
/** Where a signed-out visitor meets the sign-in form first; the page starts the app at once when signed in. */
const SIGN_IN_ROUTES = ["/", "/login"];

/** Serves the exported web app with an SPA fallback, so deep links like /login load directly. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, "index.html");
  const hasBuild = fs.existsSync(indexFile);
  // Builds on Firebase Authentication have no such page: the app's own login screen serves there.
  const hasSignInPage = hasBuild && fs.existsSync(path.join(webDir, SIGN_IN_PAGE));
  if (hasBuild) {
    // The build writes .br/.gz siblings; they are sent to clients that accept them, with Vary: accept-encoding.
    // One wildcard route looks files up when asked, instead of a walk of the build and a route per file at start-up.
    await app.register(fastifyStatic, {
      root: webDir,
      wildcard: true,
      index: ["index.html"],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => {
        reply.header("cache-control", cacheControlFor(filePath));
      },
    });
    if (hasSignInPage) {
      for (const url of SIGN_IN_ROUTES) {
        app.get(url, (_request, reply) => reply.type("text/html").sendFile(SIGN_IN_PAGE));
      }
    }
  } else {
    app.log.warn({ webDir }, "web app not built; run `npm run build:web`");
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split("?")[0] ?? "/";
    const isServerPath = SERVER_PREFIXES.some((p) => url.startsWith(p) || `${url}/` === p);
    if (isServerPath || (request.method !== "GET" && request.method !== "HEAD")) {
      return reply.status(404).send({ error: "not_found" });
    }
    // A missing asset (has a file extension) is a real 404; anything else is a route of the app.
    if (path.extname(url) !== "" && !url.endsWith(".html")) {
      return reply.status(404).type("text/plain").send("Not found");
    }
    if (!hasBuild) {
      return reply
        .status(503)
        .type("text/html")
        .send(
          "<!doctype html><title>Tavlora</title><p>The web app is not built yet. Run npm run build:web.</p>",
        );
    }
    return reply.type("text/html").sendFile("index.html");
  });
}
