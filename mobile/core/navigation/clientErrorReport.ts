import { CLIENT_ERROR_LIMITS, type ClientErrorReport } from "@tavlora/common";

type ReportPlatform = ClientErrorReport["platform"];

const cut = (text: string, max: number) => (text.length > max ? text.slice(0, max) : text);

/** What the server is told of a screen that threw, each text cut to the length the server takes. */
export function clientErrorReport(thrown: unknown, route: string, platform: string): ClientErrorReport {
  const error = thrown instanceof Error ? thrown : null;
  const message = (error ? `${error.name}: ${error.message}` : String(thrown)) || "Unknown error";
  const os: ReportPlatform = platform === "android" || platform === "ios" ? platform : "web";
  return {
    message: cut(message, CLIENT_ERROR_LIMITS.message),
    ...(error?.stack ? { stack: cut(error.stack, CLIENT_ERROR_LIMITS.stack) } : {}),
    route: cut(route, CLIENT_ERROR_LIMITS.route),
    platform: os,
  };
}
