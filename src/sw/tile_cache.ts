/**
 * Map files the phone has drawn (style, glyphs, tiles, PMTiles byte ranges), kept so that the place
 * picker shows the streets it showed before when there is no network. Network first, so that a new
 * extract is used as soon as it can be fetched; the kept copy when the fetch fails, the server errs or
 * the link stalls.
 *
 * The Cache API refuses partial (206) answers, so each byte range is kept as a whole answer under its
 * own key, the address plus "#bytes=a-b", and is turned back into a 206 when used. The Cache API
 * leaves fragments out when it compares addresses, so the stored request carries the range in its
 * query instead (`storageKey`); the ledger keeps the "#bytes=a-b" form. Opaque answers
 * (another origin that does not allow reading) are never kept: their size and status are hidden.
 * A ledger of sizes, oldest first, keeps the whole under `maxBytes`.
 */

export const TILE_CACHE = "zintal-tiles-v1";
export const TILE_CACHE_MAX_BYTES = 50 * 1024 * 1024;
export const TILE_WAIT_MS = 3000;
/** The message a page sends with the address prefixes of the map it draws (tiles on other origins). */
export const MAP_SOURCES_MESSAGE = "zintal-map-sources";

const LEDGER_KEY = "https://zintal.invalid/tile-ledger";
const CONTENT_RANGE = "X-Zintal-Content-Range";
const VALIDATOR = "X-Zintal-Validator";

interface LedgerEntry {
  key: string;
  /** The address without the range part, so that all ranges of one file can be found. */
  url: string;
  bytes: number;
  /** ETag or Last-Modified of the file the range came from. */
  validator: string;
}

interface Ledger {
  entries: LedgerEntry[];
  prefixes: string[];
}

/** What the worker needs of the Cache API; the tests pass an in-memory one. */
export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
  put(key: string, res: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
}

const RANGE = /^bytes=(\d+)-(\d+)$/;

/** Where a ledger key is stored in the Cache API, which ignores fragments when it matches. */
export function storageKey(key: string): string {
  const hash = key.indexOf("#");
  return hash < 0 ? key : `${key.slice(0, hash)}?zintal-range=${encodeURIComponent(key.slice(hash + 1))}`;
}

