import type * as Contract from "./screenshotPart";

// A browser's FormData takes the file itself as a Blob.
export const appendScreenshot: typeof Contract.appendScreenshot = async (form, image) => {
  let blob = image.file ?? (await (await fetch(image.uri)).blob());
  if (!blob.type && image.type) blob = new Blob([blob], { type: image.type });
  form.append("screenshot", blob, image.name);
};
