import type { ReportRequest } from "@tavlora/common";
import { apiReportPlayer } from "../api";
import { useSingleMutation } from "./mutation";

/** A report changes none of the player's own lists. */
export const useReportPlayer = () =>
  useSingleMutation((report: ReportRequest) => apiReportPlayer(report), []);
