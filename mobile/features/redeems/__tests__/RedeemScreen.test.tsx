/*
 * Drives the redeem and profile screens through real navigation, with only the identity, the API
 * calls and the documents module replaced. Each test sets the answers of the mocked calls, opens a
 * route as a signed-in player, then types and presses as a user would. Queries, redeemRules and
 * profileForm run for real, so the expected sentences and figures cover the whole path from input
 * to API call. Answers must be set before the route opens, since the screens load on opening.
 */
import { fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { FriendsApiError } from "../../../core/api/errors";
import { createFakeIdentity } from "../../../test/fakeIdentity";
import { openSignedIn, resetScreens, watchAlerts } from "../../../test/signedIn";
import ProfileScreen from "../../profile/ProfileScreen";
import RedeemScreen from "../RedeemScreen";

/**
 * The mock prefix on these names is required: Jest moves jest.mock calls to the top and lets their
 * factories refer only to outer variables named this way.
 */
const mockIdentity = createFakeIdentity();
const mockApi = {
  config: jest.fn(),
  wallet: jest.fn(),
  profile: jest.fn(),
  save: jest.fn(),
  redeem: jest.fn(),
};
jest.mock("../../../core/identity", () => ({
  // A getter puts off reading mockIdentity until firebaseAuth is used. The factory can run while
  // the imports load, before the constant has its value.
  get firebaseAuth() {
    return mockIdentity;
  },
}));
// The real errors module is spread in so that the FriendsApiError thrown by the tests is the same
// class the screen tests with instanceof; a second copy would turn every refusal into the general
// sentence.
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  // The wrappers look up mockApi at call time, for the same reason as the getter above.
  apiGetWalletConfig: () => mockApi.config(),
  apiGetWallet: () => mockApi.wallet(),
  apiGetProfile: () => mockApi.profile(),
  apiSaveProfile: (profile: unknown, payout: unknown) => mockApi.save(profile, payout),
  apiCreateRedeem: (coins: number) => mockApi.redeem(coins),
  apiGetRedeems: async () => ({ redeems: [] }),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));

/**
 * At these terms the minimum of 2000 coins is worth 2000 × 0.2 = 400 PKR, and 340 after the 15%
 * fee.
 */
const terms = {
  coinRatePkr: 0.2,
  packs: [500],
  receivingAccounts: [],
  depositEtaText: "",
  minRedeemCoins: 2000,
  redeemMarginPct: 15,
  stakes: { ludo: 500, chess: 500 },
};
/**
 * The redeem and profile routes are the real screens, because one test walks between them; the
 * other two are plain texts that only prove where navigation arrived.
 */
const screens = {
  redeem: RedeemScreen,
  profile: ProfileScreen,
  redeems: () => <Text>Redeems screen</Text>,
  support: () => <Text>Support screen</Text>,
};
const coinsInput = () => screen.getByLabelText("Coins to redeem");

/**
 * The profile answer carries only the complete flag, so a profile screen opened from here starts
 * with empty fields.
 */
async function open({ balance = 5000, complete = true } = {}) {
  mockApi.config.mockResolvedValue(terms);
  mockApi.wallet.mockResolvedValue({ balance, ledger: [] });
  mockApi.profile.mockResolvedValue({ complete });
  await openSignedIn(mockIdentity, screens, "/redeem");
}

beforeEach(() => resetScreens(mockIdentity));

