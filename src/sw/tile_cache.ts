/**
 * Map files the phone has drawn (style, glyphs, tiles, PMTiles byte ranges), kept so that the place
 * picker shows the streets it showed before when there is no network, and draws them without waiting
 * on the link when it has them.
 *
 * A kept copy answers at once. The style, the glyphs and a file's first range (the PMTiles header) are
 * then checked with the server behind the answer, at the cost of a "not modified" when nothing changed;
 * a new version replaces them and drops every kept range of the old one. What is not kept goes to the
 * network, and its answer is kept; with a kept copy the network is awaited only when the page asks to
 * reload, and the copy answers if the link fails or stalls. A range of a new version of a file the page
 * is reading with the old header gets a 416, which the PMTiles reader takes as a changed file: it reads
 * the header again (asking to reload) before anything mixes.
 *
 * The Cache API refuses partial (206) answers, so each byte range is kept as a whole answer under its
 * own key, the address plus "#bytes=a-b", and is turned back into a 206 when used. The Cache API
 * leaves fragments out when it compares addresses, so the stored request carries the range in its
 * query instead (`storageKey`). Opaque answers (another origin that does not allow reading) are never
 * kept: their size and status are hidden.
 *
 * Each file is one record that carries its own size and version; the worker reads them once into an
 * index (oldest first, as the Cache API lists them) that keeps the whole under `maxBytes`. Nothing is
 * rewritten per tile, so the bytes written stay close to the bytes kept.
 */

export const TILE_CACHE = "zintal-tiles-v1";
export const TILE_CACHE_MAX_BYTES = 50 * 1024 * 1024;
export const TILE_WAIT_MS = 3000;
/** What the PMTiles reader asks for first: the header and the root directory. */
export const PMTILES_HEADER_BYTES = 16_384;
export { MAP_SOURCES_MESSAGE } from "./messages";

/** The record of learned prefixes (it once held a ledger of every file as well; that part is ignored). */
const LEDGER_KEY = "https://zintal.invalid/tile-ledger";
const CONTENT_RANGE = "X-Zintal-Content-Range";
const VALIDATOR = "X-Zintal-Validator";
const RANGE_QUERY = "?zintal-range=";

interface Entry {
  /** The address without the range part, so that all ranges of one file can be found. */
  url: string;
  bytes: number;
  /** ETag or Last-Modified of the file the answer came from. */
  validator: string;
}

/** What the worker needs of the Cache API; the tests pass an in-memory one. */
export interface CacheLike {
  match(key: string): Promise<Response | undefined>;
  put(key: string, res: Response): Promise<void>;
  delete(key: string): Promise<boolean>;
  /** Stored requests, oldest first. */
  keys(): Promise<readonly { url: string }[]>;
}

const RANGE = /^bytes=(\d+)-(\d+)$/;

/** Where a key is stored in the Cache API, which ignores fragments when it matches. */
export function storageKey(key: string): string {
  const hash = key.indexOf("#");
  return hash < 0 ? key : `${key.slice(0, hash)}${RANGE_QUERY}${encodeURIComponent(key.slice(hash + 1))}`;
}

/** The key and file address a stored request stands for. */
function fromStorageKey(stored: string): { key: string; url: string } {
  const at = stored.lastIndexOf(RANGE_QUERY);
  if (at < 0) return { key: stored, url: stored };
  const url = stored.slice(0, at);
  return { key: `${url}#${decodeURIComponent(stored.slice(at + RANGE_QUERY.length))}`, url };
}

const validatorOf = (res: Response) => res.headers.get("etag") ?? res.headers.get("last-modified") ?? "";

export class TileCache {
  /** Kept files by key, oldest first; read from the cache once. */
  private index: Promise<Map<string, Entry>> | null = null;
  /** Learned prefixes, in memory for the synchronous check in the fetch handler. */
  private prefixes: string[] = [];
  /** The version of each file this worker last answered with, so that versions are never mixed. */
  private readonly answered = new Map<string, string>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Answers on their way from the network, by key, for requests that come meanwhile. */
  private readonly fetching = new Map<string, Promise<Response>>();
  /** Work behind the answers (checks with the server, storing). */
  private readonly behind = new Set<Promise<unknown>>();

