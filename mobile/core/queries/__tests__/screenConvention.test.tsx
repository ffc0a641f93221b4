/*
 * Tests the pattern of a list screen on a small wallet screen, run inside the app's real layouts
 * and query cache with a fake identity and a fake API. Each test queues the API's answers, signs a
 * player in through `openWallet`, and then reads the balance on screen and the number of requests.
 * The cache and the fakes are shared by all tests, so they are reset before each one.
 */
import { useRouter } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { useState } from "react";
import { ScrollView } from "react-native";
import { createFakeIdentity, testAccount } from "../../../test/fakeIdentity";
import { FriendsApiError } from "../../api/errors";
import { AppLayout } from "../../navigation/GroupLayouts";
import { RootLayout } from "../../navigation/RootLayout";
import { Button } from "../../ui/Button";
import { CoinAmount } from "../../ui/CoinAmount";
import { FormMessage } from "../../ui/FormMessage";
import { QueryState } from "../../ui/QueryState";
import { ScreenFrame } from "../../ui/ScreenFrame";
import { TextLink } from "../../ui/TextLink";
import { queryClient } from "../client";
import { queryKeys } from "../keys";
import { useCreateRedeem } from "../redeems";
import { useScreenRefresh } from "../useScreenRefresh";
import { useWallet } from "../wallet";

const mockIdentity = createFakeIdentity();
const mockApi = {
  apiGetWallet: jest.fn(),
  apiCreateRedeem: jest.fn(),
};
// Jest lifts this call above the imports, so the factory can run before `mockIdentity` has its
// value. The getter puts the read off until the property is used.
jest.mock("../../identity", () => ({
  get firebaseAuth() {
    return mockIdentity;
  },
}));
// The real error classes are kept so that `instanceof FriendsApiError` holds in the screen. The
// arrow functions look up `mockApi` only when called, for the same reason as the getter above.
jest.mock("../../api", () => ({
  ...jest.requireActual("../../api/errors"),
  apiGetWallet: () => mockApi.apiGetWallet(),
  apiCreateRedeem: (coins: number) => mockApi.apiCreateRedeem(coins),
  apiSignup: async () => ({ profile: {} }),
}));
jest.mock("../../documents", () => require("../../../test/fakeDocuments"));

/**
 * The shape every list screen follows: a query hook, `useScreenRefresh` for the reload on focus and on
 * pull-down, `QueryState` for the first load, and a mutation whose button is busy while it runs.
 */
function ExampleWalletScreen() {
  const router = useRouter();
  const wallet = useWallet();
  const refresh = useScreenRefresh(wallet);
  const redeem = useCreateRedeem();
  const [error, setError] = useState("");
  const onRedeem = async () => {
    // Clears the message of an earlier attempt, so it does not stand beside a new request.
    setError("");
    try {
      // `run` rejects when the request fails, and the catch turns the error's code into the text
      // shown: `below_min` gives "Too few coins.", anything else "Failed."
      await redeem.run(2000);
    } catch (err) {
      setError(err instanceof FriendsApiError && err.code === "below_min" ? "Too few coins." : "Failed.");
    }
  };
  return (
    <ScreenFrame title="Wallet" refresh={refresh}>
      <QueryState query={wallet}>{(w) => <CoinAmount coins={w.balance} withWord />}</QueryState>
      <FormMessage text={error} tone="error" />
      <Button title="Redeem" busy={redeem.busy} onPress={onRedeem} testID="redeem" />
      <TextLink title="Buy" onPress={() => router.push("/(app)/buy")} />
    </ScreenFrame>
  );
}

const routes = {
  _layout: RootLayout,
  "(app)/_layout": AppLayout,
  "(app)/wallet": ExampleWalletScreen,
  "(app)/buy": () => <ScreenFrame title="Buy Coins">{null}</ScreenFrame>,
  "(auth)/login": () => null,
};

const walletOf = (balance: number) => ({ balance, ledger: [] });

