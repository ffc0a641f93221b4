import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { type FaultCode, faultOf } from "../refusals/faults";
import { Refusal } from "../refusals/refusal";
import { REFUSAL_STATUS, type RefusalCode } from "../refusals/statuses";

/** Fastify's own error codes for bad input, mapped to ours. */
const FASTIFY_CODES: Record<string, RefusalCode> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "invalid_json",
  FST_ERR_CTP_EMPTY_JSON_BODY: "invalid_json",
  FST_ERR_CTP_BODY_TOO_LARGE: "payload_too_large",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: "unsupported_media_type",
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: "invalid_request",
  FST_ERR_VALIDATION: "invalid_request",
  FST_REQ_FILE_TOO_LARGE: "payload_too_large",
  FST_PARTS_LIMIT: "payload_too_large",
  FST_FILES_LIMIT: "payload_too_large",
  FST_FIELDS_LIMIT: "payload_too_large",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "unsupported_media_type",
};

/** Refusals the router raises before any route runs, so they never reach the error handler. */
const ROUTER_CODES: Record<string, RefusalCode> = {
  FST_ERR_BAD_URL: "invalid_request",
  FST_ERR_MAX_PARAM_LENGTH: "uri_too_long",
};

/** Fastify's `frameworkErrors` option: the router's refusals in the shape of every other one. */
export function answerFrameworkError(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const code = ROUTER_CODES[err.code];
  if (code) return reply.status(REFUSAL_STATUS[code]).send({ error: code });
  request.log.error({ err }, "routing failed");
  return reply.status(500).send({ error: "internal" });
}

/** Told of each request that failed for the machine's sake, to log the outage once rather than per request. */
export type FaultListener = (fault: FaultCode, err: unknown) => void;

/**
 * JSON refusals everywhere under /api/: never an HTML page, never a 500 for bad input, and a lost database
 * or a full disk answered with its code, never with the driver's text.
 */
export function installErrorHandling(app: FastifyInstance, onFault?: FaultListener): void {
  app.setErrorHandler((err: FastifyError | Refusal, request, reply) => {
    if (err instanceof Refusal) return reply.status(err.status).send({ ...err.details, error: err.code });
    const mapped = err.code ? FASTIFY_CODES[err.code] : undefined;
    if (mapped) return reply.status(REFUSAL_STATUS[mapped]).send({ error: mapped });
    const fault = faultOf(err);
    if (fault) {
      onFault?.(fault, err);
      return reply.status(REFUSAL_STATUS[fault]).send({ error: fault });
    }
    const status = typeof err.statusCode === "number" ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ error: status === 413 ? "payload_too_large" : "invalid_request" });
    }
    request.log.error({ err }, "request failed");
    return reply.status(500).send({ error: "internal" });
  });
}
