// A tiny raster canvas that writes PNG files, for the seeded pictures (made here, nothing downloaded).
import zlib from "node:zlib";

/**
 * Red, green and blue, each 0 to 255.
 */
export type Rgb = [number, number, number];

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  /**
   * Points outside are dropped; without the check, an x past the right edge would land in the next
   * row. Both coordinates must be whole numbers, as a typed array ignores a write to a fractional
   * index.
   */
  private put(x: number, y: number, c: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = c[0];
    this.pixels[i + 1] = c[1];
    this.pixels[i + 2] = c[2];
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb): this {
    // The start is rounded down but the end is not, so x = 1.5 with w = 2 paints columns 1, 2 and
    // 3.
    for (let yy = Math.max(0, Math.floor(y)); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, Math.floor(x)); xx < Math.min(this.width, x + w); xx++) this.put(xx, yy, c);
    }
    return this;
  }

  /** Top-to-bottom blend of two colours. */
  gradient(top: Rgb, bottom: Rgb): this {
    for (let y = 0; y < this.height; y++) {
      // Runs from 0 on the first row to 1 on the last; the max avoids 0 / 0 on a canvas one row
      // high.
      const t = y / Math.max(1, this.height - 1);
      const c: Rgb = [0, 1, 2].map((k) => Math.round(top[k] + (bottom[k] - top[k]) * t)) as Rgb;
      this.rect(0, y, this.width, 1, c);
    }
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): this {
    for (let y = Math.floor(cy - ry); y <= cy + ry; y++) {
      for (let x = Math.floor(cx - rx); x <= cx + rx; x++) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.put(x, y, c);
      }
    }
    return this;
  }

  /** A head-and-shoulders outline, the usual stand-in for a person's photo. */
  person(c: Rgb): this {
    const w = this.width;
    const h = this.height;
    this.ellipse(w / 2, h * 0.38, w * 0.16, h * 0.2, c);
    // The centre lies just below the canvas, so only the top of the ellipse shows. At h = 100 it
    // begins at 60, under a head that ends at 58.
    this.ellipse(w / 2, h * 1.02, w * 0.36, h * 0.42, c);
    return this;
  }

  encode(): Buffer {
    const stride = this.width * 3;
    // PNG puts a filter byte before each row: a 2 × 2 picture has a stride of 6 and takes 14
    // bytes.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(this.width, 0);
    ihdr.writeUInt32BE(this.height, 4);
    ihdr[8] = 8; // bit depth
    ihdr[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", ihdr),
      chunk("IDAT", zlib.deflateSync(raw, { level: 9 })),
      chunk("IEND", Buffer.alloc(0)),
    ]);
  }
}

/**
 * The length counts the data alone, while the checksum covers type and data.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "ascii");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A colour from a number, spread round the colour wheel so neighbours differ. */
export function hue(n: number, saturation = 0.45, lightness = 0.55): Rgb {
  // Successive numbers land at 0, 137.5, 275 and 52.5 degrees.
  const h = ((n * 137.508) % 360) / 360;
  const q = lightness < 0.5 ? lightness * (1 + saturation) : lightness + saturation - lightness * saturation;
  const p = 2 * lightness - q;
  const f = (t: number) => {
    // Adding 1 first keeps h - 1/3 from going negative, since % keeps the sign. With the defaults,
    // n = 0 gives q = 0.7525 and p = 0.3475, hence [192, 89, 89].
    const tt = (t + 1) % 1;
    if (tt < 1 / 6) return p + (q - p) * 6 * tt;
    if (tt < 1 / 2) return q;
    if (tt < 2 / 3) return p + (q - p) * (2 / 3 - tt) * 6;
    return p;
  };
  return [f(h + 1 / 3), f(h), f(h - 1 / 3)].map((v) => Math.round(v * 255)) as Rgb;
}
