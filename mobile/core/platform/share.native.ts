/*
 * Opens the system share sheet; every action other than a dismissal counts as shared.
 */
import { Share } from "react-native";
import type * as Contract from "./share";

export const shareText: typeof Contract.shareText = async (text) => {
  const result = await Share.share({ message: text });
  return result.action === Share.dismissedAction ? "dismissed" : "shared";
};
