// Expo's Metro setup, less zod's translations: the app shows its own sentences, never zod's messages, and
// zod's `locales` namespace (every language) would otherwise be bundled whole.
const path = require("node:path");
const { getDefaultConfig } = require("expo/metro-config");

const config = getDefaultConfig(__dirname);
const zodDir = `${path.sep}node_modules${path.sep}zod${path.sep}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === "../locales/index.js" && context.originModulePath.includes(zodDir)) {
    return { type: "empty" };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
