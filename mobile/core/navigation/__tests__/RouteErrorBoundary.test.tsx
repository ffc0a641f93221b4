/*
 * Covers a route whose screen throws while rendering, and the report built from what was thrown.
 * The first suite mounts a small in-memory route tree, lets the boundary catch the error and
 * follows the player back to the lobby, with the API mocked so that reports end in mockReport. The
 * second calls clientErrorReport directly with odd thrown values and texts past the length limits.
 */
import { CLIENT_ERROR_LIMITS, ClientErrorReportSchema } from "@tavlora/common";
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen } from "expo-router/testing-library";
import { Text } from "react-native";
import { clientErrorReport } from "../clientErrorReport";
import { AppLayout } from "../GroupLayouts";
import { RouteErrorBoundary } from "../RouteErrorBoundary";

const mockReport = jest.fn(async (_report: unknown) => {});
// Jest hoists this call above the imports, so the arrow looks mockReport up only when a report is
// sent, by which time the constant is set.
jest.mock("../../api", () => ({ apiReportClientError: (r: unknown) => mockReport(r) }));

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined (reading 'pieces')");
}

/**
 * Keys are route file paths. The "(app)" group does not show in the URL, so "/game/ludo" matches
 * "(app)/game/[type]"; that entry has the shape of a route module, which is how the router finds
 * its ErrorBoundary.
 */
const routes = {
  "(app)/_layout": AppLayout,
  "(app)/lobby": () => <Text>Lobby screen</Text>,
  "(app)/game/[type]": { default: Broken, ErrorBoundary: RouteErrorBoundary },
};

describe("a route whose screen throws", () => {
  beforeEach(() => {
    mockReport.mockClear();
    // React logs errors that a boundary catches, which would flood the test output.
    jest.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it("shows the error page, reports once, and leads back to the lobby it came from", async () => {
    renderRouter(routes, { initialUrl: "/lobby" });
    await act(async () => router.push("/game/ludo"));
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    expect(mockReport).toHaveBeenCalledTimes(1);
    expect(mockReport.mock.calls[0]?.[0]).toMatchObject({
      message: "TypeError: Cannot read properties of undefined (reading 'pieces')",
      route: "/game/ludo",
    });

    await act(async () => fireEvent.press(screen.getByText("Back to lobby")));
    expect(screen.getByText("Lobby screen")).toBeTruthy();
    expect(screen).toHavePathname("/lobby");
    // The way back left no broken screen in the history to return to.
    expect(router.canGoBack()).toBe(false);
    expect(mockReport).toHaveBeenCalledTimes(1);
  });

  it("keeps the page when the report cannot be sent", async () => {
    mockReport.mockRejectedValueOnce(new Error("Network request failed"));
    renderRouter(routes, { initialUrl: "/game/chess" });
    // Lets the rejected report settle before the page is checked.
    await act(async () => {});
    expect(screen.getByText("Something went wrong")).toBeTruthy();
    // Opened straight on the broken screen, the way back replaces it with the lobby.
    await act(async () => fireEvent.press(screen.getByText("Back to lobby")));
    expect(screen).toHavePathname("/lobby");
  });
});

describe("clientErrorReport", () => {
  // Ten characters past the limit, so a text that is not cut fails the length checks.
  const long = (n: number) => "x".repeat(n + 10);
  const withStack = Object.assign(new Error("boom"), { stack: long(CLIENT_ERROR_LIMITS.stack) });

  it.each([
    ["an Error", new RangeError("bad index"), "RangeError: bad index"],
    ["a thrown text", "plain words", "plain words"],
    ["an empty text", "", "Unknown error"],
    [
      "a long message",
      new Error(long(CLIENT_ERROR_LIMITS.message)),
      `Error: ${long(CLIENT_ERROR_LIMITS.message)}`.slice(0, CLIENT_ERROR_LIMITS.message),
    ],
  ])("words %s", (_case, thrown, message) => {
    expect(clientErrorReport(thrown, "/lobby", "web").message).toBe(message);
  });

  it.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "web"],
    ["windows", "web"],
  ])("names platform %s as %s", (os, platform) => {
    expect(clientErrorReport(new Error("x"), "/", os).platform).toBe(platform);
  });

  it("cuts every text to what the server takes", () => {
    const report = clientErrorReport(withStack, `/${long(CLIENT_ERROR_LIMITS.route)}`, "android");
    expect(report.stack).toHaveLength(CLIENT_ERROR_LIMITS.stack);
    expect(report.route).toHaveLength(CLIENT_ERROR_LIMITS.route);
    expect(ClientErrorReportSchema.safeParse(report).success).toBe(true);
    // A thrown text has no stack, so this report lacks that field and must still fit the schema.
    expect(ClientErrorReportSchema.safeParse(clientErrorReport("", "/", "web")).success).toBe(true);
  });
});
