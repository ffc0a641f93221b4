import { Platform } from "react-native";

/**
 * Transforms and opacity run on the device's native animation engine. The browser has none (asking for it
 * only prints a warning), so there the same animations run in JavaScript.
 */
export const USE_NATIVE_DRIVER = Platform.OS !== "web";
