// Builds the self-hosted map's label glyphs: signed distance fields of Noto Sans and Noto Sans Ethiopic
// in MapLibre's glyph range format (24 px, 3 px border, 8 px radius), one folder per font name the style
// asks for. Run from the repository root: node tools/make_glyphs.mjs [folder with the Noto .ttf files]
import fs from "node:fs";
import path from "node:path";
import opentype from "opentype.js";
import { PbfWriter as Pbf } from "pbf";

const FONT_DIR = process.argv[2] ?? "/usr/share/fonts/truetype/noto";
const OUT_DIR = "server/map-glyphs";
const SIZE = 24;
const BORDER = 3;
const RADIUS = 8;
const CUTOFF = 0.25;
/** Sub-samples per pixel side when measuring how much of a pixel the outline covers. */
const SAMPLES = 4;

// Each font name the style uses, with the fonts tried in turn for a letter. There is no Medium cut of
// these fonts here, so "Medium" is drawn from the Bold ones; Ethiopic has no italic.
const STACKS = {
  "Noto Sans Regular": ["NotoSans-Regular.ttf", "NotoSansEthiopic-Regular.ttf"],
  "Noto Sans Medium": ["NotoSans-Bold.ttf", "NotoSansEthiopic-Bold.ttf"],
  "Noto Sans Italic": ["NotoSans-Italic.ttf", "NotoSansEthiopic-Regular.ttf"],
};
// Latin, Latin Extended, General Punctuation, Ethiopic, Ethiopic Supplement and Extended.
const RANGES = [0, 256, 8192, 4608, 4864, 11520];

/** Straight segments of an outline in pixels, y down, baseline at 0. */
function segments(glyphPath) {
  const segs = [];
  let x0 = 0;
  let y0 = 0;
  let sx = 0;
  let sy = 0;
  const line = (x, y) => {
    if (y !== y0) segs.push([x0, y0, x, y]);
    x0 = x;
    y0 = y;
  };
  const STEPS = 8;
  for (const c of glyphPath.commands) {
    if (c.type === "M") {
      if (x0 !== sx || y0 !== sy) line(sx, sy);
      x0 = sx = c.x;
      y0 = sy = c.y;
    } else if (c.type === "L") line(c.x, c.y);
    else if (c.type === "Q") {
      const [ax, ay] = [x0, y0];
      for (let i = 1; i <= STEPS; i++) {
        const t = i / STEPS;
        const u = 1 - t;
        line(u * u * ax + 2 * u * t * c.x1 + t * t * c.x, u * u * ay + 2 * u * t * c.y1 + t * t * c.y);
      }
    } else if (c.type === "C") {
      const [ax, ay] = [x0, y0];
      for (let i = 1; i <= STEPS; i++) {
        const t = i / STEPS;
        const u = 1 - t;
        line(
          u * u * u * ax + 3 * u * u * t * c.x1 + 3 * u * t * t * c.x2 + t * t * t * c.x,
          u * u * u * ay + 3 * u * u * t * c.y1 + 3 * u * t * t * c.y2 + t * t * t * c.y,
        );
      }
    } else if (c.type === "Z") line(sx, sy);
  }
  if (x0 !== sx || y0 !== sy) line(sx, sy);
  return segs;
}

/** Share of each pixel inside the outline (non-zero winding), for a w x h grid whose corner is (ox, oy). */
function coverage(segs, ox, oy, w, h) {
  const cover = new Float64Array(w * h);
  const step = 1 / SAMPLES;
  for (let row = 0; row < h * SAMPLES; row++) {
    const y = oy + (row + 0.5) * step;
    const hits = [];
    for (const [xa, ya, xb, yb] of segs) {
      if (ya <= y === yb <= y) continue;
      hits.push([xa + ((y - ya) / (yb - ya)) * (xb - xa), yb > ya ? 1 : -1]);
    }
    if (hits.length === 0) continue;
    hits.sort((a, b) => a[0] - b[0]);
    let winding = 0;
    for (let i = 0; i < hits.length - 1; i++) {
      winding += hits[i][1];
      if (winding === 0) continue;
      const from = hits[i][0];
      const to = hits[i + 1][0];
      // Sub-sample columns whose centres fall in [from, to).
      const first = Math.max(0, Math.ceil((from - ox) / step - 0.5));
      const last = Math.min(w * SAMPLES - 1, Math.ceil((to - ox) / step - 0.5) - 1);
      const py = Math.floor(row / SAMPLES);
      for (let col = first; col <= last; col++) cover[py * w + Math.floor(col / SAMPLES)] += 1;
    }
  }
  for (let i = 0; i < cover.length; i++) cover[i] /= SAMPLES * SAMPLES;
  return cover;
}

