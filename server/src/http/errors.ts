import type { FastifyError, FastifyInstance } from "fastify";

/** A refusal with a machine-readable code; answered as `{ error: code }`. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
  }
}

export const badRequest = (code = "invalid_request") => new ApiError(400, code);
export const notFound = (code = "not_found") => new ApiError(404, code);
export const unauthorized = () => new ApiError(401, "unauthorized");
export const forbidden = (code = "forbidden") => new ApiError(403, code);
export const conflict = (code: string) => new ApiError(409, code);

/** Fastify's own error codes for bad input, mapped to ours. */
const FASTIFY_CODES: Record<string, { status: number; code: string }> = {
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, code: "invalid_json" },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, code: "invalid_json" },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, code: "payload_too_large" },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, code: "unsupported_media_type" },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, code: "invalid_request" },
  FST_ERR_VALIDATION: { status: 400, code: "invalid_request" },
  FST_REQ_FILE_TOO_LARGE: { status: 413, code: "payload_too_large" },
  FST_PARTS_LIMIT: { status: 413, code: "payload_too_large" },
  FST_FILES_LIMIT: { status: 413, code: "payload_too_large" },
  FST_FIELDS_LIMIT: { status: 413, code: "payload_too_large" },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, code: "unsupported_media_type" },
};

/** JSON refusals everywhere under /api/: never an HTML page, never a 500 for bad input. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError | ApiError, request, reply) => {
    if (err instanceof ApiError) {
      return reply.status(err.status).send({ error: err.code });
    }
    const mapped = err.code ? FASTIFY_CODES[err.code] : undefined;
    if (mapped) return reply.status(mapped.status).send({ error: mapped.code });
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: status === 413 ? "payload_too_large" : "invalid_request" });
    }
    request.log.error({ err }, "request failed");
    return reply.status(500).send({ error: "internal" });
  });
}
