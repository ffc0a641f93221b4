import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { API } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../app/context";
import { notFound } from "../http/errors";
import { CLIPS_PREFIX } from "../sounds/clips";

export function registerSoundRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get(API.SOUNDS, async () => ({ overrides: await ctx.clips.overrides() }));

  // Only names found in the catalogue are served, so no request can reach another file.
  app.get<{ Params: { name: string } }>(`${CLIPS_PREFIX}:name`, async (request, reply) => {
    const clip = await ctx.clips.fileOf(request.params.name);
    const size = clip
      ? await stat(clip.file).then(
          (s) => (s.isFile() ? s.size : null),
          () => null,
        )
      : null;
    if (!clip || size === null) throw notFound();
    return (
      reply
        .header("content-type", clip.contentType)
        .header("content-length", size)
        .header("x-content-type-options", "nosniff")
        // names are never reused, so a clip never changes under its address
        .header("cache-control", "public, max-age=31536000, immutable")
        .send(createReadStream(clip.file))
    );
  });
}