/** Resolves by hand, to look at the screen while a request runs. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function openWallet() {
  renderRouter(routes, { initialUrl: "/wallet" });
  // The account is reported after the first render, and `act` lets the resulting updates finish
  // before the test goes on.
  await act(async () => mockIdentity.report(testAccount({ emailVerified: true })));
}

const pullDown = () =>
  act(async () => {
    // Calls the refresh handler directly instead of playing a gesture. The lookup throws unless
    // exactly one ScrollView is rendered.
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });

beforeEach(() => {
  // This wipes the recorded calls but keeps the answers set with `mockResolvedValue`, so each test
  // has to set the answers it depends on.
  jest.clearAllMocks();
  mockIdentity.reset();
  // Without this, a balance left by an earlier test would be shown at once and a first load would
  // look like a reload.
  queryClient.clear();
});

describe("a list screen", () => {
  it("loads once when first shown and again each time it comes back into view", async () => {
    // The first request answers 1,500 and each later one 2,500, so seeing 2,500 proves that a
    // second answer arrived.
    mockApi.apiGetWallet.mockResolvedValueOnce(walletOf(1500)).mockResolvedValue(walletOf(2500));
    await openWallet();
    expect(await screen.findByText("🪙 1,500 coins")).toBeTruthy();
    expect(mockApi.apiGetWallet).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText("Buy"));
    await waitFor(() => expect(screen).toHavePathname("/buy"));
    fireEvent.press(screen.getByText("← Back"));
    expect(await screen.findByText("🪙 2,500 coins")).toBeTruthy();
    // Exactly two: coming back into view costs one request, not one for the screen and another for
    // the focus.
    expect(mockApi.apiGetWallet).toHaveBeenCalledTimes(2);
  });

  it("keeps what it showed, silently, when a reload fails, and fills in on a later pull-down", async () => {
    // The answers are used up in order: the first load, the pull-down that fails, and the one that
    // succeeds.
    mockApi.apiGetWallet
      .mockResolvedValueOnce(walletOf(1500))
      .mockRejectedValueOnce(new Error("Network request failed"))
      .mockResolvedValueOnce(walletOf(900));
    await openWallet();
    await screen.findByText("🪙 1,500 coins");
    await pullDown();
    expect(screen.getByText("🪙 1,500 coins")).toBeTruthy();
    expect(screen.queryByText(/Couldn't load/)).toBeNull();
    await pullDown();
    expect(await screen.findByText("🪙 900 coins")).toBeTruthy();
  });

  it("shows the error state with a retry when nothing was ever loaded", async () => {
    // One rejection is enough to reach the error state, because the query client retries nothing.
    mockApi.apiGetWallet.mockRejectedValueOnce(new Error("Network request failed"));
    mockApi.apiGetWallet.mockResolvedValueOnce(walletOf(10));
    await openWallet();
    fireEvent.press(await screen.findByText("Try again"));
    expect(await screen.findByText("🪙 10 coins")).toBeTruthy();
  });
});

describe("a request button", () => {
  it("sends one request however often it is pressed, then reloads the balance", async () => {
    mockApi.apiGetWallet.mockResolvedValueOnce(walletOf(5000)).mockResolvedValue(walletOf(3000));
    // Held open so that all three presses fall within one unanswered request.
    const answer = deferred<{ pkr: number }>();
    mockApi.apiCreateRedeem.mockReturnValue(answer.promise);
    await openWallet();
    await screen.findByText("🪙 5,000 coins");

    const button = screen.getByTestId("redeem");
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByTestId("redeem-spinner")).toBeTruthy();
    expect(mockApi.apiCreateRedeem).toHaveBeenCalledTimes(1);

    // Only now does the request finish; the reload that follows brings 3,000, and the spinner
    // goes.
    await act(async () => answer.resolve({ pkr: 340 }));
    expect(await screen.findByText("🪙 3,000 coins")).toBeTruthy();
    expect(screen.queryByTestId("redeem-spinner")).toBeNull();
  });

  it("gives the refusal's code to the screen and reloads the balance all the same", async () => {
    mockApi.apiGetWallet.mockResolvedValue(walletOf(100));
    mockApi.apiCreateRedeem.mockRejectedValue(new FriendsApiError("below_min"));
    await openWallet();
    await screen.findByText("🪙 100 coins");
    fireEvent.press(screen.getByTestId("redeem"));
    expect(await screen.findByText("Too few coins.")).toBeTruthy();
    // The balance is 100 both times, so only the number of calls shows that the reload happened
    // after the refusal.
    await waitFor(() => expect(mockApi.apiGetWallet).toHaveBeenCalledTimes(2));
  });
});

describe("the query cache", () => {
  it("forgets a player's data when the player signs out", async () => {
    mockApi.apiGetWallet.mockResolvedValueOnce(walletOf(1500));
    await openWallet();
    await screen.findByText("🪙 1,500 coins");
    await act(async () => mockIdentity.report(null));
    await waitFor(() => expect(screen).toHavePathname("/login"));
    // The cache is read directly, since the login screen would not show whether the old balance is
    // still held.
    expect(queryClient.getQueryData(queryKeys.wallet("u1"))).toBeUndefined();
  });
});
