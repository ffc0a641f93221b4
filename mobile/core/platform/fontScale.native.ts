import { type ComponentType, createElement } from "react";

/** The largest system font scale the app's text follows: beyond it the screens' rows no longer fit. */
export const MAX_FONT_SCALE = 1.3;

type Scalable = ComponentType<{ maxFontSizeMultiplier?: number | null }>;
type CapProps = { maxFontSizeMultiplier?: number | null };

// The module object itself: a namespace import would be a copy, and its exports could not be replaced.
const native = require("react-native") as Record<"Text" | "TextInput", Scalable>;
const BaseText = native.Text;
const BaseTextInput = native.TextInput;

// A component that sets its own cap keeps it.
function CappedText(props: CapProps) {
  return createElement(BaseText, { maxFontSizeMultiplier: MAX_FONT_SCALE, ...props });
}
function CappedTextInput(props: CapProps) {
  return createElement(BaseTextInput, { maxFontSizeMultiplier: MAX_FONT_SCALE, ...props });
}
// Statics (TextInput.State) and the names that tools show stay the base's.
Object.assign(CappedText, BaseText, { displayName: "Text" });
Object.assign(CappedTextInput, BaseTextInput, { displayName: "TextInput" });

/**
 * Gives every Text and TextInput the cap as its default, in one place at start-up. React no longer reads
 * `defaultProps` of function components, so the module's own exports are replaced; uses of them read the
 * export when they render, so every screen gets the capped one.
 */
export function capFontScaling(): void {
  for (const [name, capped] of [
    ["Text", CappedText],
    ["TextInput", CappedTextInput],
  ] as const) {
    if (native[name] === capped) continue;
    Object.defineProperty(native, name, { configurable: true, enumerable: true, get: () => capped });
  }
}

capFontScaling();
