import type { AlertButton } from "./alertQueue";

/** Same shape as React Native's Alert.alert; on the web it is shown by the in-app `AlertHost`. */
export declare function showAlert(title: string, message?: string, buttons?: AlertButton[]): void;
