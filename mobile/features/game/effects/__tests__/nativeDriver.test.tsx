/*
 * Renders each effect with the real driver setting and checks that every timing and spring it
 * creates asks for the native engine.
 */
import { render } from "@testing-library/react-native";
import { Animated } from "react-native";
import { ConfettiBurst } from "../ConfettiBurst";
import { EmojiFloat } from "../EmojiFloat";
import { SquareFlash } from "../SquareFlash";
import { TurnBanner } from "../TurnBanner";

it.each([
  ["ConfettiBurst", () => <ConfettiBurst x={0} y={0} />],
  ["EmojiFloat", () => <EmojiFloat emoji="🎉" x={0} y={0} />],
  ["SquareFlash", () => <SquareFlash x={0} y={0} size={10} />],
  ["TurnBanner", () => <TurnBanner />],
])("%s runs on the device's native animation engine", (_, make) => {
  const timing = jest.spyOn(Animated, "timing");
  const spring = jest.spyOn(Animated, "spring");
  render(make());
  // The configuration is the second argument of both functions.
  const configs = [...timing.mock.calls, ...spring.mock.calls].map(([, config]) => config);
  // Without this, an effect that created no animation would pass the loop below unchecked.
  expect(configs.length).toBeGreaterThan(0);
  for (const config of configs) expect(config.useNativeDriver).toBe(true);
  jest.restoreAllMocks();
});
