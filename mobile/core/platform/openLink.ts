import { Linking } from "react-native";

/** Opens the address with the system's link handler (a new tab on the web); a failure is ignored. */
export async function openLink(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch {
    // Nothing can open it: the player stays where they are.
  }
}
