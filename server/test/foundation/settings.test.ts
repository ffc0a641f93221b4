/*
 * Tests how settings are read, from raw text to typed values. One group hands plain objects to
 * `loadSettings` and checks defaults, path resolution, validation and the choice of backends. The
 * other parses settings files and merges them under the environment with `settingsEnvironment`,
 * whose result is again input for `loadSettings`. Tests that need a real file make a temporary
 * folder and remove it in `finally`. The last test holds the README's table against the list of
 * setting names.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { loadSettings, REPO_ROOT, SETTING_NAMES, SettingsError } from "../../src/settings/settings";
import { parseSettingsFile, settingsEnvironment } from "../../src/settings/settingsFile";

describe("loadSettings", () => {
  it("uses the embedded defaults when nothing is set", () => {
    const s = loadSettings({});
    expect(s.PORT).toBe(8080);
    expect(s.DATABASE_URL).toBeUndefined();
    expect(s.publicUrl).toBe("http://localhost:8080");
    expect(path.isAbsolute(s.DATA_DIR)).toBe(true);
    expect(s.TEST_MODE).toBe(false);
  });

  it("resolves relative paths against the folder npm was started in, as npm start and npm run staff both see it", () => {
    const s = loadSettings({
      INIT_CWD: "/home/op/tavlora",
      DATA_DIR: "mydata",
      DATABASE_URL: "sqlite:db/t.db",
    });
    // Only the path after `sqlite:` is resolved, and the prefix stays: `sqlite:db/t.db` becomes
    // `sqlite:` plus the absolute path. `:memory:` is no path and must pass unchanged, or SQLite
    // would open a file of that name.
    expect(s.DATA_DIR).toBe("/home/op/tavlora/mydata");
    expect(s.DATABASE_URL).toBe("sqlite:/home/op/tavlora/db/t.db");
    expect(loadSettings({ DATABASE_URL: "sqlite::memory:" }).DATABASE_URL).toBe("sqlite::memory:");
    expect(loadSettings({ INIT_CWD: "/x", DATA_DIR: "/srv/t" }).DATA_DIR).toBe("/srv/t");
  });

  it("treats empty values as unset and strips a trailing slash of PUBLIC_URL", () => {
    const s = loadSettings({ PORT: "", PUBLIC_URL: "https://play.example.com/" });
    // An empty PORT must fall back to 8080; converting the empty string directly would give 0 in
    // JavaScript.
    expect(s.PORT).toBe(8080);
    expect(s.publicUrl).toBe("https://play.example.com");
  });

  // Some of these are well formed but out of range: 70000 is above the highest port, 65535, and an
  // IPv4 prefix has at most 32 bits, so `/33` is refused. The emulator host must come without a
  // scheme, and one bad entry such as `*` spoils a whole proxy list.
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
    ["TRUST_PROXY", "nginx"],
    ["TRUST_PROXY", "10.0.0.0/33"],
    ["TRUST_PROXY", "127.0.0.1,*"],
  ])("refuses a malformed %s (%s) with a message naming it", (key, value) => {
    // The error is caught by hand so that both its class and its message can be checked. If
    // nothing is thrown it stays undefined and the class check fails.
    let error: unknown;
    try {
      loadSettings({ [key]: value });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SettingsError);
    expect((error as Error).message).toContain(key);
  });

  // Blanks around the commas are dropped, and an empty value gives undefined, not an empty list.
  it.each([
    ["", undefined],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8, ::1 ,fd00::/8", ["10.0.0.0/8", "::1", "fd00::/8"]],
  ])("reads TRUST_PROXY %j as the proxies %j", (value, proxies) => {
    expect(loadSettings({ TRUST_PROXY: value }).TRUST_PROXY).toEqual(proxies);
  });

  it("allows fixed dice and a short chess clock only in test mode", () => {
    // Each setting is tried twice, alone and with TEST_MODE on, so the refusal is shown to come
    // from the mode and not from the value. The seed stays a string, while the other three become
    // numbers.
    expect(() => loadSettings({ TEST_DICE_SEED: "42" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_DICE_SEED: "42", TEST_MODE: "1" }).TEST_DICE_SEED).toBe("42");
    expect(() => loadSettings({ TEST_MOTION_PERCENT: "10" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_MOTION_PERCENT: "10", TEST_MODE: "1" }).TEST_MOTION_PERCENT).toBe(10);
    expect(() => loadSettings({ TEST_RATING_STEP_SECONDS: "1" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_RATING_STEP_SECONDS: "1", TEST_MODE: "1" }).TEST_RATING_STEP_SECONDS).toBe(1);
    expect(() => loadSettings({ TEST_CHESS_CLOCK_SECONDS: "40" })).toThrow(SettingsError);
    expect(loadSettings({ TEST_CHESS_CLOCK_SECONDS: "40", TEST_MODE: "1" }).TEST_CHESS_CLOCK_SECONDS).toBe(
      40,
    );
  });

  it("allows the Auth emulator only in test mode, since firebase-admin then trusts unsigned tokens", () => {
    const emulator = { FIREBASE_PROJECT_ID: "demo-x", FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
    // A string given to `toThrow` matches any part of the message, so this checks that the refusal
    // names the setting.
    expect(() => loadSettings(emulator)).toThrow("FIREBASE_AUTH_EMULATOR_HOST");
    expect(loadSettings({ ...emulator, TEST_MODE: "1" }).FIREBASE_AUTH_EMULATOR_HOST).toBe("127.0.0.1:9099");
  });

  // A project id alone moves both choices to Firebase. An explicit IDENTITY or DOCUMENTS then
  // overrides its own side and leaves the other as it was.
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

describe("the settings file", () => {
  const known = new Set(SETTING_NAMES);
  // Never opened here: the parser gets its text as an argument and uses this path to resolve
  // relative values and to name the file in errors.
  const file = "/etc/tavlora/tavlora.env";

  // A `#` starts a comment only after white space, so `u:p#w@h` stays whole while `8081 # the
  // second one` is cut to `8081`. Relative paths resolve against the file's own folder, here
  // `/etc/tavlora`. An empty value is kept as an empty string, not dropped.
  it.each([
    ["a plain value", "PORT=8081", { PORT: "8081" }],
    ["export and spaces", "export  LOG_LEVEL = warn", { LOG_LEVEL: "warn" }],
    ["double quotes keep a #", 'MAIL_FROM="Tavlora #1 <a@b.c>"', { MAIL_FROM: "Tavlora #1 <a@b.c>" }],
    ["single quotes", "PUBLIC_URL='https://x.example'", { PUBLIC_URL: "https://x.example" }],
    ["a trailing comment", "PORT=8081 # the second one", { PORT: "8081" }],
    ["a # inside a value", "SMTP_URL=smtp://u:p#w@h", { SMTP_URL: "smtp://u:p#w@h" }],
    ["comments and blank lines", "# x\n\n   \nHOST=127.0.0.1\r\n", { HOST: "127.0.0.1" }],
    ["a relative data folder", "DATA_DIR=data", { DATA_DIR: "/etc/tavlora/data" }],
    ["an absolute data folder", "DATA_DIR=/srv/t", { DATA_DIR: "/srv/t" }],
    [
      "a relative sqlite file",
      "DATABASE_URL=sqlite:db/t.db",
      { DATABASE_URL: "sqlite:/etc/tavlora/db/t.db" },
    ],
    ["an in-memory sqlite", "DATABASE_URL=sqlite::memory:", { DATABASE_URL: "sqlite::memory:" }],
    ["an empty value", "REDIS_URL=", { REDIS_URL: "" }],
  ])("reads %s", (_name, text, expected) => {
    expect(parseSettingsFile(text, file, known)).toEqual(expected);
  });

  it.each([
    ["an unknown name", "PORTT=1", "line 1: PORTT is not a Tavlora setting"],
    ["a line without =", "# ok\nPORT 8080", "line 2: expected NAME=value"],
  ])("refuses %s, naming the file and the line", (_name, text, message) => {
    expect(() => parseSettingsFile(text, file, known)).toThrow(message);
    expect(() => parseSettingsFile(text, file, known)).toThrow(file);
  });

  it("lies under the environment, whose empty variables win as unset", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-settings-"));
    try {
      fs.writeFileSync(path.join(dir, "tavlora.env"), "PORT=9001\nHOST=127.0.0.1\nLOG_LEVEL=warn\n");
      const env = settingsEnvironment({ PORT: "9002", HOST: "" }, dir, known);
      expect(loadSettings(env)).toMatchObject({ PORT: 9002, HOST: "0.0.0.0", LOG_LEVEL: "warn" });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ["a database password", "DATABASE_URL=postgres://tavlora:pw@db/tavlora\n", "DATABASE_URL"],
    ["the metrics token", `METRICS_TOKEN=${"t".repeat(32)}\n`, "METRICS_TOKEN"],
  ])("refuses a file that holds %s and everyone may read", (_name, text, secret) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tavlora-settings-"));
    const file = path.join(dir, "tavlora.env");
    try {
      fs.writeFileSync(file, text, { mode: 0o644 });
      // The mode given to `writeFileSync` is narrowed by the process's umask: under 077 the file
      // would get 0600 and nothing would be refused. `chmodSync` sets the exact bits.
      fs.chmodSync(file, 0o644);
      expect(() => settingsEnvironment({ SETTINGS_FILE: file }, dir, known)).toThrow(
        `holds ${secret} and every user`,
      );
      // Group read is accepted; only the read bit for everyone else leads to the refusal.
      fs.chmodSync(file, 0o640);
      expect(settingsEnvironment({ SETTINGS_FILE: file }, dir, known)).toHaveProperty(secret);
      // A database URL without a password is no secret, so this file may be readable by all.
      // Rewriting keeps the old mode 0640, hence the second `chmodSync`.
      fs.writeFileSync(file, "PORT=8081\nDATABASE_URL=postgres://tavlora@db/tavlora\n");
      fs.chmodSync(file, 0o644);
      expect(settingsEnvironment({ SETTINGS_FILE: file }, dir, known)).toHaveProperty("PORT", "8081");
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it("fails on a named file that cannot be read, and is optional when not named", () => {
    expect(() => settingsEnvironment({ SETTINGS_FILE: "/nonexistent/t.env" }, "/", known)).toThrow(
      "SETTINGS_FILE: cannot read /nonexistent/t.env",
    );
    // The folder does not exist, so no default file is found and the environment comes back
    // unchanged.
    expect(settingsEnvironment({ PORT: "1" }, "/nonexistent", known)).toEqual({ PORT: "1" });
  });

  it("is documented: the README's settings table names every setting the server reads", () => {
    const readme = fs.readFileSync(path.join(REPO_ROOT, "README.md"), "utf8");
    // Both phrases must stay in the README in this order, since they mark the part that is
    // searched.
    const section = readme.slice(readme.indexOf("## Settings"), readme.indexOf("Which settings select"));
    // Only the first cell of each table row counts, and it may name several settings. The
    // backticks remain in the set's entries, so the lookup below adds them too.
    const listed = new Set(
      [...section.matchAll(/^\| (.+?) \|/gm)].flatMap((m) => m[1]?.match(/`[A-Z_]+`/g) ?? []),
    );
    for (const name of SETTING_NAMES) expect(listed, name).toContain(`\`${name}\``);
  });
});
