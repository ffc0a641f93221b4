/** @jest-environment jsdom */
import { TextDecoder, TextEncoder } from "node:util";
import { pickImage } from "../pickImage.web";

/** The file input the picker put into the page. */
function fileInput(): HTMLInputElement {
  // The input is in the page only from the `pickImage()` call until a change or cancel event
  // removes it, so call this in between.
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input in the page");
  return input;
}

function choose(input: HTMLInputElement, files: File[]) {
  // A real input's `files` accepts only a FileList, so an own property hides it. A plain array
  // will do because the picker reads just `files[0]`.
  Object.defineProperty(input, "files", { value: files });
  input.dispatchEvent(new Event("change"));
}

describe("pickImage in the browser", () => {
  beforeAll(() => {
    // The URL class that the test setup installs needs these, which jsdom lacks; and jsdom has no object URLs.
    Object.assign(globalThis, { TextEncoder, TextDecoder });
    URL.createObjectURL = jest.fn(() => "blob:http://localhost/1");
  });
  beforeEach(() => {
    // With the click stubbed no dialog opens, and the tests end the pick by sending the change or
    // cancel event themselves.
    jest.spyOn(HTMLInputElement.prototype, "click").mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it("opens the file picker for images and hands over the chosen file", async () => {
    // Not awaited here, because the promise settles only after an event. The input is already in
    // the page, since a Promise runs its executor at once.
    const pending = pickImage();
    const input = fileInput();
    expect(input.accept).toBe("image/*");
    expect(input.click).toHaveBeenCalledTimes(1);
    const file = new File(["png"], "proof.png", { type: "image/png" });
    choose(input, [file]);
    await expect(pending).resolves.toEqual({
      uri: "blob:http://localhost/1",
      name: "proof.png",
      type: "image/png",
      file,
    });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("gives a file of unknown type the JPEG type", async () => {
    const pending = pickImage();
    // An empty type is falsy, so the `||` fallback turns it into image/jpeg, while the name "shot"
    // stays without an extension.
    choose(fileInput(), [new File(["x"], "shot", { type: "" })]);
    await expect(pending).resolves.toMatchObject({ name: "shot", type: "image/jpeg" });
  });

  it("a closed picker gives nothing and leaves no input behind", async () => {
    const pending = pickImage();
    fileInput().dispatchEvent(new Event("cancel"));
    await expect(pending).resolves.toBeNull();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});