export class TileCache {
  private ledger: Promise<Ledger> | null = null;
  /** Learned prefixes, in memory for the synchronous check in the fetch handler. */
  private prefixes: string[] = [];
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<CacheLike>,
    /** The app's folder, e.g. "https://host/"; its "map/" files are the stand-in's basemap. */
    private readonly scope: string,
    private readonly fetcher: (req: Request) => Promise<Response> = (r) => fetch(r),
    private readonly maxBytes = TILE_CACHE_MAX_BYTES,
    /** On a stalled link the kept copy answers after this long; the fetch goes on and refreshes it. */
    private readonly slowMs = TILE_WAIT_MS,
  ) {
    // Learned prefixes from an earlier run; until they are read, those files just go to the network.
    void this.read().then((l) => {
      this.prefixes = [...new Set([...this.prefixes, ...l.prefixes])];
    });
  }

  /** Whether a request is a map file this cache answers. */
  handles(req: Request): boolean {
    if (req.method !== "GET") return false;
    const range = req.headers.get("range");
    if (range !== null && !RANGE.test(range.trim())) return false;
    const url = req.url.split("#")[0];
    if (url.startsWith(`${this.scope}map/`)) return true;
    return this.prefixes.some((p) => url.startsWith(p));
  }

  /** The prefixes a page sent; kept across runs. Only http(s) addresses with a path are taken. */
  learn(prefixes: unknown): Promise<void> {
    const good = (Array.isArray(prefixes) ? prefixes : []).filter(
      (p): p is string => typeof p === "string" && /^https?:\/\/[^/]+\/./.test(p) && p.length < 500,
    );
    const fresh = good.filter((p) => !this.prefixes.includes(p));
    if (fresh.length === 0) return Promise.resolve();
    this.prefixes.push(...fresh);
    return this.serial(async () => {
      const l = await this.read();
      l.prefixes = [...new Set([...l.prefixes, ...fresh])].slice(-50);
      await this.write(l);
    });
  }

  async respond(req: Request): Promise<Response> {
    const url = req.url.split("#")[0];
    const range = RANGE.exec(req.headers.get("range")?.trim() ?? "");
    const key = range ? `${url}#bytes=${range[1]}-${range[2]}` : url;
    const network = this.fetcher(req).then((res) => {
      const keepable =
        (res.type === "basic" || res.type === "cors" || res.type === "default") &&
        (range ? res.status === 206 && res.headers.has("content-range") : res.status === 200);
      if (keepable) {
        const copy = res.clone();
        void this.serial(() => this.store(key, url, copy)).catch(() => undefined);
      }
      return res;
    });
    // Whatever comes of it is kept, even when the kept copy was answered first.
    network.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<"slow">((r) => {
      timer = setTimeout(() => r("slow"), this.slowMs);
    });
    try {
      const first = await Promise.race([network, slow]);
      // A proxy's error page is no use either; what the phone drew before is.
      if (first !== "slow" && first.status < 500) return first;
      const kept = await this.kept(key, range !== null);
      if (kept) return kept;
      return first === "slow" ? await network : first;
    } catch (e) {
      const kept = await this.kept(key, range !== null);
      if (kept) return kept;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  private async kept(key: string, ranged: boolean): Promise<Response | undefined> {
    const cache = await this.open();
    const hit = await cache.match(storageKey(key)).catch(() => undefined);
    if (!hit) return undefined;
    if (!ranged) return hit;
    const headers = new Headers(hit.headers);
    headers.set("Content-Range", hit.headers.get(CONTENT_RANGE) ?? "");
    headers.delete(CONTENT_RANGE);
    headers.delete(VALIDATOR);
    return new Response(hit.body, { status: 206, statusText: "Partial Content", headers });
  }

  private async store(key: string, url: string, res: Response): Promise<void> {
    const body = await res.arrayBuffer();
    if (body.byteLength > this.maxBytes) return;
    const validator = res.headers.get("etag") ?? res.headers.get("last-modified") ?? "";
    const headers = new Headers();
    for (const name of ["content-type", "etag", "last-modified", "cache-control"]) {
      const v = res.headers.get(name);
      if (v !== null) headers.set(name, v);
    }
    headers.set("Content-Length", String(body.byteLength));
    const contentRange = res.headers.get("content-range");
    if (contentRange) headers.set(CONTENT_RANGE, contentRange);
    headers.set(VALIDATOR, validator);
    const cache = await this.open();
    const l = await this.read();
    // Ranges of an older version of the same file would read as garbage next to the new ones.
    const stale = l.entries.filter((e) => e.url === url && e.key !== key && e.validator !== validator);
    const drop = new Set([key, ...stale.map((e) => e.key)]);
    l.entries = l.entries.filter((e) => !drop.has(e.key));
    for (const e of stale) await cache.delete(storageKey(e.key));
    try {
      await cache.put(storageKey(key), new Response(body, { status: 200, headers }));
    } catch {
      // Out of quota: the answer still went to the page.
      await this.write(l);
      return;
    }
    l.entries.push({ key, url, bytes: body.byteLength, validator });
    let total = l.entries.reduce((n, e) => n + e.bytes, 0);
    while (total > this.maxBytes && l.entries.length > 0) {
      const oldest = l.entries.shift()!;
      total -= oldest.bytes;
      await cache.delete(storageKey(oldest.key));
    }
    await this.write(l);
  }

  /** Bytes kept now, by the ledger. */
  async size(): Promise<number> {
    return (await this.read()).entries.reduce((n, e) => n + e.bytes, 0);
  }

  private read(): Promise<Ledger> {
    this.ledger ??= (async () => {
      try {
        const res = await (await this.open()).match(LEDGER_KEY);
        const l = res ? ((await res.json()) as Ledger) : null;
        if (l && Array.isArray(l.entries) && Array.isArray(l.prefixes)) return l;
      } catch {
        // unreadable: start again
      }
      return { entries: [], prefixes: [] };
    })();
    return this.ledger;
  }

  private async write(l: Ledger): Promise<void> {
    const cache = await this.open();
    await cache.put(
      LEDGER_KEY,
      new Response(JSON.stringify(l), { headers: { "Content-Type": "application/json" } }),
    );
  }

  /** Ledger changes one at a time: tiles arrive many at once. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
