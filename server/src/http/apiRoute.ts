import type { AnswerOf, ApiRoute, InvalidInputCode, JsonText, ParsedInput } from "@tavlora/common";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { z } from "zod";
import { invalidInput } from "../refusals/refusal";
import { PUBLIC, VERIFIED } from "./auth";
import { UPLOAD } from "./body";
import { KeptAnswer, sendKept } from "./keptAnswer";

export interface RouteInput<R> {
  body: ParsedInput<R, "body">;
  query: ParsedInput<R, "query">;
  params: ParsedInput<R, "params">;
}

export type RouteHandler<R extends ApiRoute> = (
  input: RouteInput<R>,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<AnswerOf<R> | JsonText<AnswerOf<R>> | KeptAnswer<AnswerOf<R>>>;

function parsed(
  schema: z.ZodType | undefined,
  value: unknown,
  invalid: InvalidInputCode | undefined,
): unknown {
  if (!schema) return undefined;
  // A missing body counts as `{}` (a JSON `null` does not).
  const result = schema.safeParse(value === undefined ? {} : value);
  if (result.success) return result.data;
  if (typeof invalid === "string") throw invalidInput(invalid);
  const field = result.error.issues[0]?.path[0];
  throw invalidInput((typeof field === "string" && invalid?.[field]) || "invalid_request");
}

/**
 * Registers one entry of the route table: its method and path, who may call it, its input parsed by the
 * entry's schemas before the handler runs (a 400 with the entry's code otherwise), and an answer of the
 * entry's type. A handler may give JSON text it already holds; it is sent as it is, and so is a kept answer
 * (compressed for a client that takes it). An entry answering
 * `undefined` answers 204 with no body. Called as
 * `serve(app, route).with(handler)` so that the entry alone fixes the answer type the handler is checked against.
 */
export function serve<R extends ApiRoute>(app: FastifyInstance, route: R) {
  const config = {
    ...(route.access === "open" ? PUBLIC.config : {}),
    ...(route.access === "verified" ? VERIFIED.config : {}),
    ...(route.upload ? UPLOAD.config : {}),
  };
  const withHandler = (handler: RouteHandler<R>): void => {
    app.route({
      method: route.method,
      url: route.path,
      config,
      ...(route.bodyLimit === undefined ? {} : { bodyLimit: route.bodyLimit }),
      handler: async (request, reply) => {
        const input = {
          params: parsed(route.params, request.params, route.invalid),
          query: parsed(route.query, request.query, route.invalid),
          body: parsed(route.body, request.body, route.invalid),
        } as RouteInput<R>;
        const answer = await handler(input, request, reply);
        if (answer === undefined) return reply.code(204).send();
        if (answer instanceof KeptAnswer) return sendKept(request, reply, answer);
        return typeof answer === "string"
          ? reply.type("application/json; charset=utf-8").send(answer)
          : answer;
      },
    });
  };
  return { with: withHandler };
}
