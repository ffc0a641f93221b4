/*
 * Registers a read of one document by its path, which passes through query validation, parsing and
 * an ownership check before the store is asked.
 */
import { DOCUMENTS_PATHS, type DocResponse } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import type { AppContext } from "../context/appContext";
import { isOwnedBy, parseDocPath } from "../documents/paths";
import { parseInput } from "../http/validate";
import { Refusal } from "../refusals/refusal";

const DocQuery = z.object({ path: z.string().min(1).max(1024) });

/** One-time reads of the signed-in player's own documents. */
export function registerDocumentRoutes(
  app: FastifyInstance,
  ctx: Pick<AppContext, "identity" | "documents">,
): void {
  app.get(DOCUMENTS_PATHS.doc, async (request, reply): Promise<DocResponse> => {
    const { path } = parseInput(DocQuery, request.query, "invalid_path");
    const doc = parseDocPath(path);
    if (!doc) throw new Refusal("invalid_path");
    // Checked on the parsed path, the same value that is read below, and before the read, so
    // another player's path is refused whether or not a document exists there.
    if (!isOwnedBy(doc.path, request.user.uid)) throw new Refusal("forbidden");
    const data = await ctx.documents.get(doc.path);
    void reply.header("cache-control", "no-store");
    // A missing document is a normal answer, not an error.
    return data ? { exists: true, id: doc.id, data } : { exists: false };
  });
}
