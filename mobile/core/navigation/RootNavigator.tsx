import { Stack, useRouter, useSegments } from "expo-router";
import { StatusBar } from "expo-status-bar";
import { useEffect } from "react";
import { useAuth } from "../auth";
import { colors } from "../theme/colors";
import { gateRedirect } from "./gate";
import { useGateHeld } from "./gateHold";

export const stackOptions = { headerShown: false, contentStyle: { backgroundColor: colors.background } };

/** The root stack with the status bar, and the gate that keeps players where their sign-in allows. */
export function RootNavigator() {
  const { user, emailVerified, loading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const held = useGateHeld();
  const signedIn = user !== null;
  const route = segments.join("/");

  // biome-ignore lint/correctness/useExhaustiveDependencies: `route` stands for the segments
  useEffect(() => {
    const target = gateRedirect({ loading, signedIn, verified: emailVerified, segments, held });
    if (target) router.replace(target);
  }, [loading, signedIn, emailVerified, route, router, held]);

  return (
    <>
      <StatusBar style="auto" />
      <Stack screenOptions={stackOptions} />
    </>
  );
}
