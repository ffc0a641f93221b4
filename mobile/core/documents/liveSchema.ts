/*
 * Zod schemas for what a document service answers: live messages, told apart by their type field,
 * and the result of a single read.
 */
import { z } from "zod";

const liveDoc = z.object({ id: z.string(), data: z.record(z.string(), z.unknown()) });

/**
 * An error may come without sub, so a reader must expect one tied to no query.
 */
export const liveServerMessageSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("ready") }),
  z.object({
    type: z.literal("error"),
    sub: z.string().optional(),
    code: z.string(),
  }),
  z.object({
    type: z.literal("snapshot"),
    sub: z.string(),
    docs: z.array(liveDoc),
    changes: z.array(
      z.object({
        type: z.enum(["added", "modified", "removed"]),
        doc: liveDoc,
        oldIndex: z.number(),
        newIndex: z.number(),
      }),
    ),
  }),
]);

export const docResponseSchema = z.union([
  z.object({ exists: z.literal(true), id: z.string(), data: z.record(z.string(), z.unknown()) }),
  z.object({ exists: z.literal(false) }),
]);
