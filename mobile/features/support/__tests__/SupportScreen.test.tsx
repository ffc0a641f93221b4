/*
 * Drives the support form as a signed-in player would, by typing, choosing a chip and pressing the
 * button, with the ticket calls replaced by mocks. The three tests cover a message stopped before
 * sending, a successful send with its list reload, and a failed send. Both mocks are set up before
 * the steps that call them.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { createFakeIdentity } from "../../../test/fakeIdentity";
import { openSignedIn, resetScreens, watchAlerts } from "../../../test/signedIn";
import SupportScreen from "../SupportScreen";

const mockIdentity = createFakeIdentity();
/**
 * The names of these constants start with "mock" because Jest refuses other outside variables
 * inside a mock factory.
 */
const mockApi = { tickets: jest.fn(), create: jest.fn() };
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
// The real error exports are kept and the calls listed here are put over them. The arrow functions
// read mockApi only when called, by which time it is set.
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetSupportTickets: () => mockApi.tickets(),
  apiCreateSupportTicket: (category: string, message: string) => mockApi.create(category, message),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));

const screens = { support: SupportScreen };
/**
 * A function, because the screen does not exist yet when this module is loaded.
 */
const details = () => screen.getByLabelText("Details");

beforeEach(() => resetScreens(mockIdentity));

describe("SupportScreen", () => {
  it("sends nothing for a message of blanks, and caps the message at 1000 characters", async () => {
    mockApi.tickets.mockResolvedValue({ tickets: [] });
    await openSignedIn(mockIdentity, screens, "/support");
    expect(details().props.maxLength).toBe(1000);
    // Three blanks are not an empty string, so this case passes only if the message is trimmed
    // before the check.
    fireEvent.changeText(details(), "   ");
    fireEvent.press(screen.getByText("Submit request"));
    expect(await screen.findByText("Please describe your issue.")).toBeTruthy();
    expect(mockApi.create).not.toHaveBeenCalled();
    expect(screen.queryByText("My requests")).toBeNull();
  });

  it("sends the trimmed message, empties the input, keeps the category and loads the list again", async () => {
    const alerts = watchAlerts();
    // The first load answers with no tickets and later ones with two, so "My requests" can appear
    // only if the list is fetched again after the send.
    mockApi.tickets.mockResolvedValueOnce({ tickets: [] }).mockResolvedValue({
      tickets: [
        { id: "t2", category: "Redeem issue", message: "Where is it?", status: "open", createdAt: 1 },
        {
          id: "t1",
          category: "Other",
          message: "Hello",
          status: "resolved",
          adminReply: "Fixed it.",
          createdAt: 1767000000000,
        },
      ],
    });
    mockApi.create.mockResolvedValue({ id: "t2" });
    await openSignedIn(mockIdentity, screens, "/support");
    fireEvent.press(screen.getByText("Redeem issue"));
    fireEvent.changeText(details(), "  Where is it?  ");
    fireEvent.press(screen.getByText("Submit request"));
    // The alert comes after the awaited send, so it has to be waited for; the checks below rely on
    // that send having finished.
    await waitFor(() =>
      expect(alerts.spy).toHaveBeenCalledWith(
        "Sent ✅",
        "Your request has been submitted. Our team will look into it and reply here.",
        [{ text: "OK" }],
      ),
    );
    expect(mockApi.create).toHaveBeenCalledWith("Redeem issue", "Where is it?");
    expect(await screen.findByText("My requests")).toBeTruthy();
    expect(details().props.value).toBe("");
    // The chip pressed earlier must still be checked although the message was emptied.
    expect(screen.getByRole("radio", { name: "Redeem issue", checked: true })).toBeTruthy();
    expect(screen.getByText("Open")).toBeTruthy();
    expect(screen.getByText("Resolved")).toBeTruthy();
    // The string matches a whole text, so this counts reply captions: t1 has an adminReply and t2
    // has none.
    expect(screen.getAllByText("Reply")).toHaveLength(1);
    expect(screen.getByText("Fixed it.")).toBeTruthy();
  });

  it("keeps the message when the send fails", async () => {
    mockApi.tickets.mockResolvedValue({ tickets: [] });
    mockApi.create.mockRejectedValue(new Error("Network request failed"));
    await openSignedIn(mockIdentity, screens, "/support");
    fireEvent.changeText(details(), "Help");
    fireEvent.press(screen.getByText("Submit request"));
    expect(await screen.findByText("Couldn't submit. Please try again in a moment.")).toBeTruthy();
    // The failed send must skip the step that empties the input.
    expect(details().props.value).toBe("Help");
  });
});
