/*
 * Builds PNG files in memory: a colour callback is sampled into raw pixel rows, which are deflated
 * and wrapped in checksummed chunks.
 */
import { crc32, deflateSync } from "node:zlib";

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data but not the length.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A real RGB PNG drawn pixel by pixel. */
export function pngOf(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // The extra leading byte stays 0, meaning the row is unfiltered, so pixel x starts at 1 + 3x.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) row.set(colour(x, y), 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Something like a phone's payment receipt: a green header band and grey text lines on white. */
export function receiptPng(): Buffer {
  return pngOf(240, 420, (x, y) => {
    if (y < 70) return [22, 150, 80];
    const line = Math.floor((y - 100) / 34);
    const inLine = y >= 100 && (y - 100) % 34 < 12 && line < 8;
    if (inLine && x > 20 && x < 220 - (line % 3) * 40) return [150, 155, 165];
    return [255, 255, 255];
  });
}
