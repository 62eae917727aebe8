/**
 * A small basemap for the map journeys: a few streets and a place in the middle of Addis Ababa, cut
 * into vector tiles and written as a PMTiles (version 3) file, then read back with the `pmtiles`
 * reader before anybody uses it.
 *
 *   writePmtiles(file, layers, zooms)   GeoJSON layers -> PMTiles file; returns the tile count
 *   writeAddisFixture(file)             the journeys' basemap (see ADDIS)
 */
import fs from "node:fs";
import { GeoJSONVT } from "@maplibre/geojson-vt";
import { fromGeojsonVt } from "@maplibre/vt-pbf";
import type { Feature, FeatureCollection, Geometry } from "geojson";
import { PMTiles, type RangeResponse, type Source, zxyToTileId } from "pmtiles";

/**
 * The fixed header size of PMTiles version 3. The root directory starts right after it, so the
 * section offsets written later are counted from this number.
 */
const HEADER_BYTES = 127;
const COMPRESSION_NONE = 1;
const TILE_TYPE_MVT = 1;

/** The marker's opening place in the picker; the street below runs through it. */
export const PICKER_CENTER = { latitude: 9.009710756321194, longitude: 38.743531219661236 };
/**
 * The map journeys compare drawn features with this name, and the roads layer below takes it from
 * here, so the two stay equal.
 */
export const STREET = { name: "Churchill Road", am: "ቸርችል ጎዳና" };
export const PLACE = { name: "Piassa", am: "ፒያሳ" };

/**
 * Coordinates are [longitude, latitude], as GeoJSON orders them.
 */
function line(props: Record<string, unknown>, coords: [number, number][]): Feature<Geometry> {
  return { type: "Feature", properties: props, geometry: { type: "LineString", coordinates: coords } };
}

/** Protomaps' layer and property names, since the self-hosted style is theirs. */
export const ADDIS: Record<string, FeatureCollection> = {
  earth: {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: { kind: "earth" },
        geometry: {
          type: "Polygon",
          coordinates: [
            [
              [38.7, 8.95],
              [38.82, 8.95],
              [38.82, 9.07],
              [38.7, 9.07],
              [38.7, 8.95],
            ],
          ],
        },
      },
    ],
  },
  roads: {
    type: "FeatureCollection",
    features: [
      line(
        {
          kind: "minor_road",
          kind_detail: "residential",
          name: STREET.name,
          "name:am": STREET.am,
          min_zoom: 12,
        },
        [
          [PICKER_CENTER.longitude, 9.0],
          [PICKER_CENTER.longitude, 9.02],
        ],
      ),
      line(
        { kind: "minor_road", kind_detail: "residential", name: "Ras Desta Damtew Street", min_zoom: 12 },
        [
          [38.735, 9.0095],
          [38.752, 9.0095],
        ],
      ),
      // Under the first road closure of the seed data.
      line(
        { kind: "major_road", kind_detail: "primary", name: "Bole Road", "name:am": "ቦሌ መንገድ", min_zoom: 9 },
        [
          [38.7614, 9.0106],
          [38.7676, 9.0061],
          [38.7745, 9.0013],
          [38.7839, 8.9967],
        ],
      ),
    ],
  },
  places: {
    type: "FeatureCollection",
    features: [
      {
        type: "Feature",
        properties: { kind: "neighbourhood", name: PLACE.name, "name:am": PLACE.am, min_zoom: 12 },
        geometry: { type: "Point", coordinates: [38.7448, 9.0104] },
      },
    ],
  },
};

/**
 * Appends n as a little-endian base-128 number: seven bits a byte, with the high bit set on every
 * byte but the last. 300 gives 172 (44 with the high bit) and then 2. It divides instead of
 * shifting because JavaScript shifts cut numbers to 32 bits. n must be a whole number, zero or
 * more.
 */
function varint(n: number, out: number[]): void {
  while (n >= 0x80) {
    out.push((n % 0x80) | 0x80);
    n = Math.floor(n / 0x80);
  }
  out.push(n);
}

/**
 * One tile's place in the archive. The offset counts from the start of the tile data section, not
 * from the start of the file.
 */
interface Entry {
  tileId: number;
  offset: number;
  length: number;
}

