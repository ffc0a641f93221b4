import type * as Contract from "./screenshotPart";

// React Native's FormData uploads a file given by its location.
export const appendScreenshot: typeof Contract.appendScreenshot = async (form, image) => {
  form.append("screenshot", { uri: image.uri, name: image.name, type: image.type } as unknown as Blob);
};
