import { Stack } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { colors } from "../core/theme/colors";

export default function RootLayout() {
  return (
    <>
      <StatusBar style="auto" />
      <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: colors.background } }} />
    </>
  );
}
