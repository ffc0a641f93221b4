import { StyleSheet } from "react-native";
import { colors } from "../../../core/theme/colors";

/** A dimmed layer over the whole match view with a card in its middle. */
export const overlay = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    alignItems: "center",
    justifyContent: "center",
  },
  card: {
    backgroundColor: colors.surfaceRaised,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: "center",
  },
});
