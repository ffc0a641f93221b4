import { act, renderRouter, screen } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Alert, ScrollView } from "react-native";
import { AppLayout } from "../core/navigation/GroupLayouts";
import { RootLayout } from "../core/navigation/RootLayout";
import { queryClient } from "../core/queries/client";
import { type createFakeIdentity, testAccount } from "./fakeIdentity";

/** Renders the signed-in screens at `url`, before any sign-in report. */
export function renderScreens(screens: Record<string, ComponentType>, url: string) {
  const routes: Record<string, ComponentType> = {
    _layout: RootLayout,
    "(app)/_layout": AppLayout,
    "(auth)/login": () => null,
  };
  for (const [name, component] of Object.entries(screens)) routes[`(app)/${name}`] = component;
  renderRouter(routes, { initialUrl: url });
}

/** Renders the signed-in screens at `url` with a verified player signed in. */
export async function openSignedIn(
  identity: ReturnType<typeof createFakeIdentity>,
  screens: Record<string, ComponentType>,
  url: string,
) {
  renderScreens(screens, url);
  await act(async () => identity.report(testAccount({ emailVerified: true })));
}

export const pullDown = () =>
  act(async () => {
    screen.UNSAFE_getByType(ScrollView).props.refreshControl.props.onRefresh();
  });

/** Forgets mocks' calls, the signed-in player and cached data between tests. */
export function resetScreens(identity: ReturnType<typeof createFakeIdentity>) {
  jest.clearAllMocks();
  identity.reset();
  queryClient.clear();
}

/** The system alert's calls; `press(title, button)` runs a button of the latest alert with that title. */
export function watchAlerts() {
  const spy = jest.spyOn(Alert, "alert").mockImplementation(() => {});
  return {
    spy,
    press(title: string, button: string) {
      const call = [...spy.mock.calls].reverse().find((c) => c[0] === title);
      const found = call?.[2]?.find((b) => b.text === button);
      if (!found) throw new Error(`no alert "${title}" with "${button}"`);
      act(() => found.onPress?.());
    },
  };
}
