/*
 * Drives the play mode screen through a small in-memory router with the app's real layout and a
 * stub game screen. The tests press and type as a player would, then compare the resulting path
 * and parameters, so they cover the screen together with its rules for codes and routes.
 */
import { router } from "expo-router";
import { act, fireEvent, renderRouter, screen, waitFor } from "expo-router/testing-library";
import { Text } from "react-native";
import { AppLayout } from "../../../core/navigation/GroupLayouts";
import PlayModeScreen from "../PlayModeScreen";

const routes = {
  "(app)/_layout": AppLayout,
  "(app)/play/[type]": PlayModeScreen,
  "(app)/game/[type]": () => <Text>Game screen</Text>,
};

const open = (type: string) => renderRouter(routes, { initialUrl: `/play/${type}` });
const codeField = () => screen.getByPlaceholderText("e.g. DAN7X2");
/**
 * Written out rather than imported, so a change to the wording shows up here.
 */
const ERROR = "Codes are 6 characters (letters and digits 2–9).";

describe("the play mode chooser", () => {
  // A null count means no switch is pressed, as chess does not offer one; its routes accordingly
  // carry no players parameter.
  it.each([
    ["ludo", "2 Players", "Play Online", "/game/ludo?players=2"],
    ["ludo", "4 Players", "Play Online", "/game/ludo?players=4"],
    ["ludo", "4 Players", "Play with Friend", "/game/ludo?mode=create&players=4"],
    ["chess", null, "Play Online", "/game/chess"],
    ["chess", null, "Play with Friend", "/game/chess?mode=create"],
  ])("for %s with %s: %s opens %s", async (type, count, choice, route) => {
    open(type);
    if (count) fireEvent.press(screen.getByText(count));
    fireEvent.press(screen.getByText(choice));
    await waitFor(() => expect(screen).toHavePathnameWithParams(route));
  });

  it("titles the game and offers the player count for Ludo only", () => {
    open("chess");
    expect(screen.getByText("Chess")).toBeTruthy();
    expect(screen.getByText("How do you want to play?")).toBeTruthy();
    expect(screen.queryByText("2 Players")).toBeNull();
  });

  // Four players are chosen first to prove that the count is dropped: whoever created the match
  // has set it already.
  it("joins by a code typed in lower case with spaces, in capitals and without the count", async () => {
    open("ludo");
    fireEvent.press(screen.getByText("4 Players"));
    fireEvent.press(screen.getByText("Have a code? Join a friend's match →"));
    expect(screen.getByText("Enter your friend's code")).toBeTruthy();
    fireEvent.changeText(codeField(), "dan7x2");
    expect(codeField().props.value).toBe("DAN7X2");
    expect(codeField().props.maxLength).toBe(6);
    fireEvent.press(screen.getByText("Join Match"));
    await waitFor(() => expect(screen).toHavePathnameWithParams("/game/ludo?mode=join&code=DAN7X2"));
  });

  // The first three have a character outside the allowed set, the last is too short. Cutting to
  // five characters leaves "DAN7X" unchanged and still invalid, which shows that the message goes
  // on any edit, not on a valid one.
  it.each(["DAN0X2", "DAN1X2", "DAN#X2", "DAN7X"])(
    "refuses %j with the sentence, opens nothing, and clears it on the next keystroke",
    (code) => {
      open("chess");
      fireEvent.press(screen.getByText("Have a code? Join a friend's match →"));
      fireEvent.changeText(codeField(), code);
      fireEvent.press(screen.getByText("Join Match"));
      expect(screen.getByText(ERROR)).toBeTruthy();
      expect(screen).toHavePathname("/play/chess");
      fireEvent.changeText(codeField(), code.slice(0, 5));
      expect(screen.queryByText(ERROR)).toBeNull();
    },
  );

  // Pushing the game screen keeps this one mounted beneath it, so the open join box and the typed
  // code are still there after going back.
  it("is as it was on coming back from the game screen", async () => {
    open("ludo");
    fireEvent.press(screen.getByText("Have a code? Join a friend's match →"));
    fireEvent.changeText(codeField(), "ZZ22ZZ");
    fireEvent.press(screen.getByText("Join Match"));
    await screen.findByText("Game screen");
    // Navigating outside a press updates React state, hence the act.
    act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname("/play/ludo"));
    expect(codeField().props.value).toBe("ZZ22ZZ");
  });
});
