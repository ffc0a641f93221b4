/*
 * Runs the wallet screen against a mocked wallet call and checks what the player sees over several
 * loads: a plain load, a failed one followed by a pull-down, and a reload after returning from
 * another route. The last test opens the screen without signing in. The answers are queued in the
 * order the loads will ask for them, so an extra or missing load would upset a test.
 */
import { act, fireEvent, screen, waitFor, within } from "expo-router/testing-library";
import { Text } from "react-native";
import { ScreenFrame } from "../../../core/ui/ScreenFrame";
import { createFakeIdentity } from "../../../test/fakeIdentity";
import { openSignedIn, pullDown, renderScreens, resetScreens } from "../../../test/signedIn";
import WalletScreen from "../WalletScreen";

const mockIdentity = createFakeIdentity();
const mockGetWallet = jest.fn();
// A getter, because this factory can run during the imports, before mockIdentity has been
// assigned.
jest.mock("../../../core/identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
jest.mock("../../../core/api", () => ({
  ...jest.requireActual("../../../core/api/errors"),
  apiGetWallet: () => mockGetWallet(),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../../core/documents", () => require("../../../test/fakeDocuments"));

/**
 * The buy route is a bare frame, enough to leave the wallet and come back by its "← Back" link.
 */
const screens = { wallet: WalletScreen, buy: () => <ScreenFrame title="Buy screen">{null}</ScreenFrame> };
/**
 * Each row brings its own edge: a negative amount with a note, an amount of 0 with neither note
 * nor date, and a type missing from the display table with an empty note.
 */
const ledger = [
  { id: "3", type: "stake", amount: -500, balanceAfter: 1500, note: "Ludo match", createdAt: 1767000000000 },
  { id: "2", type: "win", amount: 0, balanceAfter: 2000 },
  { id: "1", type: "spin_bonus", amount: 2000, balanceAfter: 2000, note: "" },
];

beforeEach(() => resetScreens(mockIdentity));

describe("WalletScreen", () => {
  it("shows each entry with its label, note, sign and colour, in the order received", async () => {
    mockGetWallet.mockResolvedValue({ balance: 12500, ledger });
    await openSignedIn(mockIdentity, screens, "/wallet");
    expect(await screen.findByText("12,500 coins")).toBeTruthy();
    // The pattern matches the labels alone, and matches come in the order they are drawn, so
    // comparing the texts also checks the row order.
    const labels = screen.getAllByText(/^(Game stake|Game winnings|spin_bonus)$/);
    expect(labels.map((l) => l.props.children)).toEqual(["Game stake", "Game winnings", "spin_bonus"]);
    // The amount's style is an array of the base style and a colour object, so the colour is
    // looked for as one element of it.
    expect(screen.getByText("-500").props.style).toContainEqual({ color: "#f87171" });
    expect(screen.getByText("1,500")).toBeTruthy();
    expect(screen.getByText("+0").props.style).toContainEqual({ color: "#4ade80" });
    expect(screen.getByText("•")).toBeTruthy();
    expect(screen.getByText("Ludo match")).toBeTruthy();
    // icon, label, date, amount, balance after; plus the note only where there is one
    const lines = screen
      .getAllByTestId("ledger-row")
      .map((row) => within(row).UNSAFE_getAllByType(Text).length);
    // The "Ludo match" row has all six texts; the rows with a missing and an empty note have five
    // each.
    expect(lines).toEqual([6, 5, 5]);
  });

  it("with the backend unreachable keeps the balance spinning and reads empty, until a pull-down succeeds", async () => {
    // Rejects just the first load, leaving the pull-down to take the answer queued further down.
    mockGetWallet.mockRejectedValueOnce(new Error("Network request failed"));
    await openSignedIn(mockIdentity, screens, "/wallet");
    expect(await screen.findByText("No transactions yet.")).toBeTruthy();
    expect(screen.getByTestId("balance-spinner")).toBeTruthy();
    mockGetWallet.mockResolvedValueOnce({ balance: 2000, ledger });
    await pullDown();
    expect(await screen.findByText("2,000 coins")).toBeTruthy();
    expect(screen.getAllByTestId("ledger-row")).toHaveLength(3);
  });

  it("reloads on return from buying without the ledger spinner", async () => {
    mockGetWallet.mockResolvedValueOnce({ balance: 0, ledger: [] });
    await openSignedIn(mockIdentity, screens, "/wallet");
    await screen.findByText("No transactions yet.");
    let answer: (v: unknown) => void = () => {};
    // This promise stays pending until answer is called, which holds the reload halfway so the
    // screen can be checked in the middle of it.
    mockGetWallet.mockReturnValueOnce(new Promise((r) => (answer = r)));
    fireEvent.press(screen.getByText("＋ Buy Coins"));
    await screen.findByText("Buy screen");
    fireEvent.press(screen.getByText("← Back"));
    // Waiting for the second call comes first; otherwise the missing spinner could be seen before
    // the reload had even begun.
    await waitFor(() => expect(mockGetWallet).toHaveBeenCalledTimes(2));
    expect(screen.queryByTestId("ledger-spinner")).toBeNull();
    // act lets the updates caused by the late answer finish before the next check.
    await act(async () => answer({ balance: 500, ledger: [ledger[0]] }));
    expect(await screen.findByText("500 coins")).toBeTruthy();
  });

  it("loads nothing while nobody is signed in", async () => {
    renderScreens(screens, "/wallet");
    // With no load started there is neither data nor an error, so both spinners stay.
    expect(screen.getByTestId("balance-spinner")).toBeTruthy();
    expect(screen.getByTestId("ledger-spinner")).toBeTruthy();
    expect(mockGetWallet).not.toHaveBeenCalled();
  });
});
