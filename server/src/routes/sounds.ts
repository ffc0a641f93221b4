import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";
import { PUBLIC } from "../http/auth";
import { Refusal } from "../refusals/refusal";
import { CLIPS_PREFIX } from "../sounds/clips";

export function registerSoundRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.SOUNDS).with(async () => ({ overrides: await ctx.clips.overrides() }));

  // Only names found in the catalogue are served, so no request can reach another file.
  app.get<{ Params: { name: string } }>(`${CLIPS_PREFIX}:name`, PUBLIC, async (request, reply) => {
    const clip = await ctx.clips.fileOf(request.params.name);
    const size = clip
      ? await stat(clip.file).then(
          (s) => (s.isFile() ? s.size : null),
          () => null,
        )
      : null;
    if (!clip || size === null) throw new Refusal("not_found");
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
