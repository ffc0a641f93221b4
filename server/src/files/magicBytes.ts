/** Byte-pattern checks for telling file formats apart by their content. */
export function bytesAt(buf: Uint8Array, offset: number, expected: readonly number[]): boolean {
  if (buf.length < offset + expected.length) return false;
  return expected.every((byte, i) => buf[offset + i] === byte);
}

export function asciiAt(buf: Uint8Array, offset: number, text: string): boolean {
  return bytesAt(
    buf,
    offset,
    [...text].map((c) => c.charCodeAt(0)),
  );
}
