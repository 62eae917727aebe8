/**
 * Photos while saving data, and the pictures the photo page draws: what a file's header says (its
 * size, turn, animation, transparency and whether it carries the place it was taken), the copy rule,
 * and pictures decoded at the size they are shown.
 */
import type { PhotoVerdict } from "./media_encoder_types";

/** Enough of a file to hold its header and its EXIF block. */
const HEAD_BYTES = 512 * 1024;

export interface ImageHeader {
  /** As stored, before the EXIF turn; 0 when the header does not say. */
  width: number;
  height: number;
  /** EXIF orientation, 1 to 8 (1 when absent). */
  orientation: number;
  /** More than one frame (GIF, animated WebP or PNG). */
  animated: boolean;
  /** The format can carry transparency and this file declares it (whether any pixel uses it is another question). */
  mayHaveAlpha: boolean;
  /** EXIF holds a GPS position. */
  holdsPlace: boolean;
  format: "jpeg" | "png" | "gif" | "webp" | "other";
}

const ascii = (b: Uint8Array, at: number, n: number) => String.fromCharCode(...b.subarray(at, at + n));

interface Exif {
  orientation: number;
  holdsPlace: boolean;
}

/** Reads orientation and the GPS position from the TIFF structure at `base`; null when it is not one. */
function readTiff(b: Uint8Array, base: number): Exif | null {
  if (base + 8 > b.length) return null;
  const order = ascii(b, base, 2);
  if (order !== "II" && order !== "MM") return null;
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const le = order === "II";
  const u16 = (at: number) => view.getUint16(at, le);
  const u32 = (at: number) => view.getUint32(at, le);
  if (u16(base + 2) !== 42) return null;
  const ifd = (offset: number): { tag: number; at: number }[] => {
    const at = base + offset;
    if (offset < 8 || at + 2 > b.length) return [];
    const n = u16(at);
    const out: { tag: number; at: number }[] = [];
    for (let i = 0; i < n && at + 2 + i * 12 + 12 <= b.length; i++) {
      const e = at + 2 + i * 12;
      out.push({ tag: u16(e), at: e });
    }
    return out;
  };
  let orientation = 1;
  let holdsPlace = false;
  for (const e of ifd(u32(base + 4))) {
    if (e.tag === 0x0112) {
      const v = u16(e.at + 8);
      if (v >= 1 && v <= 8) orientation = v;
    } else if (e.tag === 0x8825) {
      // Latitude or longitude (tags 1 to 4) in the GPS directory.
      holdsPlace = ifd(u32(e.at + 8)).some((g) => g.tag >= 1 && g.tag <= 4);
    }
  }
  return { orientation, holdsPlace };
}

function findExif(b: Uint8Array): Exif | null {
  for (let i = 0; i + 10 < b.length; i++) {
    let base = -1;
    // JPEG APP1 and HEIC items: "Exif\0\0"; PNG's eXIf chunk and WebP's EXIF chunk hold the TIFF itself.
    if (b[i] === 0x45 && ascii(b, i, 6) === "Exif\0\0") base = i + 6;
    else if (b[i] === 0x65 && ascii(b, i, 4) === "eXIf") base = i + 4;
    else if (b[i] === 0x45 && ascii(b, i, 4) === "EXIF")
      base = ascii(b, i + 8, 6) === "Exif\0\0" ? i + 14 : i + 8;
    if (base < 0) continue;
    const exif = readTiff(b, base);
    if (exif) return exif;
  }
  return null;
}

function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const len = (b[at + 2] << 8) | b[at + 3];
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return { height: (b[at + 5] << 8) | b[at + 6], width: (b[at + 7] << 8) | b[at + 8] };
    at += 2 + len;
  }
  return null;
}

function pngInfo(b: Uint8Array): Pick<ImageHeader, "width" | "height" | "animated" | "mayHaveAlpha"> {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const colourType = b[25];
  let animated = false;
  let mayHaveAlpha = colourType === 4 || colourType === 6;
  for (let at = 8; at + 8 <= b.length; ) {
    const len = view.getUint32(at);
    const type = ascii(b, at + 4, 4);
    if (type === "acTL") animated = view.getUint32(at + 8) > 1;
    if (type === "tRNS") mayHaveAlpha = true;
    if (type === "IDAT" || type === "IEND") break;
    at += 12 + len;
  }
  return { width, height, animated, mayHaveAlpha };
}

