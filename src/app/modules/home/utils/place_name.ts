/**
 * The name of a marked place, from the features the map drew around it: the nearest named street or
 * place, in the reader's language when the tiles carry it. Nothing is fetched for it.
 */

export interface DrawnFeature {
  readonly properties: Readonly<Record<string, unknown>> | null;
  readonly geometry: { readonly type: string; readonly coordinates?: unknown } | null;
}

type Pos = readonly [number, number];

function isPos(v: unknown): v is Pos {
  return Array.isArray(v) && typeof v[0] === "number" && typeof v[1] === "number";
}

/** Every line of a geometry as a list of positions (a point is a line of one). */
function lines(coords: unknown, depth: number): Pos[][] {
  if (depth === 0) return isPos(coords) ? [[coords]] : [];
  if (depth === 1) return Array.isArray(coords) ? [coords.filter(isPos)] : [];
  return Array.isArray(coords) ? coords.flatMap((c) => lines(c, depth - 1)) : [];
}

const DEPTH: Record<string, number> = {
  Point: 0,
  MultiPoint: 1,
  LineString: 1,
  MultiLineString: 2,
  Polygon: 2,
  MultiPolygon: 3,
};

/** Squared distance in metres-like units from `at` to the segment a-b (longitude scaled by latitude). */
function segmentDistance(at: Pos, a: Pos, b: Pos, kx: number): number {
  const ax = (a[0] - at[0]) * kx;
  const ay = a[1] - at[1];
  const bx = (b[0] - at[0]) * kx;
  const by = b[1] - at[1];
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len));
  const x = ax + t * dx;
  const y = ay + t * dy;
  return x * x + y * y;
}

function distance(at: Pos, f: DrawnFeature): number {
  const depth = f.geometry ? DEPTH[f.geometry.type] : undefined;
  if (depth === undefined) return Number.POSITIVE_INFINITY;
  const kx = Math.cos((at[1] * Math.PI) / 180);
  let best = Number.POSITIVE_INFINITY;
  for (const line of lines(f.geometry?.coordinates, depth)) {
    if (line.length === 1) best = Math.min(best, segmentDistance(at, line[0], line[0], kx));
    for (let i = 1; i < line.length; i++)
      best = Math.min(best, segmentDistance(at, line[i - 1], line[i], kx));
  }
  return best;
}

function nameOf(p: Readonly<Record<string, unknown>>, locale: string): string | null {
  const own = locale === "en" ? p["name:en"] : p[`name:${locale}`];
  for (const v of [own, p.name]) if (typeof v === "string" && v.trim()) return v.trim();
  return null;
}

/** The nearest named feature's name, or null when none of them has a name. */
export function nearestName(
  features: readonly DrawnFeature[],
  at: { readonly longitude: number; readonly latitude: number },
  locale: string,
): string | null {
  const point: Pos = [at.longitude, at.latitude];
  let best: { name: string; d: number } | null = null;
  for (const f of features) {
    const name = f.properties ? nameOf(f.properties, locale) : null;
    if (!name) continue;
    const d = distance(point, f);
    if (!best || d < best.d) best = { name, d };
  }
  return best?.name ?? null;
}
