import type { ExpoConfig } from "expo/config";

// Expo reads this file outside the bundler, where the theme cannot be loaded; a test keeps these two equal to it.
const BACKGROUND = "#0f0e17";
const PRIMARY = "#6c63ff";

// Plain http is allowed only in the development build, which may talk to a server on the local network.
const development = process.env.APP_VARIANT === "development";

/** The permissions the app uses: the network, the vibration of haptics, audio focus for game sounds, and photo
 * access on Android 12 and older (the image picker asks for both storage permissions there; Android 13 and
 * newer use the system photo picker and need none). Everything else a library or the template adds is blocked. */
export const ANDROID_PERMISSIONS = [
  "android.permission.INTERNET",
  "android.permission.VIBRATE",
  "android.permission.MODIFY_AUDIO_SETTINGS",
  "android.permission.READ_EXTERNAL_STORAGE",
  "android.permission.WRITE_EXTERNAL_STORAGE",
] as const;

export const ANDROID_BLOCKED_PERMISSIONS = [
  "android.permission.RECORD_AUDIO",
  "android.permission.CAMERA",
  "android.permission.SYSTEM_ALERT_WINDOW",
] as const;

const config: ExpoConfig = {
  name: "Tavlora",
  slug: "tavlora",
  scheme: "tavlora",
  version: "0.1.0",
  orientation: "portrait",
  userInterfaceStyle: "dark",
  backgroundColor: BACKGROUND,
  primaryColor: PRIMARY,
  icon: "./assets/images/icon.png",
  android: {
    package: "com.tavlora.app",
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: "./assets/images/adaptive-icon.png",
      monochromeImage: "./assets/images/adaptive-monochrome.png",
      backgroundColor: BACKGROUND,
    },
    permissions: [...ANDROID_PERMISSIONS],
    blockedPermissions: [...ANDROID_BLOCKED_PERMISSIONS],
  },
  web: {
    output: "single",
    bundler: "metro",
    backgroundColor: BACKGROUND,
    favicon: "./assets/images/favicon.png",
  },
  plugins: [
    "expo-router",
    [
      "expo-splash-screen",
      {
        image: "./assets/images/splash-icon.png",
        imageWidth: 160,
        resizeMode: "contain",
        backgroundColor: BACKGROUND,
      },
    ],
    // Game sounds only: no recording, no playback in the background.
    [
      "expo-audio",
      {
        microphonePermission: false,
        recordAudioAndroid: false,
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    // The deposit screenshot comes from the photo library; the camera and microphone are never used.
    [
      "expo-image-picker",
      {
        photosPermission: "Tavlora attaches the screenshot of your payment that you pick.",
        cameraPermission: false,
        microphonePermission: false,
      },
    ],
    ["expo-build-properties", { android: { usesCleartextTraffic: development } }],
  ],
  experiments: { typedRoutes: false },
};

export default config;