function gifInfo(b: Uint8Array): Pick<ImageHeader, "width" | "height" | "animated" | "mayHaveAlpha"> {
  const width = b[6] | (b[7] << 8);
  const height = b[8] | (b[9] << 8);
  let frames = 0;
  let mayHaveAlpha = false;
  let at = 13;
  if (b[10] & 0x80) at += 3 * (1 << ((b[10] & 7) + 1));
  const skipSubBlocks = () => {
    while (at < b.length && b[at] !== 0) at += b[at] + 1;
    at++;
  };
  while (at < b.length && frames < 2) {
    const kind = b[at];
    if (kind === 0x21) {
      // Graphic control extension: its flags say whether a colour is transparent.
      if (b[at + 1] === 0xf9 && b[at + 3] & 1) mayHaveAlpha = true;
      at += 2;
      skipSubBlocks();
    } else if (kind === 0x2c) {
      frames++;
      const flags = b[at + 9];
      at += 10;
      if (flags & 0x80) at += 3 * (1 << ((flags & 7) + 1));
      at++; // LZW minimum code size
      skipSubBlocks();
    } else break;
  }
  return { width, height, animated: frames > 1, mayHaveAlpha };
}

function webpInfo(b: Uint8Array): Pick<ImageHeader, "width" | "height" | "animated" | "mayHaveAlpha"> {
  const chunk = ascii(b, 12, 4);
  const u24 = (at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16);
  if (chunk === "VP8X") {
    const flags = b[20];
    return {
      width: u24(24) + 1,
      height: u24(27) + 1,
      animated: (flags & 0x02) !== 0,
      mayHaveAlpha: (flags & 0x10) !== 0,
    };
  }
  if (chunk === "VP8L") {
    const bits = b[21] | (b[22] << 8) | (b[23] << 16) | (b[24] << 24);
    return {
      width: (bits & 0x3fff) + 1,
      height: ((bits >> 14) & 0x3fff) + 1,
      animated: false,
      mayHaveAlpha: ((bits >> 28) & 1) === 1,
    };
  }
  if (chunk === "VP8 ") {
    return {
      width: (b[26] | (b[27] << 8)) & 0x3fff,
      height: (b[28] | (b[29] << 8)) & 0x3fff,
      animated: false,
      mayHaveAlpha: false,
    };
  }
  return { width: 0, height: 0, animated: false, mayHaveAlpha: false };
}

/** What the first bytes of an image say about it. */
export function readImageHeader(b: Uint8Array): ImageHeader {
  const exif = findExif(b);
  const base = { orientation: exif?.orientation ?? 1, holdsPlace: exif?.holdsPlace ?? false };
  const none = { width: 0, height: 0, animated: false, mayHaveAlpha: false };
  if (b.length < 30) return { ...base, ...none, format: "other" };
  if (b[0] === 0xff && b[1] === 0xd8) {
    return { ...base, ...none, ...(jpegSize(b) ?? {}), format: "jpeg" };
  }
  if (ascii(b, 1, 3) === "PNG") return { ...base, ...pngInfo(b), format: "png" };
  if (ascii(b, 0, 4) === "GIF8") return { ...base, ...gifInfo(b), format: "gif" };
  if (ascii(b, 0, 4) === "RIFF" && ascii(b, 8, 4) === "WEBP")
    return { ...base, ...webpInfo(b), format: "webp" };
  // A format this code does not read (AVIF, BMP, HEIC): its pixels are looked at instead.
  return { ...base, ...none, mayHaveAlpha: true, format: "other" };
}

export async function imageHeader(file: Blob): Promise<ImageHeader> {
  return readImageHeader(new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer()));
}

/** Orientations 5 to 8 turn the picture a quarter: its shown width is its stored height. */
function shownSize(h: ImageHeader): { width: number; height: number } {
  return h.orientation >= 5 ? { width: h.height, height: h.width } : { width: h.width, height: h.height };
}

/** The decode running now; the next waits for it. */
let decoding: Promise<unknown> = Promise.resolve();

/**
 * The picture upright, at `width` x `height` (as shown) when they are given: a 12-megapixel photo
 * drawn as a thumbnail keeps the thumbnail's pixels, not the photo's. Chromium still decodes the whole
 * picture on the way (about 48 MB for 12 megapixels) before it scales it, so pictures are decoded one
 * at a time: five thumbnails appearing together cost one photo's decode at the peak, not five.
 */