/** Squared distance transform along one line (Felzenszwalb and Huttenlocher's lower envelope). */
function distance1d(grid, offset, stride, n, f, v, z) {
  for (let q = 0; q < n; q++) f[q] = grid[offset + q * stride];
  let k = 0;
  v[0] = 0;
  z[0] = -Infinity;
  z[1] = Infinity;
  for (let q = 1; q < n; q++) {
    // z[0] is -Infinity, so k never drops below 0.
    let s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * (q - v[k]));
    while (s <= z[k]) {
      k--;
      s = (f[q] + q * q - (f[v[k]] + v[k] * v[k])) / (2 * (q - v[k]));
    }
    k++;
    v[k] = q;
    z[k] = s;
    z[k + 1] = Infinity;
  }
  k = 0;
  for (let q = 0; q < n; q++) {
    while (z[k + 1] < q) k++;
    const d = q - v[k];
    grid[offset + q * stride] = f[v[k]] + d * d;
  }
}

function distance2d(grid, w, h) {
  const n = Math.max(w, h);
  const f = new Float64Array(n);
  const v = new Int32Array(n);
  const z = new Float64Array(n + 1);
  for (let x = 0; x < w; x++) distance1d(grid, x, w, h, f, v, z);
  for (let y = 0; y < h; y++) distance1d(grid, y * w, 1, w, f, v, z);
}

/** The glyph's field: 192 on the outline, rising inside, falling to 0 at RADIUS px outside. */
function sdf(cover, w, h) {
  const outer = new Float64Array(w * h);
  const inner = new Float64Array(w * h);
  const BIG = 1e20;
  for (let i = 0; i < cover.length; i++) {
    const a = Math.min(1, cover[i]);
    if (a >= 1) {
      outer[i] = 0;
      inner[i] = BIG;
    } else if (a <= 0) {
      outer[i] = BIG;
      inner[i] = 0;
    } else {
      const d = 0.5 - a;
      outer[i] = d > 0 ? d * d : 0;
      inner[i] = d < 0 ? d * d : 0;
    }
  }
  distance2d(outer, w, h);
  distance2d(inner, w, h);
  const out = new Uint8Array(w * h);
  for (let i = 0; i < out.length; i++) {
    const d = Math.sqrt(outer[i]) - Math.sqrt(inner[i]);
    out[i] = Math.max(0, Math.min(255, Math.round(255 - 255 * (d / RADIUS + CUTOFF))));
  }
  return out;
}

function drawGlyph(font, glyph, id) {
  const scale = SIZE / font.unitsPerEm;
  const advance = Math.round(glyph.advanceWidth * scale);
  const outline = glyph.getPath(0, 0, SIZE);
  const segs = segments(outline);
  if (segs.length === 0) return { id, width: 0, height: 0, left: 0, top: 0, advance, bitmap: null };
  const box = outline.getBoundingBox();
  const left = Math.floor(box.x1);
  const topDown = Math.floor(box.y1);
  const width = Math.ceil(box.x2) - left;
  const height = Math.ceil(box.y2) - topDown;
  const w = width + 2 * BORDER;
  const h = height + 2 * BORDER;
  const cover = coverage(segs, left - BORDER, topDown - BORDER, w, h);
  const ascender = Math.round(font.ascender * scale);
  return { id, width, height, left, top: -topDown - ascender, advance, bitmap: sdf(cover, w, h) };
}

function writeRange(name, fonts, start) {
  const end = start + 255;
  const glyphs = [];
  for (let id = start; id <= end; id++) {
    const ch = String.fromCodePoint(id);
    for (const font of fonts) {
      const glyph = font.charToGlyph(ch);
      if (glyph.index === 0) continue;
      glyphs.push(drawGlyph(font, glyph, id));
      break;
    }
  }
  const pbf = new Pbf();
  pbf.writeMessage(1, (_, p) => {
    p.writeStringField(1, name);
    p.writeStringField(2, `${start}-${end}`);
    for (const g of glyphs) {
      p.writeMessage(3, (__, q) => {
        q.writeVarintField(1, g.id);
        if (g.bitmap) q.writeBytesField(2, g.bitmap);
        q.writeVarintField(3, g.width);
        q.writeVarintField(4, g.height);
        q.writeSVarintField(5, g.left);
        q.writeSVarintField(6, g.top);
        q.writeVarintField(7, g.advance);
      });
    }
  });
  const bytes = pbf.finish();
  const dir = path.join(OUT_DIR, name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${start}-${end}.pbf`), bytes);
  return glyphs;
}

let failed = false;
for (const [name, files] of Object.entries(STACKS)) {
  const fonts = files.map((f) => {
    const buf = fs.readFileSync(path.join(FONT_DIR, f));
    return opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
  });
  for (const start of RANGES) {
    const glyphs = writeRange(name, fonts, start);
    // Checks: Latin "A" and Ethiopic "ሀ" exist and have an inside (values above the outline's 192).
    for (const [cp, label] of [
      [0x41, "A"],
      [0x1200, "ሀ"],
    ]) {
      if (cp < start || cp > start + 255) continue;
      const g = glyphs.find((x) => x.id === cp);
      if (!g?.bitmap || !g.bitmap.some((b) => b > 200)) {
        console.error(`${name}: ${label} has no filled glyph`);
        failed = true;
      }
    }
    console.log(`${name} ${start}-${start + 255}: ${glyphs.length} glyphs`);
  }
}
process.exit(failed ? 1 : 0);
