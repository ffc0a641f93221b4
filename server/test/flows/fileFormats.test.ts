/*
 * Checks that picture and sound formats are recognised from their bytes alone: the sniffers are
 * given a buffer, with no filename or declared type, and return an extension with a content type,
 * or null. The refused samples are mostly near misses that share leading bytes with an accepted
 * format.
 */
import { describe, expect, it } from "vitest";
import { sniffImage } from "../../src/deposits/screenshotFormat";
import { sniffAudio } from "../../src/sounds/audioFormat";
import {
  jpegBytes,
  m4aBytes,
  mp3FrameBytes,
  mp3Id3Bytes,
  oggBytes,
  pngBytes,
  textBytes,
  wavBytes,
  webpBytes,
} from "./fixtures/files";

describe("screenshot formats by content", () => {
  it.each([
    ["png", pngBytes(), "image/png"],
    ["jpg", jpegBytes(), "image/jpeg"],
    ["webp", webpBytes(), "image/webp"],
  ])("recognises a real %s", (ext, bytes, contentType) => {
    expect(sniffImage(bytes)).toEqual({ ext, contentType });
  });

  // WAV and WebP share the RIFF header, so the first four bytes cannot decide. The eight bytes
  // kept of the PNG show that so short a prefix is not enough.
  it.each([
    ["a text file", textBytes()],
    ["an empty file", Buffer.alloc(0)],
    ["a WAV (RIFF but not WEBP)", wavBytes()],
    ["a truncated PNG signature", pngBytes().subarray(0, 8)],
    ["a GIF", Buffer.from("GIF89a\x01\x00\x01\x00", "latin1")],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ["a PDF", Buffer.from("%PDF-1.7\n")],
  ])("refuses %s", (_name, bytes) => {
    expect(sniffImage(bytes)).toBeNull();
  });
});

describe("clip formats by content", () => {
  // MP3 appears twice because a file may start with an ID3 tag or directly with an audio frame.
  it.each([
    ["wav", wavBytes(), "audio/wav"],
    ["mp3", mp3FrameBytes(), "audio/mpeg"],
    ["mp3", mp3Id3Bytes(), "audio/mpeg"],
    ["ogg", oggBytes(), "audio/ogg"],
    ["m4a", m4aBytes(), "audio/mp4"],
  ])("recognises %s", (ext, bytes, contentType) => {
    expect(sniffAudio(bytes)).toEqual({ ext, contentType });
  });

  // FF FB is a valid MP3 frame start, but in the third byte the upper four bits are the bitrate
  // index, and 0 means free. The ftyp box also opens an M4A file, so the brand after it has to
  // decide.
  it.each([
    ["a text file", textBytes()],
    ["a JPEG (starts with 0xFF like MPEG audio)", jpegBytes()],
    ["a PNG", pngBytes()],
    ["a WebP", webpBytes()],
    ["an AAC ADTS stream (layer bits 00)", Buffer.from([0xff, 0xf1, 0x50, 0x80])],
    ["an MPEG header with a free bitrate", Buffer.from([0xff, 0xfb, 0x00, 0x64])],
    ["an MP4 video brand", Buffer.from("\x00\x00\x00\x18ftypqt  ", "latin1")],
    ["nothing", Buffer.alloc(0)],
  ])("refuses %s", (_name, bytes) => {
    expect(sniffAudio(bytes)).toBeNull();
  });
});
