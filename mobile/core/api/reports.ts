/*
 * Sends a player report unchanged as the JSON body through friendsFetch.
 */
import { API_ROUTES, type ReportRequest } from "@tavlora/common";
import { friendsFetch } from "./http";

export const apiReportPlayer = (report: ReportRequest) =>
  friendsFetch(API_ROUTES.REPORT_CREATE, { body: report });
