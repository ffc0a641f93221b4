/*
 * Runs the real screen inside a router, with identity, API, documents and image picker replaced by
 * fakes. Each test first sets what the config request gives, opens "/buy" as a signed-in player,
 * and then acts through labels and visible text. The pricing and claim rules are not mocked, so
 * the expected amounts and sentences check the screen and its rules together. A second, dummy
 * deposits screen exists only so that the navigation after a successful claim can be seen.
 */
import { act, fireEvent, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { DepositApiError } from "../../../core/api/errors";
import { createFakeIdentity } from "../../../test/fakeIdentity";
import { openSignedIn, resetScreens, watchAlerts } from "../../../test/signedIn";
import BuyCoinsScreen from "../BuyCoinsScreen";

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only when the names start with "mock", so these prefixes must stay.
 */
const mockIdentity = createFakeIdentity();
const mockApi = { config: jest.fn(), deposit: jest.fn() };
const mockPick = jest.fn();
jest.mock("../../../core/identity", () => ({
  // A getter, because the factory can run while the imports load, before `mockIdentity` has its
  // value. The arrow functions in the mocks below delay their reads for the same reason.
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  // The real errors module is spread in above, so the screen's `instanceof DepositApiError`
  // recognises the errors these tests create.
  apiGetWalletConfig: () => mockApi.config(),
  apiCreateDeposit: (claim: unknown) => mockApi.deposit(claim),
  apiGetDeposits: async () => ({ deposits: [] }),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));
jest.mock("../../../core/platform/pickImage", () => ({ pickImage: () => mockPick() }));

const account = { id: "acc1", wallet: "JazzCash", accountTitle: "Tavlora", accountNumber: "0300" };
/**
 * At this rate the preselected 500 coins cost 500 × 0.2 = 100 PKR, the amount later tests expect
 * without typing it. `over` is spread last, so a test can replace any field.
 */
const config = (over: object = {}) => ({
  coinRatePkr: 0.2,
  packs: [500, 1000],
  receivingAccounts: [account, { ...account, id: "acc2", wallet: "Easypaisa" }],
  depositEtaText: "Within 2 hours.",
  minRedeemCoins: 2000,
  redeemMarginPct: 15,
  stakes: { ludo: 500, chess: 500 },
  ...over,
});
const shot = { uri: "file:///a.png", name: "a.png", type: "image/png" };
const screens = { buy: BuyCoinsScreen, deposits: () => <Text>Deposits screen</Text> };
const amountField = () => screen.getByLabelText("Amount you sent (PKR)");

async function open(cfg: object) {
  mockApi.config.mockResolvedValue(cfg);
  await openSignedIn(mockIdentity, screens, "/buy");
}

/**
 * Leaves the amount as the pack wrote it. The blanks around the TID are there to show trimming,
 * and waiting for the changed button text ensures the screenshot is in state before a test
 * submits.
 */
async function fillProof() {
  fireEvent.changeText(screen.getByLabelText("Transaction ID (TID)"), " TID998877 ");
  fireEvent.changeText(screen.getByLabelText("Sender account name"), "Ali");
  mockPick.mockResolvedValueOnce(shot);
  fireEvent.press(screen.getByText("📎 Attach payment screenshot"));
  await screen.findByText("✅ Screenshot attached — change");
}

beforeEach(() => resetScreens(mockIdentity));

describe("BuyCoinsScreen", () => {
  it("without payment accounts shows only that buying is unavailable", async () => {
    await open(config({ receivingAccounts: [] }));
    expect(await screen.findByText(/Buying isn't available right now/)).toBeTruthy();
    expect(screen.queryByText("1. Choose a pack")).toBeNull();
    expect(screen.getByText("Buy Coins")).toBeTruthy();
  });

  it("shows only the sentence when the options cannot load", async () => {
    // Set up by hand because `open` would make the config request succeed.
    mockApi.config.mockRejectedValue(new Error("Network request failed"));
    await openSignedIn(mockIdentity, screens, "/buy");
    expect(await screen.findByText("Couldn't load purchase options. Try again.")).toBeTruthy();
    expect(screen.queryByText("← Back")).toBeNull();
  });

  // 5 coins at 0.5 come to 2.5, shown as 3; 1000 coins come to 500, which must replace the typed
  // 77.
  it("prices packs rounding halves up and writes the chosen pack's price over a typed amount", async () => {
    await open(config({ coinRatePkr: 0.5, packs: [5, 1000] }));
    expect(await screen.findByText("3 PKR")).toBeTruthy();
    expect(amountField().props.value).toBe("3");
    fireEvent.changeText(amountField(), "77");
    expect(screen.getByText("Send exactly 77 PKR to this account, then fill the form below.")).toBeTruthy();
    fireEvent.press(screen.getByRole("button", { name: /^1,000 coins/ }));
    expect(amountField().props.value).toBe("500");
  });

  // With no first pack the price effect writes nothing, so the amount stays empty and the hint
  // shows "…".
  it("with accounts but no packs leaves the amount empty and asks for a pack", async () => {
    await open(config({ packs: [] }));
    await screen.findByText("1. Choose a pack");
    expect(amountField().props.value).toBe("");
    expect(screen.getByText("Send exactly … PKR to this account, then fill the form below.")).toBeTruthy();
    fireEvent.press(screen.getByText("Submit for verification"));
    expect(await screen.findByText("Pick a pack and an account.")).toBeTruthy();
    expect(mockApi.deposit).not.toHaveBeenCalled();
  });

  it("keeps the screenshot when the picker gives nothing back", async () => {
    await open(config());
    await screen.findByText("1. Choose a pack");
    await fillProof();
    mockPick.mockResolvedValueOnce(null);
    // The expected text is already on screen before the press, so waiting for it would prove
    // nothing. The async `act` lets the picker's promise settle first.
    await act(async () => fireEvent.press(screen.getByText("✅ Screenshot attached — change")));
    expect(screen.getByText("✅ Screenshot attached — change")).toBeTruthy();
  });

  it("sends the claim, then the alert's OK replaces the screen by the history", async () => {
    const alerts = watchAlerts();
    mockApi.deposit.mockResolvedValue({ etaText: "Coins within the hour." });
    await open(config());
    await screen.findByText("1. Choose a pack");
    fireEvent.press(screen.getByText("Easypaisa"));
    await fillProof();
    fireEvent.press(screen.getByText("Submit for verification"));
    await waitFor(() =>
      expect(alerts.spy).toHaveBeenCalledWith("Submitted 🎉", "Coins within the hour.", expect.any(Array)),
    );
    // The second account shows that the pressed tab is sent, not the preselected one.
    expect(mockApi.deposit).toHaveBeenCalledWith({
      packCoins: 500,
      accountId: "acc2",
      tid: "TID998877",
      holderName: "Ali",
      amountPkr: 100,
      screenshot: shot,
    });
    alerts.press("Submitted 🎉", "OK");
    expect(await screen.findByText("Deposits screen")).toBeTruthy();
  });

  it.each([
    [new DepositApiError("duplicate_tid"), "That transaction ID was already submitted."],
    [new Error("Network request failed"), "Couldn't submit. Please try again."],
  ])("words a refusal (%s) and keeps the form", async (failure, sentence) => {
    mockApi.deposit.mockRejectedValue(failure);
    await open(config());
    await screen.findByText("1. Choose a pack");
    await fillProof();
    fireEvent.press(screen.getByText("Submit for verification"));
    expect(await screen.findByText(sentence)).toBeTruthy();
    // Still with its blanks: trimming touches the claim, not the field.
    expect(screen.getByLabelText("Transaction ID (TID)").props.value).toBe(" TID998877 ");
    expect(amountField().props.value).toBe("100");
  });
});
