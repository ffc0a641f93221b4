import { deepFreeze } from "../util/deepFreeze";

/** The app configuration record: the lobby's update banner. */
export interface AppConfig {
  updateEnabled: boolean;
  updateMessage: string;
  updateUrl: string;
}

export const APP_UPDATE_DEFAULTS = deepFreeze({
  updateEnabled: false,
  updateMessage: "A new version of Tavlora is available.",
  updateUrl: "",
} as const satisfies AppConfig);
