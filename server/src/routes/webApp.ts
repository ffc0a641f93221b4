import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";

/** Paths that belong to the server itself and never fall back to the web app. */
const SERVER_PREFIXES = ["/api/", "/identity/", "/dev/", "/matchmake/", "/documents/", "/clips/", "/staff/"];

/** Serves the exported web app with an SPA fallback, so deep links like /login load directly. */
export async function registerWebApp(app: FastifyInstance, webDir: string): Promise<void> {
  const indexFile = path.join(webDir, "index.html");
  const hasBuild = fs.existsSync(indexFile);
  if (hasBuild) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ["index.html"] });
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
    return reply.type("text/html").header("cache-control", "no-cache").sendFile("index.html");
  });
}