/** A directory: count, then tile-id deltas, run lengths, lengths and offsets (0 = right after the last). */
function directory(entries: Entry[]): Uint8Array {
  const out: number[] = [];
  varint(entries.length, out);
  let last = 0;
  for (const e of entries) {
    // Entries must arrive in ascending tile id: a negative difference has no varint form.
    varint(e.tileId - last, out);
    last = e.tileId;
  }
  // A run length of 1 means the entry stands for a single tile.
  for (const _ of entries) varint(1, out);
  for (const e of entries) varint(e.length, out);
  entries.forEach((e, i) => {
    const prev = entries[i - 1];
    // Real offsets are stored plus one, which keeps 0 free for "follows the last". Entries at 0
    // (100 bytes long) and 100 are written as 1 and 0. The first entry has no predecessor, so it
    // takes the plus-one form.
    varint(prev && e.offset === prev.offset + prev.length ? 0 : e.offset + 1, out);
  });
  return Uint8Array.from(out);
}

/**
 * Web Mercator column. Longitude 38.7 at zoom 4 gives 0.6075 * 16 = 9.72, so column 9. Longitude
 * 180 itself would give 2 ** z, one past the last column.
 */
function lonToX(lon: number, z: number): number {
  return Math.floor(((lon + 180) / 360) * 2 ** z);
}
/**
 * Web Mercator row, counted from the north, so a larger latitude gives a smaller row. Latitudes
 * beyond about 85.05 degrees fall outside the grid.
 */
function latToY(lat: number, z: number): number {
  const r = (lat * Math.PI) / 180;
  return Math.floor(((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * 2 ** z);
}

function bounds(layers: Record<string, FeatureCollection>): [number, number, number, number] {
  // Starts inside out, so the first position sets all four sides. With no positions it stays
  // inverted, and the tile loops in writePmtiles do not run.
  const b: [number, number, number, number] = [180, 90, -180, -90];
  // Walks nested coordinate arrays down to a [longitude, latitude] pair, so a point, a line and a
  // polygon all go through the same code.
  const visit = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === "number") {
      const [lon, lat] = c as number[];
      b[0] = Math.min(b[0], lon);
      b[1] = Math.min(b[1], lat);
      b[2] = Math.max(b[2], lon);
      b[3] = Math.max(b[3], lat);
    } else if (Array.isArray(c)) c.forEach(visit);
  };
  for (const fc of Object.values(layers))
    for (const f of fc.features) if (f.geometry && "coordinates" in f.geometry) visit(f.geometry.coordinates);
  return b;
}

class BufferSource implements Source {
  constructor(private readonly bytes: Uint8Array) {}
  getKey(): string {
    return "fixture";
  }
  async getBytes(offset: number, length: number): Promise<RangeResponse> {
    const slice = this.bytes.slice(offset, offset + length);
    return { data: slice.buffer };
  }
}

/**
 * Cuts every layer into tiles, lays out header, root directory, metadata and tile data in that
 * order, and reads the result back before writing it. A failed check throws before the file is
 * touched. A min_zoom property is only carried into the tiles; it does not decide which zooms a
 * feature is cut for.
 */
