// The maps' basemap under /map/: the style, and for a self-hosted map its PMTiles file and glyphs.
import fs from "node:fs";
import type http from "node:http";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { type Flavor, layers, namedFlavor } from "@protomaps/basemaps";
import { answerPreflight, corsHeaders, publicOrigin } from "./cors";
import type { AppState } from "./context";
import type { MapSetting, Settings } from "./settings";
import { methodNotAllowed, notFound, sendFile, sendKeptCompressed } from "./static";

/** OpenFreeMap's "Liberty" style: OpenStreetMap data, no key, no sign-up. */
export const PUBLIC_STYLE_URL = "https://tiles.openfreemap.org/styles/liberty";
export const OSM_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright">© OpenStreetMap contributors</a>';

/** Glyph files built by tools/make_glyphs.ts, one folder per font name the style asks for. */
export const GLYPHS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "map-glyphs");
export const FONT_NAMES = ["Noto Sans Regular", "Noto Sans Medium", "Noto Sans Italic"] as const;

/** Origins other than our own that the maps load from with this setting (for a Content-Security-Policy). */
export function mapOrigins(setting: MapSetting): string[] {
  return setting === "public" ? [new URL(PUBLIC_STYLE_URL).origin] : [];
}

/** Who may read the map files from another origin: the server's allow-list (the phone shells are on it). */
export function mapCorsHeaders(req: http.IncomingMessage, settings: Settings): Record<string, string> {
  return corsHeaders(req, settings);
}

// A style with nothing to download, so map screens work without tiles (tests, no network).
export const EMPTY_STYLE = {
  version: 8,
  name: "Zintal offline",
  sources: {},
  layers: [{ id: "background", type: "background", paint: { "background-color": "#e9eef2" } }],
};

/** The Protomaps "light" look over our PMTiles file, with labels in the font names we serve. */
export function pmtilesStyle(base: string): Record<string, unknown> {
  // No sprite is served, so the point-of-interest icons are left out.
  const { pois: _pois, ...light } = namedFlavor("light");
  const flavor: Flavor = {
    ...light,
    regular: "Noto Sans Regular",
    bold: "Noto Sans Medium",
    italic: "Noto Sans Italic",
  };
  return {
    version: 8,
    name: "Zintal self-hosted",
    glyphs: `${base}/map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      protomaps: {
        type: "vector",
        url: `pmtiles://${base}/map/tiles.pmtiles`,
        attribution: OSM_ATTRIBUTION,
      },
    },
    layers: layers("protomaps", flavor, { lang: "en" }),
  };
}

/** Answers every request under /map/. */
export async function handleMap(
  app: AppState,
  req: http.IncomingMessage,
  res: http.ServerResponse,
  pathname: string,
): Promise<void> {
  const cors = mapCorsHeaders(req, app.settings);
  if (req.method === "OPTIONS") {
    answerPreflight(res, cors, "GET, HEAD, OPTIONS", "Range, If-Range, If-None-Match");
    return;
  }
  if (req.method !== "GET" && req.method !== "HEAD") {
    methodNotAllowed(res, "GET, HEAD, OPTIONS");
    return;
  }
  const setting = app.settings.map;
  if (pathname === "/map/style.json") {
    for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
    if (setting === "public") {
      res.writeHead(302, { Location: PUBLIC_STYLE_URL, "Cache-Control": "public, max-age=3600" });
      res.end();
      return;
    }
    const base = setting === "pmtiles" ? publicOrigin(req, app.settings) : "";
    const make = () => Buffer.from(JSON.stringify(base ? pmtilesStyle(base) : EMPTY_STYLE), "utf8");
    return sendKeptCompressed(req, res, `style ${setting} ${base}`, make, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "public, max-age=3600",
    });
  }
  if (setting !== "pmtiles" || !app.settings.mapPmtiles) return notFound(res);
  if (pathname === "/map/tiles.pmtiles") {
    return sendFile(req, res, app.settings.mapPmtiles, {
      ...cors,
      "Content-Type": "application/vnd.pmtiles",
      // Revalidated, so that a new extract is never mixed with ranges of the old one.
      "Cache-Control": "no-cache",
    });
  }
  const glyphs = /^\/map\/fonts\/([^/]+)\/(\d+)-(\d+)\.pbf$/.exec(pathname);
  if (glyphs) {
    const range = glyphRange(glyphs[2], glyphs[3]);
    let stack: string;
    try {
      stack = decodeURIComponent(glyphs[1]);
    } catch {
      return notFound(res);
    }
    if (!range) return notFound(res);
    const font = fontFor(stack);
    const file = path.join(GLYPHS_DIR, font, `${range}.pbf`);
    const headers = {
      ...cors,
      "Content-Type": "application/x-protobuf",
      "Cache-Control": "public, max-age=86400",
    };
    const mtime = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs;
    if (mtime !== undefined) {
      return sendKeptCompressed(req, res, `glyphs ${file} ${mtime}`, () => fs.readFileSync(file), headers);
    }
    // A range we hold no glyphs for: an empty set, so that a label with such a letter loses only it
    // instead of its whole tile failing.
    const body = emptyGlyphs(stack, range);
    res.writeHead(200, { ...headers, "Content-Length": body.length, "X-Content-Type-Options": "nosniff" });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  return notFound(res);
}

function glyphRange(a: string, b: string): string | null {
  const start = Number(a);
  const end = Number(b);
  if (start % 256 !== 0 || end !== start + 255 || start > 65280) return null;
  return `${start}-${end}`;
}

/** The first font of a stack we serve (MapLibre joins a text-font list with commas); Regular otherwise. */
export function fontFor(stack: string): string {
  for (const name of stack.split(",")) {
    const found = FONT_NAMES.find((f) => f === name.trim());
    if (found) return found;
  }
  return FONT_NAMES[0];
}

/** A glyphs message with one font stack and no glyphs: `stacks { name, range }`. */
export function emptyGlyphs(name: string, range: string): Buffer {
  const field = (tag: number, bytes: Buffer) =>
    Buffer.concat([Buffer.from([tag]), varint(bytes.length), bytes]);
  const stack = Buffer.concat([
    field(0x0a, Buffer.from(name, "utf8")),
    field(0x12, Buffer.from(range, "utf8")),
  ]);
  return field(0x0a, stack);
}

function varint(n: number): Buffer {
  const out: number[] = [];
  while (n > 0x7f) {
    out.push((n & 0x7f) | 0x80);
    n >>>= 7;
  }
  out.push(n);
  return Buffer.from(out);
}
