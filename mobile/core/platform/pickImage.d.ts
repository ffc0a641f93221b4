import type { PickedImage } from "../api/claim";

/** Lets the player choose one image from the photo library; `null` when they cancelled or refused photo access. */
export declare function pickImage(): Promise<PickedImage | null>;
