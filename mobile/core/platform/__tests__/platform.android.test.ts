/*
 * Checks that alerts, copying and sharing reach the system's own calls with their arguments
 * unchanged. Each test replaces the system call, runs the app's wrapper and looks at what arrived.
 * The share cases also map the sheet's action back to an outcome.
 */
import { setStringAsync } from "expo-clipboard";
import { Alert, Platform, Share } from "react-native";
import { alertQueue } from "../alertQueue";
import { copyText } from "../clipboard";
import { shareText } from "../share";
import { showAlert } from "../showAlert";

jest.mock("expo-clipboard", () => ({ setStringAsync: jest.fn(async () => true) }));

// The modules are imported by their plain names, so these run the files Metro bundles for Android.
describe("platform calls on Android", () => {
  afterEach(() => jest.restoreAllMocks());

  it("runs as Android", () => {
    expect(Platform.OS).toBe("android");
  });

  it("shows alerts with the system dialog and queues nothing for the in-app one", () => {
    const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
    const onPress = jest.fn();
    showAlert("Copied", "ABC234 copied.", [{ text: "OK", onPress }]);
    expect(spy).toHaveBeenCalledWith("Copied", "ABC234 copied.", [{ text: "OK", onPress }]);
    // The in-app queue is filled by the web `showAlert` alone, so an entry here would mean the
    // wrong platform file was loaded.
    expect(alertQueue.current()).toBeUndefined();
  });

  it("copies to the system clipboard", async () => {
    await copyText("ABC234");
    expect(setStringAsync).toHaveBeenCalledWith("ABC234");
  });

  it.each([
    [Share.sharedAction, "shared"],
    [Share.dismissedAction, "dismissed"],
  ])("opens the system share sheet with the text (%s: %s) and never copies", async (action, outcome) => {
    // The clipboard test above has already called this shared mock, so its record is wiped before
    // the check that sharing copies nothing.
    jest.mocked(setStringAsync).mockClear();
    const spy = jest.spyOn(Share, "share").mockResolvedValue({ action });
    await expect(shareText("Join my Ludo match: ABC234")).resolves.toBe(outcome);
    expect(spy).toHaveBeenCalledWith({ message: "Join my Ludo match: ABC234" });
    expect(setStringAsync).not.toHaveBeenCalled();
  });
});
