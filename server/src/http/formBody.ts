import type { FastifyInstance } from "fastify";

/** Parses url-encoded form posts into flat text fields, in `scope` only (the JSON API takes no forms). */
export function acceptFormPosts(scope: FastifyInstance, bodyLimit: number): void {
  scope.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string", bodyLimit },
    (_request, raw, done) => {
      done(
        null,
        Object.fromEntries(new URLSearchParams(typeof raw === "string" ? raw : raw.toString("utf8"))),
      );
    },
  );
}