function decode(file: Blob, size?: { width: number; height: number }): Promise<ImageBitmap | null> {
  const run = async () => {
    try {
      return await createImageBitmap(file, {
        imageOrientation: "from-image",
        ...(size
          ? { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: "high" as const }
          : {}),
      });
    } catch {
      return null;
    }
  };
  const next = decoding.then(run, run);
  decoding = next;
  return next;
}

function fitWithin(size: { width: number; height: number }, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

function usesAlpha(ctx: OffscreenCanvasRenderingContext2D, width: number, height: number): boolean {
  // Row by row, so the check never holds more than one row of pixels.
  for (let y = 0; y < height; y++) {
    const row = ctx.getImageData(0, y, width, 1).data;
    for (let i = 3; i < row.length; i += 4) if (row[i] < 255) return true;
  }
  return false;
}

/**
 * The copy rule while saving data. A photo goes as picked when it is animated, at most `maxSide`
 * pixels on its long side (a copy could only lose quality), or not decodable here; above that it is
 * scaled upright, as PNG where it uses transparency and as JPEG otherwise, and the copy is kept only
 * when it is smaller than the original.
 */
export async function shrinkPhoto(file: File, maxSide: number, quality: number): Promise<PhotoVerdict> {
  const head = await imageHeader(file).catch(() => null);
  const holdsPlace = head?.holdsPlace ?? false;
  if (head?.animated) return { kind: "as-taken", why: "animated", holdsPlace };
  let shown = head && head.width > 0 && head.height > 0 ? shownSize(head) : null;
  if (shown && Math.max(shown.width, shown.height) <= maxSide)
    return { kind: "as-taken", why: "small", holdsPlace };
  let bitmap: ImageBitmap | null = null;
  if (!shown) {
    // A format whose header this code does not read: decoded whole to learn its size.
    bitmap = await decode(file);
    // A file that cannot be read here is counted as one that may carry its place.
    if (!bitmap)
      return { kind: "as-taken", why: "undecodable", holdsPlace: head?.format === "other" || holdsPlace };
    shown = { width: bitmap.width, height: bitmap.height };
    if (Math.max(shown.width, shown.height) <= maxSide) {
      bitmap.close();
      return { kind: "as-taken", why: "small", holdsPlace };
    }
  }
  const size = fitWithin(shown, maxSide);
  bitmap ??= await decode(file, size);
  if (!bitmap)
    return { kind: "as-taken", why: "undecodable", holdsPlace: holdsPlace || head?.format === "other" };
  try {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext("2d", { willReadFrequently: true });
    if (!ctx) return { kind: "as-taken", why: "undecodable", holdsPlace };
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const transparent = head?.mayHaveAlpha === true && usesAlpha(ctx, size.width, size.height);
    const blob = transparent
      ? await canvas.convertToBlob({ type: "image/png" })
      : await canvas.convertToBlob({ type: "image/jpeg", quality });
    if (blob.size >= file.size) return { kind: "as-taken", why: "not-smaller", holdsPlace };
    return { kind: "copy", blob, extension: transparent ? "png" : "jpg" };
  } finally {
    bitmap.close();
  }
}

/**
 * The photo drawn upright to cover a `width` x `height` box (thumbnails) or to fit in it (previews),
 * decoded at that size; null when this phone cannot decode it.
 */
export async function photoPicture(
  file: Blob,
  width: number,
  height: number,
  fit: "cover" | "contain",
): Promise<ImageBitmap | null> {
  const head = await imageHeader(file).catch(() => null);
  if (!head || head.width <= 0 || head.height <= 0) {
    // Size unknown: decoded whole once, and drawn smaller at once so the whole picture goes.
    const whole = await decode(file);
    if (!whole) return null;
    try {
      const size = boxed({ width: whole.width, height: whole.height }, width, height, fit);
      return await createImageBitmap(whole, {
        resizeWidth: size.width,
        resizeHeight: size.height,
        resizeQuality: "high",
      });
    } catch {
      return null;
    } finally {
      whole.close();
    }
  }
  return decode(file, boxed(shownSize(head), width, height, fit));
}

function boxed(
  shown: { width: number; height: number },
  width: number,
  height: number,
  fit: "cover" | "contain",
): { width: number; height: number } {
  const pick = fit === "cover" ? Math.max : Math.min;
  const scale = Math.min(1, pick(width / shown.width, height / shown.height));
  return {
    width: Math.max(1, Math.round(shown.width * scale)),
    height: Math.max(1, Math.round(shown.height * scale)),
  };
}
