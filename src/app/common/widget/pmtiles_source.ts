/**
 * Byte ranges of a PMTiles file for a page whose service worker keeps them. The browser's HTTP cache
 * sends the ranges of one address one after another; fetched past it (`no-store`) they go out together,
 * and the worker keeps and answers them itself. After the file changed under a header already read,
 * the header is read again past every cache once.
 */
import type { RangeResponse, Source } from "pmtiles";

export class WorkerKeptSource implements Source {
  private reloadHeader = false;

  constructor(
    private readonly url: string,
    /** The reader's own `EtagMismatch`, on which it reads the header again (passed in: loaded late). */
    private readonly Mismatch: new (message: string) => Error,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  getKey(): string {
    return this.url;
  }

  async getBytes(
    offset: number,
    length: number,
    signal?: AbortSignal,
    etag?: string,
  ): Promise<RangeResponse> {
    const reload = offset === 0 && this.reloadHeader;
    if (reload) this.reloadHeader = false;
    const res = await this.fetcher(this.url, {
      signal,
      cache: reload ? "reload" : "no-store",
      headers: { Range: `bytes=${offset}-${offset + length - 1}` },
    });
    let tag = res.headers.get("ETag");
    // A weak tag says nothing about the bytes.
    if (tag?.startsWith("W/")) tag = null;
    if (res.status === 416 || (etag && tag && tag !== etag)) {
      this.reloadHeader = true;
      void res.body?.cancel().catch(() => undefined);
      throw new this.Mismatch(`The map file changed while it was read: ${this.url}`);
    }
    if (res.status >= 300) throw new Error(`Bad response code: ${res.status}`);
    const size = Number(res.headers.get("Content-Length"));
    if (res.status === 200 && (!size || size > length)) {
      void res.body?.cancel().catch(() => undefined);
      throw new Error("The server sent the whole map file instead of a byte range.");
    }
    return {
      data: await res.arrayBuffer(),
      etag: tag ?? undefined,
      cacheControl: res.headers.get("Cache-Control") ?? undefined,
      expires: res.headers.get("Expires") ?? undefined,
    };
  }
}

/** How long ranges read ahead wait for the map to ask for them. */
const AHEAD_KEPT_MS = 60_000;

/**
 * A source that lets a view's tiles be read ahead of the map: ranges read with `aheadSignal` are
 * kept, and the map's own request for the same bytes takes them instead of making a second trip.
 */
export class AheadSource implements Source {
  /** Pass to the reader's `getZxy` to read a tile ahead. Never aborted. */
  readonly aheadSignal = new AbortController().signal;
  private readonly kept = new Map<string, { at: number; res: Promise<RangeResponse> }>();

  constructor(
    private readonly inner: Source,
    private readonly now: () => number = () => Date.now(),
  ) {}

  getKey(): string {
    return this.inner.getKey();
  }

  getBytes(offset: number, length: number, signal?: AbortSignal, etag?: string): Promise<RangeResponse> {
    const key = `${offset}+${length}`;
    const t = this.now();
    for (const [k, e] of this.kept) if (t - e.at > AHEAD_KEPT_MS) this.kept.delete(k);
    if (signal === this.aheadSignal) {
      const entry = { at: t, res: this.inner.getBytes(offset, length, undefined, etag) };
      this.kept.set(key, entry);
      entry.res.catch(() => {
        if (this.kept.get(key) === entry) this.kept.delete(key);
      });
      return entry.res;
    }
    const ahead = this.kept.get(key);
    if (!ahead) return this.inner.getBytes(offset, length, signal, etag);
    this.kept.delete(key);
    // A copy: the reader ahead had the same answer, and the map may hand its bytes to its worker.
    return ahead.res.then(
      (r) => ({ ...r, data: r.data.slice(0) }),
      () => this.inner.getBytes(offset, length, signal, etag),
    );
  }
}

/** Size of a vector tile on screen at its own zoom, in CSS pixels, as MapLibre draws them. */
const TILE_PX = 512;

/**
 * The tiles of zoom `z` a map of `width` x `height` CSS pixels, facing north and flat, shows around
 * `center` at `zoom`; none when the view would need more than `max`.
 */
export function tilesInView(
  center: { lng: number; lat: number },
  zoom: number,
  z: number,
  width: number,
  height: number,
  max = 16,
): [number, number][] {
  const world = TILE_PX * 2 ** zoom;
  const lat = Math.max(-85.05, Math.min(85.05, center.lat)) * (Math.PI / 180);
  const cx = ((center.lng + 180) / 360) * world;
  const cy = ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * world;
  const tile = TILE_PX * 2 ** (zoom - z);
  const last = 2 ** z - 1;
  const span = (c: number, size: number) => [
    Math.max(0, Math.floor((c - size / 2) / tile)),
    Math.min(last, Math.floor((c + size / 2) / tile)),
  ];
  const [x0, x1] = span(cx, width);
  const [y0, y1] = span(cy, height);
  if ((x1 - x0 + 1) * (y1 - y0 + 1) > max) return [];
  const tiles: [number, number][] = [];
  for (let x = x0; x <= x1; x++) for (let y = y0; y <= y1; y++) tiles.push([x, y]);
  return tiles;
}
