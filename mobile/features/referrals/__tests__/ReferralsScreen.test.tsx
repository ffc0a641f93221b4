/*
 * Opens the screen as a signed-in player with identity, API and documents replaced by fakes, then
 * checks the visible text. Each test sets the answer of mockGetReferrals before opening the
 * screen, because showing the screen starts the load.
 */
import { screen } from "expo-router/testing-library";
import { createFakeIdentity } from "../../../test/fakeIdentity";
import { openSignedIn, resetScreens } from "../../../test/signedIn";
import ReferralsScreen from "../ReferralsScreen";

const mockIdentity = createFakeIdentity();
const mockGetReferrals = jest.fn();
// Jest hoists this call above the imports, so the factory can run before mockIdentity has its
// value; the getter puts off reading it until firebaseAuth is used.
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetReferrals: () => mockGetReferrals(),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));

const screens = { referrals: ReferralsScreen };

beforeEach(() => resetScreens(mockIdentity));

describe("ReferralsScreen", () => {
  it("shows the empty state when the list cannot load", async () => {
    mockGetReferrals.mockRejectedValue(new Error("Network request failed"));
    await openSignedIn(mockIdentity, screens, "/referrals");
    expect(await screen.findByText("No referrals yet")).toBeTruthy();
    expect(screen.getByText("0 direct · 0 indirect")).toBeTruthy();
  });

  it("counts entries of other levels in neither part, and reads a missing total as 0", async () => {
    // Level 3 makes the list non-empty while both sections stay empty, and totalEarnedCoins is
    // left out, so the banner appears and prints its default of 0.
    mockGetReferrals.mockResolvedValue({ referrals: [{ uid: "x", displayName: "zed", level: 3 }] });
    await openSignedIn(mockIdentity, screens, "/referrals");
    expect(await screen.findByText("🪙 0")).toBeTruthy();
    expect(screen.getByText("0 direct · 0 indirect")).toBeTruthy();
    expect(screen.getByText("Nobody yet — share your code!")).toBeTruthy();
    expect(screen.getByText("When your referrals invite their own friends, they show up here.")).toBeTruthy();
    expect(screen.queryByText("zed")).toBeNull();
  });

  it("draws both levels with their counts, the via line and the earned line", async () => {
    mockGetReferrals.mockResolvedValue({
      totalEarnedCoins: 1250,
      referrals: [
        { uid: "a", displayName: "amir", level: 1, earnedCoins: 1250 },
        { uid: "b", displayName: "bina", level: 1, earnedCoins: 0 },
        { uid: "c", displayName: "chand", level: 2 },
      ],
    });
    await openSignedIn(mockIdentity, screens, "/referrals");
    expect(await screen.findByText("2 direct · 1 indirect")).toBeTruthy();
    expect(screen.getByText("🪙 1,250")).toBeTruthy();
    // Only amir's 1250 gives an earned line: bina's 0 and chand's missing amount must both leave
    // it out. The banner caption does not match, as it does not end in "earned".
    expect(screen.getAllByText(/earned$/)).toHaveLength(1);
    expect(screen.getByText("via a referral")).toBeTruthy();
    expect(screen.getByText("L2")).toBeTruthy();
  });
});
