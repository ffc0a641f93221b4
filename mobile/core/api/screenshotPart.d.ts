import type { PickedImage } from "./claim";

/** Adds the payment screenshot to the claim's form as its "screenshot" file part. */
export declare function appendScreenshot(form: FormData, image: PickedImage): Promise<void>;
