// The app's entry: expo-router's own, except that a web page which drew its own sign-in form first decides
// when the app takes the page over. Until then the framework's modules run, during the sign-in's round trip,
// and none of the app's: its identity reads the stored sign-in when its module first runs.
import "@expo/metro-runtime";
import { ExpoRoot } from "expo-router";
import { ctx } from "expo-router/_ctx";
import { renderRootComponent } from "expo-router/build/renderRootComponent";
import Head from "expo-router/head";
import { createElement } from "react";

declare global {
  /** Set by the web build's sign-in page while its own form is on screen; gives the path to start at. */
  var __tavloraStart: Promise<string> | undefined;
}

/** Where the app starts: the router would take the address that the page had when its module loaded, and a
 * sign-in on the page's own form sends the player on (to the lobby or the verification screen). */
let startAddress: URL | undefined;

function App() {
  return createElement(
    Head.Provider,
    null,
    createElement(ExpoRoot, { context: ctx, location: startAddress }),
  );
}

function start(path?: string) {
  const page = typeof window !== "undefined" && window.location ? window.location.href : undefined;
  startAddress = page ? new URL(path ?? page, page) : undefined;
  renderRootComponent(App);
}

const held = globalThis.__tavloraStart;
if (held) void held.then((path) => start(path));
else start();
