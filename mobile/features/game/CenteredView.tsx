import type { ReactNode } from "react";
import { StyleSheet, View } from "react-native";
import { SafeAreaView } from "react-native-safe-area-context";
import { colors } from "../../core/theme/colors";

/** Every view of a game screen but the board: a column in the middle of the screen. */
export function Centered({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <SafeAreaView style={centeredStyles.root} testID={testID}>
      <View style={centeredStyles.column}>{children}</View>
    </SafeAreaView>
  );
}

/** The texts and the board frame that the game screens' centred views share. */
export const centeredStyles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background, justifyContent: "center" },
  column: { alignItems: "stretch", justifyContent: "center", gap: 16, paddingHorizontal: 28 },
  board: { flex: 1, backgroundColor: colors.background },
  title: { color: colors.text, fontSize: 22, fontWeight: "800", textAlign: "center" },
  text: { color: colors.textMuted, fontSize: 15, textAlign: "center", lineHeight: 21 },
  sign: { fontSize: 56, textAlign: "center" },
});
