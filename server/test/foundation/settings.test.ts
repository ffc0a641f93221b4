import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, SettingsError } from "../../src/settings/settings";

describe("loadSettings", () => {
  it("uses the embedded defaults when nothing is set", () => {
    const s = loadSettings({});
    expect(s.PORT).toBe(8080);
    expect(s.DATABASE_URL).toBeUndefined();
    expect(s.publicUrl).toBe("http://localhost:8080");
    expect(path.isAbsolute(s.DATA_DIR)).toBe(true);
    expect(s.TEST_MODE).toBe(false);
  });

  it("treats empty values as unset and strips a trailing slash of PUBLIC_URL", () => {
    const s = loadSettings({ PORT: "", PUBLIC_URL: "https://play.example.com/" });
    expect(s.PORT).toBe(8080);
    expect(s.publicUrl).toBe("https://play.example.com");
  });

  it.each([
    ["PORT", "eighty"],
    ["PORT", "70000"],
    ["DATABASE_URL", "mysql://x"],
    ["REDIS_URL", "http://localhost"],
    ["PUBLIC_URL", "not a url"],
    ["SMTP_URL", "ftp://mail"],
    ["SIGNUP_BONUS_COINS", "-5"],
    ["LOG_LEVEL", "loud"],
    ["TEST_MODE", "maybe"],
    ["IDENTITY", "google"],
    ["DOCUMENTS", "firebase"],
    ["FIREBASE_AUTH_EMULATOR_HOST", "http://127.0.0.1:9099"],
  ])("refuses a malformed %s (%s) with a message naming it", (key, value) => {
    let error: unknown;
    try {
      loadSettings({ [key]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(key);
  });

  it("allows fixed dice and a short chess clock only in test mode", () => {
    expect(() => loadSettings({ TEST_DICE_SEED: "42" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_DICE_SEED: "42", TEST_MODE: "1" }).TEST_DICE_SEED).toBe("42");
    expect(() => loadSettings({ TEST_MOTION_PERCENT: "10" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_MOTION_PERCENT: "10", TEST_MODE: "1" }).TEST_MOTION_PERCENT).toBe(10);
    expect(() => loadSettings({ TEST_CHESS_CLOCK_SECONDS: "40" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_CHESS_CLOCK_SECONDS: "40", TEST_MODE: "1" }).TEST_CHESS_CLOCK_SECONDS).toBe(
      40,
    );
  });

  it("allows the Auth emulator only in test mode, since firebase-admin then trusts unsigned tokens", () => {
    const emulator = { FIREBASE_PROJECT_ID: "demo-x", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
    expect(() => loadSettings(emulator)).toThrow("FIREBASE_AUTH_EMULATOR_HOST");
    expect(loadSettings({ ...emulator, TEST_MODE: "1" }).FIREBASE_AUTH_EMULATOR_HOST).toBe("127.0.0.1:9099");
  });

  it.each([
    ["nothing", {}, "embedded", "embedded"],
    ["a Firebase project", { FIREBASE_PROJECT_ID: "p" }, "firebase", "firestore"],
    [
      "Firebase with embedded documents",
      { FIREBASE_PROJECT_ID: "p", DOCUMENTS: "embedded" },
      "firebase",
      "embedded",
    ],
    [
      "Firestore with embedded identity",
      { FIREBASE_PROJECT_ID: "p", IDENTITY: "embedded" },
      "embedded",
      "firestore",
    ],
  ])("selects identity and documents apart: %s", (_name, env, identity, documents) => {
    expect(loadSettings(env)).toMatchObject({ identity, documents });
  });

  it.each([
    ["IDENTITY", { IDENTITY: "firebase" }],
    ["DOCUMENTS", { DOCUMENTS: "firestore" }],
  ])("refuses %s on Firebase without a Firebase project", (key, env) => {
    expect(() => loadSettings(env)).toThrow(`${key}: needs FIREBASE_SERVICE_ACCOUNT or FIREBASE_PROJECT_ID`);
  });
});
