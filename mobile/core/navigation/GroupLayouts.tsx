import { Stack } from "expo-router";
import { stackOptions } from "./RootNavigator";

/** The account screens: a stack without header bars. */
export function AuthLayout() {
  return <Stack screenOptions={stackOptions} />;
}

/** The signed-in screens: a stack without header bars. */
export function AppLayout() {
  return <Stack screenOptions={stackOptions} />;
}
