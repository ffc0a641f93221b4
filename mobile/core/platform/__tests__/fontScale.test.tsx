/*
 * Checks that capFontScaling gives Text and TextInput a default maximum font scale, which a
 * component's own value overrides. The cap is applied once before the tests and stays for the
 * whole run.
 */
import { render, screen } from "@testing-library/react-native";
import { Text, TextInput } from "react-native";
import { capFontScaling, MAX_FONT_SCALE } from "../fontScale";

describe("the font scale cap", () => {
  beforeAll(() => capFontScaling());

  it.each([
    ["a Text", () => <Text testID="t">Hello</Text>],
    ["a TextInput", () => <TextInput testID="t" value="Hello" />],
  ])("is the default of %s anywhere in the app", (_, Shown) => {
    render(<Shown />);
    expect(screen.getByTestId("t").props.maxFontSizeMultiplier).toBe(MAX_FONT_SCALE);
    expect(MAX_FONT_SCALE).toBe(1.3);
  });

  it("gives way to a cap a component sets itself, and is set once however often it is asked", () => {
    // Read from the module again, so that a second wrapping would show as a different component.
    const once = require("react-native").Text;
    capFontScaling();
    expect(require("react-native").Text).toBe(once);
    render(
      <Text testID="t" maxFontSizeMultiplier={1}>
        Small
      </Text>,
    );
    expect(screen.getByTestId("t").props.maxFontSizeMultiplier).toBe(1);
  });
});
