/*
 * Fails when the colours copied into the Expo config differ from the theme's.
 */
import config from "../app.config";
import { colors } from "../core/theme/colors";

it("paints the native shell in the theme's background and accent", () => {
  expect([config.backgroundColor, config.primaryColor]).toEqual([colors.background, colors.accent]);
});
