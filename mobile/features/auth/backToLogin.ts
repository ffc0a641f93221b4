import type { ImperativeRouter } from "expo-router";

/** Account screens are opened from the login screen, so going back returns to it when there is history. */
export function backToLogin(router: ImperativeRouter) {
  if (router.canGoBack()) router.back();
  else router.replace("/(auth)/login");
}
