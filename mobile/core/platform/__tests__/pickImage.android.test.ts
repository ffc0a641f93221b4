/*
 * Drives pickImage with a mocked expo-image-picker and a spied system alert. Each test first sets
 * the answer to the permission request and, where the picker should open, the picker's result,
 * then checks what comes back: an object with uri, name and type, or null. An alert is expected
 * only when permission is refused.
 */
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from "expo-image-picker";
import { Alert } from "react-native";
import { pickImage } from "../pickImage";

jest.mock("expo-image-picker", () => ({
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * Only `granted` and the matching status vary; the other fields complete the response type.
 */
const permission = (granted: boolean) =>
  ({ granted, status: granted ? "granted" : "denied", canAskAgain: true, expires: "never" }) as Awaited<
    ReturnType<typeof requestMediaLibraryPermissionsAsync>
  >;
type PickerResult = Awaited<ReturnType<typeof launchImageLibraryAsync>>;
/**
 * Gives every asset a size, but leaves a file name or type out unless the test names one, as the
 * fallback cases need.
 */
const picked = (...assets: { uri: string; fileName?: string | null; mimeType?: string }[]) =>
  ({ canceled: false, assets: assets.map((a) => ({ width: 1080, height: 2400, ...a })) }) as PickerResult;

describe("pickImage on Android", () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // Removes the calls and results of the previous test, so neither an old permission nor an old
    // picker result can answer here.
    jest.mocked(requestMediaLibraryPermissionsAsync).mockReset();
    jest.mocked(launchImageLibraryAsync).mockReset();
    alertSpy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it("without photo access shows the system alert and never opens the picker", async () => {
    jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue(permission(false));
    await expect(pickImage()).resolves.toBeNull();
    // The trailing undefined is the buttons argument: this alert is raised without any of its own.
    expect(alertSpy).toHaveBeenCalledWith(
      "Permission needed",
      "Allow photo access to attach your payment screenshot.",
      undefined,
    );
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it("opens the library for images only at quality 0.6 and keeps the picker's name and type", async () => {
    jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue(permission(true));
    // Two assets come back, but only the first is returned; its own name and type show that no
    // fallback replaced them.
    jest
      .mocked(launchImageLibraryAsync)
      .mockResolvedValue(
        picked(
          { uri: "content://media/picker/0/42", fileName: "Screenshot_1.png", mimeType: "image/png" },
          { uri: "content://media/picker/0/43" },
        ),
      );
    await expect(pickImage()).resolves.toEqual({
      uri: "content://media/picker/0/42",
      name: "Screenshot_1.png",
      type: "image/png",
    });
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ["images"], quality: 0.6 });
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it("names an image the picker left unnamed after the time, as a JPEG", async () => {
    // Fixes the clock, as the generated name contains the time in milliseconds. The null file name
    // and the missing type each trigger their own fallback.
    jest.spyOn(Date, "now").mockReturnValue(1_767_000_000_000);
    jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue(permission(true));
    jest
      .mocked(launchImageLibraryAsync)
      .mockResolvedValue(picked({ uri: "file:///cache/a", fileName: null }));
    await expect(pickImage()).resolves.toEqual({
      uri: "file:///cache/a",
      name: "payment_1767000000000.jpg",
      type: "image/jpeg",
    });
  });

  // A cancel comes with null assets, an empty pick with an empty list and no cancel flag. Both
  // must give null without an alert, unlike a refused permission.
  it.each([
    ["a cancel", { canceled: true, assets: null } as PickerResult],
    ["an empty pick", { canceled: false, assets: [] } as unknown as PickerResult],
  ])("%s gives nothing, so the earlier screenshot stays", async (_, result) => {
    jest.mocked(requestMediaLibraryPermissionsAsync).mockResolvedValue(permission(true));
    jest.mocked(launchImageLibraryAsync).mockResolvedValue(result);
    await expect(pickImage()).resolves.toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });
});
