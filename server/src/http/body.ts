import type { FastifyInstance } from "fastify";
import { Refusal } from "../refusals/refusal";

declare module "fastify" {
  interface FastifyContextConfig {
    /** Reads a multipart form itself; every other route refuses one. */
    multipart?: boolean;
  }
}

/** Route options of a route that takes a multipart upload. */
export const UPLOAD = { config: { multipart: true } } as const;

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/**
 * Every body in `scope` is a JSON object or nothing at all. A JSON `null`, array or bare value would otherwise
 * read as `{}` downstream, which saves empty fields or acts on everything; a multipart body leaves no parsed
 * body behind, so it is refused wherever a route does not read one.
 */
export function requireObjectBodies(scope: FastifyInstance): void {
  scope.addHook("preValidation", async (request) => {
    if (request.isMultipart()) {
      if (!request.routeOptions.config.multipart) throw new Refusal("unsupported_media_type");
      return;
    }
    if (request.body !== undefined && !isObject(request.body)) throw new Refusal("invalid_body");
  });
}
