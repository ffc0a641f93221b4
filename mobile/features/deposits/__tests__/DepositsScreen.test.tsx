/*
 * Opens the deposit history with a faked API and checks which lines each status brings out, and
 * where the empty state leads. The records share one base claim and differ only in id, TID, status
 * and the fields tied to a status, so a difference between cards comes from those.
 */
import { fireEvent, screen, within } from "expo-router/testing-library";
import { Text } from "react-native";
import { createFakeIdentity } from "../../../test/fakeIdentity";
import { openSignedIn, resetScreens } from "../../../test/signedIn";
import DepositsScreen from "../DepositsScreen";

const mockIdentity = createFakeIdentity();
const mockGetDeposits = jest.fn();
// A getter, because the factory may run before mockIdentity has been assigned.
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetDeposits: () => mockGetDeposits(),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));

/**
 * The buy route is a bare text, enough to prove that the navigation arrived there.
 */
const screens = { deposits: DepositsScreen, buy: () => <Text>Buy screen</Text> };
const claim = {
  packCoins: 1000,
  amountPkr: 200,
  accountLabel: "JazzCash · Tavlora",
  createdAt: 1767000000000,
};

beforeEach(() => resetScreens(mockIdentity));

describe("DepositsScreen", () => {
  // The five records cover an approval with and without a credited amount, a rejection whose
  // reason is empty, and a status outside the table. That last one, "on_hold", falls back to the
  // pending badge, hence two "Pending" labels for one pending claim.
  it("shows each claim's lines only where they apply", async () => {
    mockGetDeposits.mockResolvedValue({
      deposits: [
        { ...claim, id: "1", tid: "PEND01", status: "pending" },
        { ...claim, id: "2", tid: "APPR01", status: "approved", approvedCoins: 1500 },
        { ...claim, id: "3", tid: "APPR02", status: "approved" },
        { ...claim, id: "4", tid: "REJ01", status: "rejected", reason: "" },
        { ...claim, id: "5", tid: "ODD01", status: "on_hold" },
      ],
    });
    await openSignedIn(mockIdentity, screens, "/deposits");
    expect(await screen.findByText("TID: PEND01")).toBeTruthy();
    expect(screen.getAllByText("200 PKR · JazzCash · Tavlora")).toHaveLength(5);
    expect(screen.getAllByText("Pending")).toHaveLength(2);
    expect(screen.getAllByText("Approved")).toHaveLength(2);
    expect(screen.getByText("Rejected")).toBeTruthy();
    // The line's children are the pieces "+", the formatted number and " coins credited", so they
    // are joined before being compared.
    expect(screen.getAllByText(/coins credited$/).map((t) => t.props.children.join(""))).toEqual([
      "+1,500 coins credited",
    ]);
    // coins, badge, amount, TID and date; the credit line only on the first approved claim
    const lines = screen
      .getAllByTestId("deposit-card")
      .map((c) => within(c).UNSAFE_getAllByType(Text).length);
    expect(lines).toEqual([5, 6, 5, 5, 5]);
  });

  // A failed load shows the same empty state as having no deposits, with its button still working.
  it("with the backend unreachable offers to buy coins, replacing itself", async () => {
    mockGetDeposits.mockRejectedValue(new Error("Network request failed"));
    await openSignedIn(mockIdentity, screens, "/deposits");
    expect(await screen.findByText("No deposits yet")).toBeTruthy();
    fireEvent.press(screen.getByText("Buy Coins"));
    expect(await screen.findByText("Buy screen")).toBeTruthy();
  });
});
