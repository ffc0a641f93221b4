// The app's entry: expo-router's own, except that a web page which drew its own sign-in form first decides
// when the app takes the page over. Until then only the framework's modules run, during the sign-in's round
// trip. The router reads the page's address when its modules first run, and the app's identity reads the
// stored sign-in likewise, so both wait for the go-ahead.
import "@expo/metro-runtime";

declare global {
  /** Set by the web build's sign-in page while its own form is on screen. */
  var __tavloraStart: Promise<void> | undefined;
}

const start = () => require("expo-router/entry");
const held = globalThis.__tavloraStart;
if (held) {
  // React Native for web, and with it React DOM: most of the framework's start-up.
  require("react-native");
  void held.then(start);
} else {
  start();
}
