import type { LiveMatchStore } from "./liveMatch";

/** The live match of this app: the tab's session storage on the web, the device's storage on Android. */
export declare const liveMatchStore: LiveMatchStore;