  constructor(
    private readonly open: () => Promise<CacheLike>,
    /** The app's folder, e.g. "https://host/"; its "map/" files are the stand-in's basemap. */
    private readonly scope: string,
    private readonly fetcher: (req: Request) => Promise<Response> = (r) => fetch(r),
    private readonly maxBytes = TILE_CACHE_MAX_BYTES,
    /** When the page asks for a fresh copy of a kept file, the kept one answers after this long. */
    private readonly slowMs = TILE_WAIT_MS,
  ) {
    // Learned prefixes from an earlier run; until they are read, those files just go to the network.
    void this.readPrefixes().then((p) => {
      this.prefixes = [...new Set([...this.prefixes, ...p])];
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
      const all = [...new Set([...(await this.readPrefixes()), ...fresh])].slice(-50);
      const cache = await this.open();
      await cache.put(
        LEDGER_KEY,
        new Response(JSON.stringify({ prefixes: all }), { headers: { "Content-Type": "application/json" } }),
      );
    });
  }

  async respond(req: Request): Promise<Response> {
    const url = req.url.split("#")[0];
    const range = RANGE.exec(req.headers.get("range")?.trim() ?? "");
    const key = range ? `${url}#bytes=${range[1]}-${range[2]}` : url;
    // The style, glyphs and header: what tells whether the file changed.
    const root = range === null || range[1] === "0";
    if (req.cache !== "reload") {
      const kept = await this.kept(key, url, range !== null);
      if (kept) {
        if (root) this.checkBehind(req, key, url, kept.validator);
        return kept.res;
      }
    }
    // The same file already on its way (the worker keeping a map's first files as the page opens it)
    // is shared rather than fetched twice.
    const sharing = req.cache === "reload" ? undefined : this.fetching.get(key);
    if (sharing) return this.versioned((await sharing).clone(), url, root);
    let stored: Promise<unknown> = Promise.resolve();
    const network = this.fetcher(req).then((res) => {
      if (this.keepable(res, range !== null)) {
        const copy = res.clone();
        stored = this.serial(() => this.store(key, url, copy));
        this.track(stored);
      }
      return res;
    });
    if (req.cache !== "reload") this.share(key, network, () => stored);
    // Whatever comes of it is kept, even when the kept copy was answered first.
    network.catch(() => undefined);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<"slow">((r) => {
      timer = setTimeout(() => r("slow"), this.slowMs);
    });
    try {
      const first = await Promise.race([network, slow]);
      // A proxy's error page is no use either; what the phone drew before is.
      if (first !== "slow" && first.status < 500) return this.versioned(first, url, root);
      const kept = await this.kept(key, url, range !== null);
      if (kept) return kept.res;
      return this.versioned(first === "slow" ? await network : first, url, root);
    } catch (e) {
      const kept = await this.kept(key, url, range !== null);
      if (kept) return kept.res;
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Keeps a style this cache answers, and the first range of each of its PMTiles files that it
   * answers (the header the reader asks for first), before any map opens: they then answer the first
   * map at once. Each request waits for `whenQuiet`, so that it never queues in front of the page's.
   */
  async warm(styleUrl: string, whenQuiet: () => Promise<void>): Promise<void> {
    const style = new Request(styleUrl);
    if (!this.handles(style)) return;
    await whenQuiet();
    const res = await this.respond(style);
    if (!res.ok) return;
    const sources = ((await res.json()) as { sources?: Record<string, { url?: unknown } | null> }).sources;
    for (const source of Object.values(sources ?? {})) {
      const url = source?.url;
      if (typeof url !== "string" || !url.startsWith("pmtiles://")) continue;
      const header = new Request(url.slice("pmtiles://".length), {
        headers: { Range: `bytes=0-${PMTILES_HEADER_BYTES - 1}` },
      });
      if (!this.handles(header)) continue;
      await whenQuiet();
      await (await this.respond(header)).arrayBuffer();
    }
  }

  /** Lets later requests for `key` read a copy of this answer while it is on its way. */
  private share(key: string, network: Promise<Response>, stored: () => Promise<unknown>): void {
    const spare = network.then((res) => res.clone());
    spare.catch(() => undefined);
    this.fetching.set(key, spare);
    const done = () => {
      if (this.fetching.get(key) !== spare) return;
      this.fetching.delete(key);
      // Nobody else will read the spare copy now; its bytes need not be held.
      void spare.then((r) => r.body?.cancel()).catch(() => undefined);
    };
    // Until the first answer's copy is kept (then the kept copy answers), or the fetch failed.
    network.then(stored, () => undefined).then(done, done);
  }

  /** Resolves once the work behind earlier answers is done (for tests and benchmarks). */
  async idle(): Promise<void> {
    while (this.behind.size > 0) await Promise.allSettled([...this.behind]);
    await this.queue;
  }

  /** Bytes kept now. */
  async size(): Promise<number> {
    let n = 0;
    for (const e of (await this.readIndex()).values()) n += e.bytes;
    return n;
  }

  private keepable(res: Response, ranged: boolean): boolean {
    return (
      (res.type === "basic" || res.type === "cors" || res.type === "default") &&
      (ranged ? res.status === 206 && res.headers.has("content-range") : res.status === 200)
    );
  }

  /**
   * A network answer, after noting its version: a later range of a file that changed since this
   * worker answered its header is refused, so that the reader fetches the header again.
   */
  private versioned(res: Response, url: string, root: boolean): Response {
    if (res.status !== 200 && res.status !== 206) return res;
    const validator = validatorOf(res);
    const before = this.answered.get(url);
    this.answered.set(url, validator);
    if (root || before === undefined || before === validator) return res;
    const total = /\/(\d+)$/.exec(res.headers.get("content-range") ?? "")?.[1] ?? "*";
    void res.body?.cancel().catch(() => undefined);
    return new Response(null, { status: 416, headers: { "Content-Range": `bytes */${total}` } });
  }

  /** Asks the server whether a kept file changed, behind the answer already given. */
  private checkBehind(req: Request, key: string, url: string, validator: string): void {
    const headers = new Headers();
    const range = req.headers.get("range");
    if (range) headers.set("Range", range);
    if (validator) headers.set("If-None-Match", validator);
    const check = this.fetcher(new Request(url, { headers, cache: "no-store", credentials: req.credentials }))
      .then(async (res) => {
        if (!this.keepable(res, range !== null) || validatorOf(res) === validator) return;
        await this.serial(() => this.store(key, url, res));
      })
      .catch(() => undefined);
    this.track(check);
  }

  private track(p: Promise<unknown>): void {
    const done = p.catch(() => undefined).finally(() => this.behind.delete(done));
    this.behind.add(done);
  }

  private async kept(
    key: string,
    url: string,
    ranged: boolean,
  ): Promise<{ res: Response; validator: string } | undefined> {
    const cache = await this.open();
    const hit = await cache.match(storageKey(key)).catch(() => undefined);
    if (!hit) return undefined;
    const validator = hit.headers.get(VALIDATOR) ?? "";
    const current = this.answered.get(url);
    // A copy of a version older than the one being read is never mixed in.
    if (current !== undefined && current !== validator) return undefined;
    this.answered.set(url, validator);
    if (!ranged) return { res: hit, validator };
    const headers = new Headers(hit.headers);
    headers.set("Content-Range", hit.headers.get(CONTENT_RANGE) ?? "");
    headers.delete(CONTENT_RANGE);
    headers.delete(VALIDATOR);
    return {
      res: new Response(hit.body, { status: 206, statusText: "Partial Content", headers }),
      validator,
    };
  }

  private async store(key: string, url: string, res: Response): Promise<void> {
    const body = await res.arrayBuffer();
    if (body.byteLength > this.maxBytes) return;
    const validator = validatorOf(res);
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
    const index = await this.readIndex();
    // Ranges of an older version of the same file would read as garbage next to the new ones.
    for (const [k, e] of index) {
      if (e.url === url && k !== key && e.validator !== validator) {
        index.delete(k);
        await cache.delete(storageKey(k));
      }
    }
    index.delete(key);
    try {
      await cache.put(storageKey(key), new Response(body, { status: 200, headers }));
    } catch {
      // Out of quota: the answer still went to the page.
      await cache.delete(storageKey(key)).catch(() => false);
      return;
    }
    index.set(key, { url, bytes: body.byteLength, validator });
    let total = 0;
    for (const e of index.values()) total += e.bytes;
    for (const [k, e] of index) {
      if (total <= this.maxBytes) break;
      index.delete(k);
      total -= e.bytes;
      await cache.delete(storageKey(k));
    }
  }

  private readIndex(): Promise<Map<string, Entry>> {
    this.index ??= (async () => {
      const index = new Map<string, Entry>();
      try {
        const cache = await this.open();
        for (const req of await cache.keys()) {
          if (req.url === LEDGER_KEY) continue;
          const hit = await cache.match(req.url);
          if (!hit) continue;
          const { key, url } = fromStorageKey(req.url);
          index.set(key, {
            url,
            bytes: Number(hit.headers.get("content-length")) || 0,
            validator: hit.headers.get(VALIDATOR) ?? "",
          });
        }
      } catch {
        // unreadable: counted from what is stored from now on
      }
      return index;
    })();
    return this.index;
  }

  private async readPrefixes(): Promise<string[]> {
    try {
      const res = await (await this.open()).match(LEDGER_KEY);
      const p = res ? ((await res.json()) as { prefixes?: unknown }).prefixes : null;
      if (Array.isArray(p)) return p.filter((x): x is string => typeof x === "string");
    } catch {
      // unreadable: start again
    }
    return [];
  }

  /** Index changes one at a time: tiles arrive many at once. */
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}
