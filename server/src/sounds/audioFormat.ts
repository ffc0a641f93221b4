import { asciiAt } from "../files/magicBytes";

/** Audio formats accepted as voice clips, told apart by their first bytes. */
export interface AudioFormat {
  ext: "wav" | "mp3" | "ogg" | "m4a";
  contentType: "audio/wav" | "audio/mpeg" | "audio/ogg" | "audio/mp4";
}

/** ISO media brands of audio-only MPEG-4 files and of the generic brands audio encoders write. */
const M4A_BRANDS = new Set(["M4A ", "M4B ", "mp42", "mp41", "isom", "iso2"]);

/** An MPEG audio frame header: sync bits, a real version and layer, a usable bitrate and sample rate. */
function isMpegFrame(buf: Uint8Array): boolean {
  const [b0, b1, b2] = [buf[0], buf[1], buf[2]];
  if (b0 === undefined || b1 === undefined || b2 === undefined) return false;
  if (b0 !== 0xff || (b1 & 0xe0) !== 0xe0) return false;
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  const bitrate = b2 >> 4;
  const sampleRate = (b2 >> 2) & 0x03;
  return version !== 0x01 && layer !== 0x00 && bitrate !== 0x0f && bitrate !== 0x00 && sampleRate !== 0x03;
}

export function sniffAudio(buf: Uint8Array): AudioFormat | null {
  if (asciiAt(buf, 0, "RIFF") && asciiAt(buf, 8, "WAVE")) return { ext: "wav", contentType: "audio/wav" };
  if (asciiAt(buf, 0, "OggS")) return { ext: "ogg", contentType: "audio/ogg" };
  if ((asciiAt(buf, 0, "ID3") && buf.length >= 10) || isMpegFrame(buf)) {
    return { ext: "mp3", contentType: "audio/mpeg" };
  }
  if (asciiAt(buf, 4, "ftyp") && buf.length >= 12) {
    const brand = String.fromCharCode(...buf.subarray(8, 12));
    if (M4A_BRANDS.has(brand)) return { ext: "m4a", contentType: "audio/mp4" };
  }
  return null;
}
