/** @jest-environment node */
// Generates the Android project from a copy of the app (as `expo prebuild` does for a release build) and checks
// what decides whether that build is the product: id, permissions, icons, splash, scheme, cleartext policy.
import { execFileSync, spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { AndroidConfig } from "expo/config-plugins";

const APP = join(__dirname, "..");
const ROOT = join(APP, "..");
const DENSITIES = ["mdpi", "hdpi", "xhdpi", "xxhdpi", "xxxhdpi"];
/**
 * Compared with the first path segment only, so a folder of the same name deeper in the app is
 * still copied.
 */
const SKIPPED = new Set(["node_modules", "android", "ios", "dist", ".expo"]);

/** What the release build asks for, after every library manifest is merged in. */
const EXPECTED_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.VIBRATE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
];

type Manifest = Awaited<ReturnType<typeof AndroidConfig.Manifest.readAndroidManifestAsync>>;
type Attributes = Record<string, string | undefined>;

const expoCli = require.resolve("expo/bin/cli", { paths: [APP] });
/**
 * The empty APP_VARIANT overrides whatever the calling shell has set, so the child runs see the
 * release configuration.
 */
const env = { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", EXPO_OFFLINE: "1", APP_VARIANT: "" };

let work: string;
let project: string;
let res: string;
let manifest: Manifest;
let prebuildOutput: string;
let prebuildSeconds: number;
/**
 * Read when the module loads, before prebuild runs, so the later comparison reveals any change to
 * the real file.
 */
const committedPackageJson = readFileSync(join(APP, "package.json"), "utf8");

function permissionsOf(m: Manifest): Attributes[] {
  // A manifest without permissions gives an empty list. The XML attributes of a parsed element sit
  // under "$".
  return (m.manifest["uses-permission"] ?? []).map((p) => p.$ as Attributes);
}

/** Manifests of installed packages with Android code; the build merges theirs into the app's. */
function libraryManifests(): string[] {
  const found: string[] = [];
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      if (name.startsWith(".")) continue;
      if (name.startsWith("@")) {
        visit(join(dir, name));
        continue;
      }
      const file = join(dir, name, "android", "src", "main", "AndroidManifest.xml");
      if (existsSync(file)) found.push(file);
    }
  };
  // A package found in both places is listed twice, which does no harm because the caller gathers
  // the names in a set.
  for (const dir of [join(ROOT, "node_modules"), join(APP, "node_modules")]) if (existsSync(dir)) visit(dir);
  return found;
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "tavlora-prebuild-"));
  // Keeps the app one level below the working folder, so that the node_modules linked beside it is
  // found by the usual upward lookup.
  project = join(work, "mobile");
  cpSync(APP, project, {
    recursive: true,
    // The app folder itself has the relative path "" and must pass, or nothing would be copied.
    // After that the first segment decides: "android/app/build.gradle" is skipped, while
    // "assets/android/a.png" is copied. The pattern splits on both kinds of separator.
    filter: (src) => relative(APP, src) === "" || !SKIPPED.has(relative(APP, src).split(/[\\/]/)[0] ?? ""),
  });
  // The copy resolves the workspace's installed packages as the app does.
  symlinkSync(join(ROOT, "node_modules"), join(work, "node_modules"), "dir");
  if (existsSync(join(APP, "node_modules"))) {
    symlinkSync(join(APP, "node_modules"), join(project, "node_modules"), "dir");
  }
  const started = Date.now();
  // Runs the CLI with the same Node executable as the tests. spawnSync does not throw on a failing
  // exit code, so the status is checked below and the captured output goes into the error.
  const run = spawnSync(process.execPath, [expoCli, "prebuild", "--platform", "android", "--no-install"], {
    cwd: project,
    env,
    encoding: "utf8",
  });
  prebuildSeconds = (Date.now() - started) / 1000;
  prebuildOutput = `${run.stdout}\n${run.stderr}`;
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${prebuildOutput}`);
  res = join(project, "android", "app", "src", "main", "res");
  manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(project, "android", "app", "src", "main", "AndroidManifest.xml"),
  );
}, 120_000);

afterAll(() => {
  // The folder is unset if setup failed before creating it. Removal deletes the node_modules links
  // themselves and not the packages they point to.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe("the Android prebuild", () => {
  it("runs without warnings and leaves the committed app alone", () => {
    console.log(`expo prebuild --platform android: ${prebuildSeconds.toFixed(1)} s`);
    // Either the "»" mark or "warn" in any letter case, on stdout or stderr, fails the test.
    expect(prebuildOutput).not.toMatch(/»|warn/i);
    // An android folder generated in the real app by hand also fails this check.
    expect(existsSync(join(APP, "android"))).toBe(false);
    expect(readFileSync(join(APP, "package.json"), "utf8")).toBe(committedPackageJson);
  });

  it("resolves the app config without warnings", () => {
    const run = spawnSync(process.execPath, [expoCli, "config", "--json", "--type", "public"], {
      cwd: project,
      env,
      encoding: "utf8",
    });
    expect(run.status).toBe(0);
    expect(run.stderr.trim()).toBe("");
    const config = JSON.parse(run.stdout) as { android?: { package?: string }; scheme?: string };
    expect(config.android?.package).toBe("com.tavlora.app");
    expect(config.scheme).toBe("tavlora");
  });

  it("builds com.tavlora.app with a version code", () => {
    const gradle = readFileSync(join(project, "android", "app", "build.gradle"), "utf8");
    expect(gradle).toMatch(/applicationId ['"]com\.tavlora\.app['"]/);
    expect(gradle).toMatch(/namespace ['"]com\.tavlora\.app['"]/);
    // The first digit must be 1 to 9, so a version code of 0 does not pass.
    expect(gradle).toMatch(/versionCode [1-9]\d*/);
  });

  it("asks for exactly the permissions the app uses, with storage only up to Android 12", () => {
    const own = permissionsOf(manifest);
    // An entry marked tools:node="remove" is an order to the manifest merger to drop that
    // permission, even when a library asks for it. Such entries are therefore kept apart from the
    // real requests.
    const removed = new Set(own.filter((p) => p["tools:node"] === "remove").map((p) => p["android:name"]));
    const merged = new Set(own.filter((p) => p["tools:node"] !== "remove").map((p) => p["android:name"]));
    for (const file of libraryManifests()) {
      for (const name of readFileSync(file, "utf8").matchAll(
        /<uses-permission[^>]*android:name="([^"]+)"/g,
      )) {
        merged.add(name[1]);
      }
    }
    // Must follow the library loop: a library that asks for the camera would otherwise put it back
    // into the result. This imitates the merger, where the app's removal wins.
    for (const name of removed) merged.delete(name);
    // Both sides are in alphabetical order, and equality means that one permission more or less
    // fails.
    expect([...merged].sort()).toEqual(EXPECTED_PERMISSIONS);
    // Further removed permissions are accepted; these three must be among them.
    expect([...removed].sort()).toEqual(
      expect.arrayContaining([
        "android.permission.CAMERA",
        "android.permission.RECORD_AUDIO",
        "android.permission.SYSTEM_ALERT_WINDOW",
      ]),
    );
    // API level 32 is the last before Android 13. The tools:replace entry makes the app's limit
    // win where a library declares the same permission with another one.
    for (const storage of ["READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE"]) {
      expect(own.find((p) => p["android:name"] === `android.permission.${storage}`)).toMatchObject({
        "android:maxSdkVersion": "32",
        "tools:replace": "android:maxSdkVersion",
      });
    }
  });

  it("refuses plain http in the release build", () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest).$ as Attributes;
    // A missing attribute counts as "false", the platform default for apps that target Android 9
    // or newer.
    expect(app["android:usesCleartextTraffic"] ?? "false").toBe("false");
  });

  it("opens tavlora:// links in the portrait main activity", () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect((activity.$ as Attributes)["android:screenOrientation"]).toBe("portrait");
    const schemes = (activity["intent-filter"] ?? []).flatMap((filter) =>
      (filter.data ?? []).map((d) => (d.$ as Attributes)["android:scheme"]),
    );
    expect(schemes).toContain("tavlora");
  });

  it("has the product's launcher icons in every density, adaptive with a monochrome layer", () => {
    const adaptive = readFileSync(join(res, "mipmap-anydpi-v26", "ic_launcher.xml"), "utf8");
    expect(adaptive).toContain('<background android:drawable="@color/iconBackground"/>');
    expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    expect(adaptive).toContain('<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>');
    expect(readFileSync(join(res, "values", "colors.xml"), "utf8")).toContain(
      '<color name="iconBackground">#0f0e17</color>',
    );
    const template = templateFiles();
    for (const density of DENSITIES) {
      // Extensions are stripped, so WebP and PNG both pass, but an extra or missing icon fails.
      const files = readdirSync(join(res, `mipmap-${density}`)).map((f) => f.replace(/\.(webp|png)$/, ""));
      expect(files.sort()).toEqual([
        "ic_launcher",
        "ic_launcher_foreground",
        "ic_launcher_monochrome",
        "ic_launcher_round",
      ]);
      const launcher = join(`mipmap-${density}`, "ic_launcher.webp");
      // Byte equality with the template would mean that its placeholder icon was left in place.
      expect(readFileSync(join(res, launcher)).equals(template(launcher))).toBe(false);
    }
  });

  it("shows the product's splash image on the dark background", () => {
    expect(readFileSync(join(res, "values", "colors.xml"), "utf8")).toContain(
      '<color name="splashscreen_background">#0f0e17</color>',
    );
    const template = templateFiles();
    for (const density of DENSITIES) {
      const logo = join(`drawable-${density}`, "splashscreen_logo.png");
      expect(readFileSync(join(res, logo)).equals(template(logo))).toBe(false);
    }
  });
});

describe("the development variant", () => {
  const original = process.env.APP_VARIANT;
  afterEach(() => {
    process.env.APP_VARIANT = original;
  });

  it.each([
    ["development", true],
    ["", false],
  ])("APP_VARIANT=%j allows plain http: %s", (variant, allowed) => {
    // Set before the require below because the config reads the variable once, while loading. The
    // isolated registry makes each case load it again; a cached module would keep the first case's
    // answer.
    process.env.APP_VARIANT = variant;
    jest.isolateModules(() => {
      const config = require("../app.config").default as { plugins: unknown[] };
      expect(config.plugins).toContainEqual([
        "expo-build-properties",
        { android: { usesCleartextTraffic: allowed } },
      ]);
    });
  });
});

/** Reads files of the project template that prebuild starts from, to tell its placeholders from our art. */
function templateFiles(): (file: string) => Buffer {
  const dir = join(work, "template");
  // Unpacked by the first caller and reused by the next. It lies in the working folder, so the
  // final cleanup removes it too.
  if (!existsSync(dir)) {
    const tgz = require.resolve("expo/template.tgz", { paths: [APP] });
    execFileSync("tar", ["-xzf", tgz, "-C", dirname(dir)]);
    // npm archives hold their content in a "package" folder. Renaming comes last, so the target
    // exists only after a complete unpack.
    renameSync(join(dirname(dir), "package"), dir);
  }
  return (file) => readFileSync(join(dir, "android", "app", "src", "main", "res", file));
}
