// Expo's Metro setup, less zod's translations: the app shows its own sentences, never zod's messages, and
// zod's `locales` namespace (every language) would otherwise be bundled whole.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);

// The transform cache keeps the EXPO_PUBLIC_ settings written into the code. Expo roots it in the OS temp
// dir, shared by every checkout on the machine, so two checkouts building at once took each other's
// settings: each checkout gets a cache of its own, of the same store kind (`--clear` still empties it).
const ExpoCacheStore = config.cacheStores[0].constructor;
config.cacheStores = [new ExpoCacheStore({ root: path.join(__dirname, "node_modules", ".cache", "metro") })];
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "../locales/index.js" && context.originModulePath.includes(zodDir)) {
    return { type: "empty" };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