export async function writePmtiles(
  file: string,
  layers: Record<string, FeatureCollection>,
  zooms: { min: number; max: number },
): Promise<number> {
  // The index cuts no deeper than maxZoom, so it has to reach the highest zoom asked for.
  const indexes = Object.entries(layers).map(
    ([name, fc]) => [name, new GeoJSONVT(fc, { maxZoom: zooms.max, indexMaxZoom: zooms.max })] as const,
  );
  const [west, south, east, north] = bounds(layers);
  const tiles: { tileId: number; data: Uint8Array }[] = [];
  for (let z = zooms.min; z <= zooms.max; z++) {
    for (let x = lonToX(west, z); x <= lonToX(east, z); x++) {
      // Rows grow southwards, so the loop runs from the north edge to the south edge.
      for (let y = latToY(north, z); y <= latToY(south, z); y++) {
        const parts: Record<string, NonNullable<ReturnType<GeoJSONVT["getTile"]>>> = {};
        for (const [name, index] of indexes) {
          const tile = index.getTile(z, x, y);
          if (tile && tile.features.length > 0) parts[name] = tile;
        }
        // Squares without features get no tile, so the returned count can be lower than the number
        // of squares visited.
        if (Object.keys(parts).length === 0) continue;
        tiles.push({
          tileId: zxyToTileId(z, x, y),
          data: fromGeojsonVt(parts, { version: 2, extent: 4096 }),
        });
      }
    }
  }
  // The loops go column by column, but PMTiles ids follow a Hilbert curve within each zoom. The
  // directory's differences and the clustered flag both need ascending ids.
  tiles.sort((a, b) => a.tileId - b.tileId);
  const entries: Entry[] = [];
  let offset = 0;
  for (const t of tiles) {
    entries.push({ tileId: t.tileId, offset, length: t.data.length });
    offset += t.data.length;
  }
  // All entries go into the root directory. PMTiles wants the header and root within the first
  // 16,384 bytes, so a much larger tile set would need leaf directories.
  const root = directory(entries);
  const metadata = new TextEncoder().encode(
    JSON.stringify({
      name: "Zintal test basemap",
      attribution: "© OpenStreetMap contributors",
      vector_layers: Object.keys(layers).map((id) => ({ id, fields: {} })),
    }),
  );
  // With a 200-byte root and 150 bytes of metadata, tile data starts at 127 + 200 + 150 = 477.
  const dataStart = HEADER_BYTES + root.length + metadata.length;
  const header = Buffer.alloc(HEADER_BYTES);
  header.write("PMTiles", 0, "ascii");
  header.writeUInt8(3, 7);
  const u64 = (pos: number, n: number) => header.writeBigUInt64LE(BigInt(n), pos);
  u64(8, HEADER_BYTES);
  u64(16, root.length);
  u64(24, HEADER_BYTES + root.length);
  u64(32, metadata.length);
  u64(40, dataStart); // no leaf directories
  u64(48, 0);
  u64(56, dataStart);
  u64(64, offset);
  // Addressed tiles, entries and tile contents are the same number, since each tile has its own
  // entry and its own bytes.
  u64(72, tiles.length);
  u64(80, tiles.length);
  u64(88, tiles.length);
  header.writeUInt8(1, 96); // clustered: tiles in tile-id order
  header.writeUInt8(COMPRESSION_NONE, 97);
  header.writeUInt8(COMPRESSION_NONE, 98);
  header.writeUInt8(TILE_TYPE_MVT, 99);
  header.writeUInt8(zooms.min, 100);
  header.writeUInt8(zooms.max, 101);
  // Degrees are stored as whole ten-millionths: 38.7 becomes 387000000. Even 180 degrees fits a
  // signed 32-bit integer.
  const e7 = (pos: number, deg: number) => header.writeInt32LE(Math.round(deg * 1e7), pos);
  e7(102, west);
  e7(106, south);
  e7(110, east);
  e7(114, north);
  header.writeUInt8(zooms.max, 118);
  e7(119, (west + east) / 2);
  e7(123, (south + north) / 2);
  // The tile data must be joined in the sorted order the offsets were counted in.
  const bytes = Buffer.concat([header, root, metadata, ...tiles.map((t) => t.data)]);

  // Read back with the library the app uses, so that a writer fault shows here and not as a blank map.
  const reader = new PMTiles(new BufferSource(bytes));
  const h = await reader.getHeader();
  if (h.specVersion !== 3 || h.numAddressedTiles !== tiles.length)
    throw new Error(`PMTiles header reads back wrong: ${JSON.stringify(h)}`);
  // The middle of the bounds must have a tile at the highest zoom, so layers with nothing there
  // fail this check. In ADDIS the earth polygon covers it.
  const zxy = tileOf(zooms.max, (west + east) / 2, (south + north) / 2);
  const tile = await reader.getZxy(zxy[0], zxy[1], zxy[2]);
  if (!tile || tile.data.byteLength === 0) throw new Error(`no tile at ${zxy.join("/")} when read back`);
  fs.writeFileSync(file, bytes);
  return tiles.length;
}

function tileOf(z: number, lon: number, lat: number): [number, number, number] {
  return [z, lonToX(lon, z), latToY(lat, z)];
}

export function writeAddisFixture(file: string): Promise<number> {
  return writePmtiles(file, ADDIS, { min: 0, max: 15 });
}
