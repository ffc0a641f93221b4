import { toPickedImage } from "./pickedImage";
import type * as Contract from "./pickImage";

/**
 * The browser's file picker, limited to images. A page needs no permission to read a file the player chose.
 * The input is clicked before anything is awaited, so the browser still sees the player's tap.
 */
export const pickImage: typeof Contract.pickImage = () =>
  new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(
        file
          ? toPickedImage(
              { uri: URL.createObjectURL(file), fileName: file.name, mimeType: file.type, file },
              Date.now(),
            )
          : null,
      );
    };
    input.addEventListener("change", () => finish(input.files?.[0]), { once: true });
    input.addEventListener("cancel", () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
