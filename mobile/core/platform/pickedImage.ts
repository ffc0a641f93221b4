import type { PickedImage } from "../api/claim";

export const PHOTO_PERMISSION_TITLE = "Permission needed";
export const PHOTO_PERMISSION_MESSAGE = "Allow photo access to attach your payment screenshot.";

/** What a picker reports about the chosen image; pickers leave the name and type out when they do not know them. */
export interface PickerAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  file?: Blob;
}

/** The chosen image as the deposit form's file part, with a dated name and JPEG type where the picker gave none. */
export function toPickedImage(asset: PickerAsset, now: number): PickedImage {
  return {
    uri: asset.uri,
    name: asset.fileName || `payment_${now}.jpg`,
    type: asset.mimeType || "image/jpeg",
    ...(asset.file ? { file: asset.file } : {}),
  };
}
