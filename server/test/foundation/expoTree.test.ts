import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../src/settings/settings";

const MOBILE = path.join(REPO_ROOT, "mobile");

interface TsConfigUpdates {
  getTSConfigUpdates(config: unknown): { updates: Set<string> };
  getTSConfigRemoveUpdates(config: unknown): { updates: Set<string> };
}

/** The module with which `expo start` rewrites tsconfig.json, from the Expo CLI the app installs. */
function expoTsconfigRules(): TsConfigUpdates {
  const fromExpo = createRequire(
    createRequire(path.join(MOBILE, "package.json")).resolve("expo/package.json"),
  );
  return fromExpo("@expo/cli/build/src/start/server/type-generation/tsconfig.js") as TsConfigUpdates;
}

describe("the app's tree after `expo start`", () => {
  it("already holds what the dev server writes: its tsconfig.json as Expo leaves it, and expo-env.d.ts only with typed routes", () => {
    const typedRoutes = /typedRoutes:\s*true/.test(
      fs.readFileSync(path.join(MOBILE, "app.config.ts"), "utf8"),
    );
    const tsconfig = JSON.parse(fs.readFileSync(path.join(MOBILE, "tsconfig.json"), "utf8"));
    const rules = expoTsconfigRules();
    const { updates } = typedRoutes
      ? rules.getTSConfigUpdates(tsconfig)
      : rules.getTSConfigRemoveUpdates(tsconfig);
    expect([...updates]).toEqual([]);
    // Without typed routes the dev server deletes the file; with them it writes it and git ignores it.
    expect(fs.existsSync(path.join(MOBILE, "expo-env.d.ts"))).toBe(false);
  });
});
