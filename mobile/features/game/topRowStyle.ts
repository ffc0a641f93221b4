import { colors } from "../../core/theme/colors";

/** The small square toggles of a match view's top row. */
export const TOP_ROW_BUTTON = {
  width: 36,
  height: 36,
  borderRadius: 10,
  borderWidth: 1,
  borderColor: colors.border,
  backgroundColor: colors.surfaceRaised,
  alignItems: "center",
  justifyContent: "center",
} as const;
