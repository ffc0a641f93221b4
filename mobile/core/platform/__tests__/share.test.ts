/*
 * Runs the browser and device versions of `shareText` side by side by naming their files outright.
 * The browser cases swap the `share` function on one fake navigator and count clipboard calls, and
 * the device case scripts the answers of the system sheet.
 */
import { setStringAsync } from "expo-clipboard";
import { shareText as shareOnDevice } from "../share.native";
import { shareText as shareInBrowser } from "../share.web";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

type Nav = { share?: (data: { text: string }) => Promise<void> };
const nav: Nav = {};
// The property always holds this same object, so a test changes `nav.share` rather than replacing
// the navigator.
Object.defineProperty(globalThis, "navigator", { value: nav, configurable: true });
/**
 * The browser version tells a dismissal by the error's name, not its message. The "refuses" case
 * rejects with an error whose name is plain "Error", so it falls through to copying.
 */
const abort = () => Object.assign(new Error("Share canceled"), { name: "AbortError" });

describe("sharing in a browser", () => {
  afterEach(() => {
    delete nav.share;
    jest.clearAllMocks();
  });

  it.each([
    ["has no share sheet", "copied", 1, undefined],
    ["refuses the page", "copied", 1, () => Promise.reject(new Error("NotAllowedError"))],
    ["shares", "shared", 0, () => Promise.resolve()],
    ["is dismissed", "dismissed", 0, () => Promise.reject(abort())],
  ] as const)("that %s: %s", async (_, outcome, copies, share) => {
    if (share) nav.share = jest.fn(share);
    await expect(shareInBrowser("Join me: ABC234")).resolves.toBe(outcome);
    expect(setStringAsync).toHaveBeenCalledTimes(copies);
    if (copies) expect(setStringAsync).toHaveBeenCalledWith("Join me: ABC234");
  });
});

describe("sharing on the device", () => {
  it("tells a dismissed sheet from a share", async () => {
    const { Share } = jest.requireActual<typeof import("react-native")>("react-native");
    const spy = jest.spyOn(Share, "share");
    spy.mockResolvedValueOnce({ action: Share.sharedAction });
    spy.mockResolvedValueOnce({ action: Share.dismissedAction });
    await expect(shareOnDevice("code")).resolves.toBe("shared");
    await expect(shareOnDevice("code")).resolves.toBe("dismissed");
    expect(spy).toHaveBeenCalledWith({ message: "code" });
  });
});
