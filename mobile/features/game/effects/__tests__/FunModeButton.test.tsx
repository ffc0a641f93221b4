/*
 * Checks the fun mode button against a real GameAudio running on a fake platform, with only the
 * alert mocked. Since the mocked alert never shows, the tests fetch its buttons from the recorded
 * call and press them by hand. The audio service is shared by all tests here, so each one starts
 * by switching fun mode off.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { gameAudio } from "../../../../core/audio";
import type { AlertButton } from "../../../../core/platform/alert";
import { showAlert } from "../../../../core/platform/alert";
import { FunModeButton } from "../FunModeButton";

jest.mock("../../../../core/platform/alert", () => ({ showAlert: jest.fn() }));
// The real service over an in-memory device, so fun mode loads no clips from the network.
jest.mock("../../../../core/audio", () => {
  // Jest lifts this factory above the imports, so it loads what it needs itself.
  const { GameAudio } = jest.requireActual("../../../../core/audio/GameAudio");
  const { fakePlatform } = jest.requireActual("../../../../test/fakeAudioPlatform");
  return { gameAudio: new GameAudio(fakePlatform().platform) };
});

const alertMock = jest.mocked(showAlert);
const isAmber = () => screen.queryByTestId("fun-mode-dot") !== null;

/** The buttons of the last alert, by their text. */
function alertButton(text: string): AlertButton {
  // The buttons are the third argument of showAlert; with no alert recorded the list is empty and
  // the lookup throws.
  const buttons = alertMock.mock.calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" button`);
  return button;
}

beforeEach(async () => {
  alertMock.mockClear();
  await gameAudio.setFunMode(false);
});

it("asks before turning fun mode on; Cancel leaves it off", () => {
  render(<FunModeButton />);
  fireEvent.press(screen.getByTestId("fun-mode-button"));
  expect(alertMock).toHaveBeenCalledWith(
    "😜 Fun Mode",
    "Fun Mode plays custom voice clips that can contain adult or abusive language. Best with headphones in public. Turn it on?",
    [
      expect.objectContaining({ text: "Cancel", style: "cancel" }),
      expect.objectContaining({ text: "Turn on" }),
    ],
  );
  // Cancel has no onPress, so the optional call does nothing, and that is the point checked.
  act(() => alertButton("Cancel").onPress?.());
  expect(gameAudio.funMode).toBe(false);
  expect(isAmber()).toBe(false);
});

it("turns on with Turn on, shows the amber look at once, and turns off with one tap", async () => {
  render(<FunModeButton />);
  fireEvent.press(screen.getByTestId("fun-mode-button"));
  // The async act also waits for promise work started by the handler before the look is checked.
  await act(async () => alertButton("Turn on").onPress?.());
  expect(gameAudio.funMode).toBe(true);
  expect(isAmber()).toBe(true);
  expect(screen.getByTestId("fun-mode-button").props.accessibilityState).toMatchObject({ selected: true });

  await act(async () => fireEvent.press(screen.getByTestId("fun-mode-button")));
  // Still the one alert from turning on: switching off did not ask again.
  expect(alertMock).toHaveBeenCalledTimes(1);
  expect(gameAudio.funMode).toBe(false);
  expect(isAmber()).toBe(false);
});

it("follows changes made elsewhere while shown and stops listening when gone", async () => {
  // Compared with the count before rendering, so listeners held by others do not matter.
  const before = gameAudio.listeners.size;
  const { unmount } = render(<FunModeButton />);
  expect(gameAudio.listeners.size).toBe(before + 1);
  await act(() => gameAudio.setFunMode(true));
  expect(isAmber()).toBe(true);
  unmount();
  expect(gameAudio.listeners.size).toBe(before);
});
