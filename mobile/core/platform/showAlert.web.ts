import { alertQueue } from "./alertQueue";
import type * as Contract from "./showAlert";

// Alert.alert does nothing in a browser: the dialog is queued for the in-app host.
export const showAlert: typeof Contract.showAlert = (title, message, buttons) => {
  alertQueue.push(title, message, buttons);
};