describe("RedeemScreen", () => {
  it("opens with the minimum, previews every keystroke and words the breakdown", async () => {
    await open();
    // Waiting for the preview also waits for the three loads and the prefill that follows them.
    expect(await screen.findByText("340 PKR")).toBeTruthy();
    expect(coinsInput().props.value).toBe("2000");
    expect(screen.getByText("2,000 coins × 0.2 PKR − 15%")).toBeTruthy();
    expect(screen.getByText("Balance: 🪙 5,000")).toBeTruthy();
    // 777 × 0.2 = 155.4, less 15% is 132.09. The figure is below the minimum, yet the preview
    // still shows it, because the minimum is checked only on submit.
    fireEvent.changeText(coinsInput(), "777");
    expect(screen.getByText("132.09 PKR")).toBeTruthy();
    // Text without digits reads as 0 coins, which previews 0 PKR and then fails the minimum before
    // anything is sent.
    fireEvent.changeText(coinsInput(), "lots");
    expect(screen.getByText("0 PKR")).toBeTruthy();
    fireEvent.press(screen.getByText("Request redeem"));
    expect(await screen.findByText("Minimum redeem is 2,000 coins.")).toBeTruthy();
    expect(mockApi.redeem).not.toHaveBeenCalled();
  });

  // The balance lies below the minimum: 2000 meets the minimum but exceeds 1500, while 1000 is
  // covered by the balance but falls short of the minimum.
  it.each([
    ["2000", "You don't have that many coins."],
    ["1000", "Minimum redeem is 2,000 coins."],
  ])("with 1,500 coins, %s coins are refused with %j", async (coins, sentence) => {
    await open({ balance: 1500 });
    // The input exists only once all three records are loaded, so typing has to wait for the form.
    await screen.findByText("You'll receive");
    fireEvent.changeText(coinsInput(), coins);
    fireEvent.press(screen.getByText("Request redeem"));
    expect(await screen.findByText(sentence)).toBeTruthy();
  });

  it("words the backend's refusal and keeps the coins typed", async () => {
    // The profile loads as complete but the backend refuses it as incomplete, so the sentence can
    // come only from the rejected request.
    mockApi.redeem.mockRejectedValue(new FriendsApiError("profile_incomplete"));
    await open();
    await screen.findByText("You'll receive");
    fireEvent.changeText(coinsInput(), "2500");
    fireEvent.press(screen.getByText("Request redeem"));
    expect(await screen.findByText("Complete your profile before redeeming.")).toBeTruthy();
    expect(coinsInput().props.value).toBe("2500");
  });

  it("tells a suspended player why and leads to support", async () => {
    mockApi.redeem.mockRejectedValue(
      new FriendsApiError("account_suspended", { until: null, reason: "Cheating" }),
    );
    await open();
    await screen.findByText("You'll receive");
    // Nothing is typed: the prefilled 2000 passes the local check against 5000 coins, and the
    // request reaches the rejecting mock.
    fireEvent.press(screen.getByText("Request redeem"));
    expect(await screen.findByText("Your account is suspended: Cheating")).toBeTruthy();
    fireEvent.press(screen.getByText("Contact support"));
    expect(await screen.findByText("Support screen")).toBeTruthy();
  });

  it("after a request the alert's OK replaces the screen by the history", async () => {
    const alerts = watchAlerts();
    // 425 agrees with the terms: 2500 × 0.2 = 500, less 15%.
    mockApi.redeem.mockResolvedValue({ pkr: 425 });
    await open();
    await screen.findByText("You'll receive");
    fireEvent.changeText(coinsInput(), "2500");
    fireEvent.press(screen.getByText("Request redeem"));
    // The alert appears only after the awaited request has settled, so its spy is polled.
    await waitFor(() =>
      expect(alerts.spy).toHaveBeenCalledWith(
        "Redeem requested 💸",
        "2,500 coins → 425 PKR. You'll be paid to your account soon.",
        expect.any(Array),
      ),
    );
    expect(mockApi.redeem).toHaveBeenCalledWith(2500);
    alerts.press("Redeem requested 💸", "OK");
    expect(await screen.findByText("Redeems screen")).toBeTruthy();
  });

  it("shows only the load failure when one of the three records fails", async () => {
    mockApi.config.mockResolvedValue(terms);
    mockApi.wallet.mockRejectedValue(new Error("Network request failed"));
    mockApi.profile.mockResolvedValue({ complete: true });
    await openSignedIn(mockIdentity, screens, "/redeem");
    expect(await screen.findByText("Couldn't load. Try again.")).toBeTruthy();
    // The title belongs to the frame around the form, so its absence shows that the failure
    // replaced the whole screen.
    expect(screen.queryByText("Redeem Coins")).toBeNull();
  });

  it("gates an incomplete profile, and shows the form on return once the profile is saved complete", async () => {
    await open({ complete: false });
    expect(await screen.findByText("Complete your profile first")).toBeTruthy();
    fireEvent.press(screen.getByText("Complete profile"));
    expect(await screen.findByText("Required before you can redeem coins.")).toBeTruthy();

    // Both answers change before saving: the save answer words the message, and the new profile
    // answer is what the redeem screen reads on return.
    mockApi.save.mockResolvedValue({ complete: true });
    mockApi.profile.mockResolvedValue({ complete: true });
    fireEvent.changeText(screen.getByLabelText("Age"), "30 yrs");
    fireEvent.press(screen.getByText("Save profile"));
    expect(await screen.findByText("Saved — you can now redeem.")).toBeTruthy();
    // The age text "30 yrs" is sent as the number 30, and untouched fields are sent as empty
    // strings instead of being left out.
    expect(mockApi.save).toHaveBeenCalledWith(
      { fullName: "", address: "", age: 30, city: "", mobile: "" },
      { bankName: "", accountNumber: "", accountTitle: "" },
    );

    fireEvent.press(screen.getByText("← Back"));
    expect(await screen.findByText("You'll receive")).toBeTruthy();
    // One call each for config and wallet shows that coming back reloads the profile alone.
    expect(mockApi.config).toHaveBeenCalledTimes(1);
    expect(mockApi.wallet).toHaveBeenCalledTimes(1);
  });
});

describe("ProfileScreen", () => {
  // An age of 0 stands for "not given" and makes the round trip: 0 fills the field with "", and ""
  // is read back as 0.
  const stored = {
    profile: { fullName: "Ali", address: "", age: 0, city: "Lahore", mobile: "" },
    payout: { bankName: "HBL", accountNumber: "", accountTitle: "" },
    complete: false,
  };

  it("shows a stored age of 0 as empty and saves an incomplete profile unchanged", async () => {
    mockApi.profile.mockResolvedValue(stored);
    mockApi.save.mockResolvedValue({ complete: false });
    await openSignedIn(mockIdentity, screens, "/profile");
    expect((await screen.findByLabelText("Full name")).props.value).toBe("Ali");
    expect(screen.getByLabelText("Age").props.value).toBe("");
    fireEvent.press(screen.getByText("Save profile"));
    expect(await screen.findByText("Saved. Fill every field to enable redeem.")).toBeTruthy();
    // The request must equal the stored record, so opening and saving without typing changes
    // nothing.
    expect(mockApi.save).toHaveBeenCalledWith({ ...stored.profile }, { ...stored.payout });
  });

  it("keeps every typed text when the save fails", async () => {
    // Loading fails here as well, which also shows that the form opens without a stored record.
    mockApi.profile.mockRejectedValue(new Error("Network request failed"));
    mockApi.save.mockRejectedValue(new Error("Network request failed"));
    await openSignedIn(mockIdentity, screens, "/profile");
    // The spaces around the city are deliberate test input: they must survive, since the form does
    // not trim.
    fireEvent.changeText(await screen.findByLabelText("City"), " Karachi ");
    fireEvent.press(screen.getByText("Save profile"));
    expect(await screen.findByText("Couldn't save. Try again.")).toBeTruthy();
    expect(screen.getByLabelText("City").props.value).toBe(" Karachi ");
  });
});
