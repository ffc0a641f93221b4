import { asciiAt, bytesAt } from "../files/magicBytes";

/** Image formats accepted as payment screenshots, told apart by their first bytes, never by name or header. */
export interface ImageFormat {
  ext: "jpg" | "png" | "webp";
  contentType: "image/jpeg" | "image/png" | "image/webp";
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function sniffImage(buf: Uint8Array): ImageFormat | null {
  // JPEG: SOI marker followed by the start of another marker.
  if (bytesAt(buf, 0, [0xff, 0xd8, 0xff])) return { ext: "jpg", contentType: "image/jpeg" };
  // PNG: signature, then the IHDR chunk that must come first.
  if (bytesAt(buf, 0, PNG_SIGNATURE) && asciiAt(buf, 12, "IHDR")) {
    return { ext: "png", contentType: "image/png" };
  }
  // WebP: RIFF container of form WEBP whose first chunk is one of the VP8 kinds.
  if (asciiAt(buf, 0, "RIFF") && asciiAt(buf, 8, "WEBP") && asciiAt(buf, 12, "VP8")) {
    const kind = buf[15];
    if (kind === 0x20 || kind === 0x4c || kind === 0x58) return { ext: "webp", contentType: "image/webp" };
  }
  return null;
}
