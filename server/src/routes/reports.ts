/*
 * Files a report under the signed-in player's uid, so the body cannot choose who is named as
 * reporting.
 */
import { API_ROUTES } from "@tavlora/common";
import type { FastifyInstance } from "fastify";
import type { AppContext } from "../context/appContext";
import { serve } from "../http/apiRoute";

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  serve(app, API_ROUTES.REPORT_CREATE).with(async ({ body }, request) =>
    ctx.reports.create(request.user.uid, body),
  );
}
