/*
 * Drives the report link and its sheet from press to request and back to the screen, with a real
 * query client and the API module replaced. One shared mock plays the backend call; it is reset
 * before each test, and the tests that send something set its answer first.
 */
import { QueryClientProvider } from "@tanstack/react-query";
import { fireEvent, render, screen, waitFor } from "@testing-library/react-native";
import { FriendsApiError } from "../../../../core/api/errors";
import { createQueryClient } from "../../../../core/queries/client";
import { ReportPlayer } from "../ReportPlayer";

/**
 * The "mock" prefix matters: Jest hoists `jest.mock` above this line and lets its factory use
 * outer variables named this way.
 */
const mockReport = jest.fn();
// Spreading in the real errors keeps `FriendsApiError` the same class here and in
// `reportFailureText`, whose `instanceof` check depends on it.
jest.mock("../../../../core/api", () => ({
  ...jest.requireActual("../../../../core/api/errors"),
  // The arrow looks `mockReport` up at call time; naming it directly could read the constant
  // before it is initialised.
  apiReportPlayer: (...a: unknown[]) => mockReport(...a),
}));

function open() {
  render(
    <QueryClientProvider client={createQueryClient()}>
      <ReportPlayer uid="rude1" displayName="Rude" matchId="room7" />
    </QueryClientProvider>,
  );
  fireEvent.press(screen.getByText("Report"));
}

beforeEach(() => mockReport.mockReset());

describe("reporting a player", () => {
  it("sends the chosen reason's code, the match and the trimmed words, then says it was sent", async () => {
    mockReport.mockResolvedValue({ id: "r1", repeated: false });
    open();
    expect(screen.getByText("Report Rude")).toBeTruthy();
    fireEvent.press(screen.getByText("Abusive chat"));
    fireEvent.changeText(screen.getByLabelText("Details for staff"), "  swore at me  ");
    fireEvent.press(screen.getByText("Send report"));
    await waitFor(() => expect(screen.getByRole("status")).toHaveTextContent(/your report was sent/));
    expect(mockReport).toHaveBeenCalledWith({
      uid: "rude1",
      matchId: "room7",
      reason: "abusive_chat",
      text: "swore at me",
    });
    // The link behind the sheet changes too, because `ReportPlayer` holds `sent` for both.
    expect(screen.getByText("Reported")).toBeTruthy();
  });

  it("asks for a reason before sending anything", () => {
    open();
    fireEvent.press(screen.getByText("Send report"));
    expect(screen.getByText("Choose what happened.")).toBeTruthy();
    expect(mockReport).not.toHaveBeenCalled();
  });

  it.each([
    [new FriendsApiError("cannot_report_self"), "You can't report yourself."],
    [new Error("offline"), "Couldn't send the report. Try again in a moment."],
  ])("words a failure (%s) and keeps the sheet", async (err, text) => {
    mockReport.mockRejectedValue(err);
    open();
    fireEvent.press(screen.getByText("Other"));
    fireEvent.press(screen.getByText("Send report"));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText("Send report")).toBeTruthy();
  });
});
