/*
 * Passes title, message and buttons straight to the system dialog.
 */
import { Alert } from "react-native";
import type * as Contract from "./showAlert";

export const showAlert: typeof Contract.showAlert = (title, message, buttons) => {
  Alert.alert(title, message, buttons);
};
