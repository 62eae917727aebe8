/*
 * Checks readImageHeader against tiny images assembled byte by byte in memory, so a row of the
 * table can set exactly the flag or size it is about. Number writers turn values into big- or
 * little-endian bytes, bytes joins the pieces, and a builder per format lays them out at the
 * offsets the reader looks at. Checksums are zeros and picture data is a stub, so the results suit
 * a header reader but not a decoder.
 */
import { describe, expect, it } from "vitest";
import { type ImageHeader, readImageHeader } from "./media_encoder_photo";

/**
 * A string contributes one byte per character code, so signatures and escapes such as \x1a can be
 * written inline; characters above 255 would be cut to their low byte.
 */
const bytes = (...parts: (number[] | string | Uint8Array)[]) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === "string" ? [...p].map((c) => c.charCodeAt(0)) : [...p])));
const u32be = (n: number) => [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
const u16be = (n: number) => [(n >> 8) & 255, n & 255];
const u16le = (n: number) => [n & 255, n >> 8];
const u24le = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255];
const u32le = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24];

/** A little-endian TIFF with the orientation and, when asked, a GPS directory holding a latitude. */
function tiff(orientation: number, gps: boolean): Uint8Array {
  const entries = gps ? 2 : 1;
  // Offsets count from the start of the TIFF, not of the file: header 8, entry count 2, two
  // entries of 12 and the next-directory link 4 put the GPS directory at 38.
  const gpsAt = 8 + 2 + entries * 12 + 4;
  return bytes(
    "II",
    u16le(42),
    u32le(8),
    u16le(entries),
    u16le(0x0112),
    u16le(3),
    u32le(1),
    u16le(orientation),
    [0, 0],
    gps ? [...u16le(0x8825), ...u16le(4), ...u32le(1), ...u32le(gpsAt)] : [],
    u32le(0),
    gps ? [...u16le(1), ...u16le(1), ...u16le(2), ...u32le(2), 0x4e, 0, 0, 0, ...u32le(0)] : [],
  );
}

function jpeg(width: number, height: number, exif?: Uint8Array): Uint8Array {
  // The segment length counts its own two bytes and the six of the Exif mark, hence 8 more than
  // the TIFF; a wrong length would make the reader miss the frame header that follows.
  const app1 = exif ? bytes([0xff, 0xe1], u16be(exif.length + 8), "Exif\0\0", exif) : bytes();
  return bytes(
    [0xff, 0xd8],
    app1,
    [0xff, 0xc0],
    u16be(17),
    [8],
    u16be(height),
    u16be(width),
    new Array(30).fill(0),
  );
}

function png(width: number, height: number, colourType: number, chunks: string[] = []): Uint8Array {
  const chunk = (type: string, data: number[]) => bytes(u32be(data.length), type, data, [0, 0, 0, 0]);
  return bytes(
    [0x89],
    "PNG\r\n\x1a\n",
    chunk("IHDR", [...u32be(width), ...u32be(height), 8, colourType, 0, 0, 0]),
    ...chunks.map((c) => (c === "acTL" ? chunk("acTL", [...u32be(20), ...u32be(0)]) : chunk(c, [0]))),
    chunk("IDAT", [0]),
  );
}

function gif(frames: number, transparent: boolean): Uint8Array {
  const frame = bytes(
    [0x21, 0xf9, 4, transparent ? 1 : 0, 0, 0, 0, 0],
    [0x2c, 0, 0, 0, 0, 10, 0, 10, 0, 0],
    [2, 1, 0, 0],
  );
  // The zero flags byte declares no global colour table, so the first block starts right at byte
  // 13.
  return bytes("GIF89a", u16le(640), u16le(480), [0, 0, 0], ...new Array(frames).fill(frame), [0x3b]);
}

function webpX(width: number, height: number, flags: number): Uint8Array {
  // Sizes are stored less one (4000 as 3999), and the result is exactly 30 bytes, the shortest
  // input the reader examines by format.
  return bytes(
    "RIFF",
    u32le(100),
    "WEBP",
    "VP8X",
    u32le(10),
    [flags, 0, 0, 0],
    u24le(width - 1),
    u24le(height - 1),
  );
}

describe("what an image's header says", () => {
  it.each<[string, Uint8Array, Partial<ImageHeader>]>([
    [
      "a JPEG turned a quarter, with its place",
      jpeg(4000, 3000, tiff(6, true)),
      { format: "jpeg", width: 4000, height: 3000, orientation: 6, holdsPlace: true },
    ],
    ["a JPEG upside down, no place", jpeg(4000, 3000, tiff(3, false)), { orientation: 3, holdsPlace: false }],
    [
      "a JPEG without EXIF",
      jpeg(1600, 1200),
      { width: 1600, height: 1200, orientation: 1, holdsPlace: false },
    ],
    [
      "an opaque PNG",
      png(1080, 1920, 2),
      { format: "png", width: 1080, height: 1920, mayHaveAlpha: false, animated: false },
    ],
    ["a PNG with an alpha channel", png(600, 400, 6), { mayHaveAlpha: true }],
    ["a palette PNG with a transparent colour", png(600, 400, 3, ["tRNS"]), { mayHaveAlpha: true }],
    ["an animated PNG", png(600, 400, 6, ["acTL"]), { animated: true }],
    [
      "a GIF of one frame",
      gif(1, false),
      { format: "gif", width: 640, height: 480, animated: false, mayHaveAlpha: false },
    ],
    ["an animated GIF", gif(3, true), { animated: true, mayHaveAlpha: true }],
    [
      "a WebP with alpha",
      webpX(4000, 3000, 0x10),
      { format: "webp", width: 4000, height: 3000, mayHaveAlpha: true, animated: false },
    ],
    ["an animated WebP", webpX(400, 300, 0x02), { animated: true }],
    // HEIC: its size is not read here, its EXIF is.
    [
      "an HEIC with its place",
      bytes(u32be(24), "ftypheic", new Array(12).fill(0), "Exif\0\0", tiff(1, true)),
      { format: "other", width: 0, holdsPlace: true, mayHaveAlpha: true },
    ],
  ])("%s", (_, file, expected) => {
    // Only the fields a row names are compared.
    expect(readImageHeader(file)).toMatchObject(expected);
  });
});
