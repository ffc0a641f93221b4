import type { ImperativeRouter } from "expo-router";

/**
 * A fresh login screen: going back would show the old one again, with its error and typed password.
 * Whatever lies below this screen in the account stack goes too.
 */
export function backToLogin(router: ImperativeRouter) {
  if (router.canDismiss()) router.dismissAll();
  router.replace("/(auth)/login");
}
