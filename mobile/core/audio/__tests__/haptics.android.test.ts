/*
 * Sends haptics through the real service and Expo adapter on Android, with only the native impact
 * call mocked, and checks the strength, the off switch and a failing device.
 */
import { ImpactFeedbackStyle, impactAsync } from "expo-haptics";
import { Platform } from "react-native";
import { GameAudio } from "..";
import { expoAudioPlatform } from "../expoPlatform";

describe("haptics on Android", () => {
  // The mock is shared by the whole file, so its calls are cleared for the exact counts below.
  beforeEach(() => jest.mocked(impactAsync).mockClear());

  it("runs as Android", () => {
    // Confirms the test environment, without which the other cases would say nothing about
    // Android.
    expect(Platform.OS).toBe("android");
  });

  it.each([
    ["heavy", ImpactFeedbackStyle.Heavy],
    ["medium", ImpactFeedbackStyle.Medium],
    ["light", ImpactFeedbackStyle.Light],
    ["tap", ImpactFeedbackStyle.Light],
  ])("a %s haptic is one impact of strength %s", (kind, style) => {
    new GameAudio(expoAudioPlatform).haptic(kind);
    expect(impactAsync).toHaveBeenCalledTimes(1);
    expect(impactAsync).toHaveBeenCalledWith(style);
  });

  it("makes no vibration once haptics are off", () => {
    const audio = new GameAudio(expoAudioPlatform);
    audio.toggleHaptics();
    audio.haptic("heavy");
    expect(impactAsync).not.toHaveBeenCalled();
  });

  it("ignores a device that cannot vibrate", async () => {
    jest.mocked(impactAsync).mockRejectedValueOnce(new Error("no vibrator"));
    expect(() => new GameAudio(expoAudioPlatform).haptic("medium")).not.toThrow();
    // Gives the rejected promise's handlers a turn before the test ends.
    await Promise.resolve();
  });
});
