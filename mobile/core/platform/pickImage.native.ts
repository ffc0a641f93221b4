/*
 * Asks for photo access, opens the system picker and turns its first asset into a `PickedImage`; a
 * refusal is explained in an alert and ends as `null`, like a cancel.
 */
import { launchImageLibraryAsync, requestMediaLibraryPermissionsAsync } from "expo-image-picker";
import { PHOTO_PERMISSION_MESSAGE, PHOTO_PERMISSION_TITLE, toPickedImage } from "./pickedImage";
import type * as Contract from "./pickImage";
import { showAlert } from "./showAlert";

/** The system photo picker, after asking for photo access (Android 12 and older ask the player). */
export const pickImage: typeof Contract.pickImage = async () => {
  const permission = await requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    showAlert(PHOTO_PERMISSION_TITLE, PHOTO_PERMISSION_MESSAGE);
    return null;
  }
  const result = await launchImageLibraryAsync({ mediaTypes: ["images"], quality: 0.6 });
  const asset = result.canceled ? undefined : result.assets[0];
  // The time serves only an asset without a file name: 1000 would give `payment_1000.jpg`.
  return asset ? toPickedImage(asset, Date.now()) : null;
};
