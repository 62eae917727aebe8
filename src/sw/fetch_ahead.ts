/**
 * Fetching ahead without getting in the user's way: optional files come in byte ranges of at most
 * `AHEAD_RANGE_BYTES`, each asked with a low priority and only while none of the page's requests is in
 * flight, so that a tap never queues behind a large file on a slow link. A file is fetched as its
 * build's compressed copy where the server has one and this browser can unpack it (ranges of a file
 * sent with a content coding cannot be put back together), and kept unpacked.
 */

/** A tap waits at most for this much ahead of it on the link (a third of a second on slow 3G). */
export const AHEAD_RANGE_BYTES = 16 * 1024;
/** A request the worker sees but does not answer itself counts as in flight this long. */
export const UNSEEN_END_MS = 2000;

/** The page's requests in flight, as this worker sees them; fetching ahead waits for none. */
export class PageRequests {
  private inFlight = 0;
  private busyUntil = 0;
  private waiters: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly now: () => number = () => Date.now()) {}

  /** An answer the worker gives: in flight until its body has been read to the end (or dropped). */
  answer(res: Promise<Response>): Promise<Response> {
    this.inFlight++;
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.inFlight--;
      this.wake();
    };
    return res.then(
      (r) => untilRead(r, release),
      (e) => {
        release();
        throw e;
      },
    );
  }

  /** A request that goes by the worker (an upload, another origin): its end is not seen. */
  seen(): void {
    this.busyUntil = Math.max(this.busyUntil, this.now() + UNSEEN_END_MS);
    this.wake();
  }

  get quiet(): boolean {
    return this.inFlight === 0 && this.now() >= this.busyUntil;
  }

  /** Resolves once no page request is in flight. */
  whenQuiet(): Promise<void> {
    if (this.quiet) return Promise.resolve();
    return new Promise((resolve) => {
      this.waiters.push(resolve);
      this.wake();
    });
  }

  private wake(): void {
    clearTimeout(this.timer);
    if (this.waiters.length === 0) return;
    if (this.quiet) {
      const ready = this.waiters;
      this.waiters = [];
      for (const w of ready) w();
      return;
    }
    if (this.inFlight === 0) this.timer = setTimeout(() => this.wake(), this.busyUntil - this.now());
  }
}

/** The same answer, with `done` called once its body has been read or dropped. */
function untilRead(res: Response, done: () => void): Response {
  if (res.body === null || res.type === "opaque" || res.type === "opaqueredirect") {
    done();
    return res;
  }
  const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
  res.body.pipeTo(writable).then(done, done);
  return new Response(readable, { status: res.status, statusText: res.statusText, headers: res.headers });
}

export interface AheadCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, res: Response): Promise<void>;
}

export interface AheadOptions {
  page: PageRequests;
  stillWanted: () => boolean;
  fetcher?: (url: string, init: RequestInit & { priority?: string }) => Promise<Response>;
  /** Codings this browser can unpack in a worker, best first. */
  codings?: readonly ("br" | "gzip")[];
}

/** Codings `DecompressionStream` takes here, best first. */
export function unpackableCodings(): ("br" | "gzip")[] {
  const out: ("br" | "gzip")[] = [];
  for (const [coding, format] of [
    ["br", "brotli"],
    ["gzip", "gzip"],
  ] as const) {
    try {
      new DecompressionStream(format as CompressionFormat);
      out.push(coding);
    } catch {
      // not here
    }
  }
  return out;
}

const TYPES: Record<string, string> = {
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  wasm: "application/wasm",
};

/**
 * Adds to `cache` those of `urls` it does not hold yet, one after another. A failure or a refusal
 * leaves the rest for next time.
 */
export async function fetchAhead(cache: AheadCache, urls: readonly URL[], opts: AheadOptions): Promise<void> {
  const codings = opts.codings ?? unpackableCodings();
  for (const url of urls) {
    if (!opts.stillWanted()) return;
    if (await cache.match(url.href)) continue;
    let body: Uint8Array | null = null;
    try {
      for (const coding of codings) {
        const packed = await inRanges(`${url.href}.${coding === "br" ? "br" : "gz"}`, opts);
        if (packed === "stop") return;
        if (packed) {
          body = await unpack(packed, coding);
          break;
        }
      }
      if (!body) {
        const plain = await inRanges(url.href, opts);
        if (plain === "stop" || plain === null) return;
        body = plain;
      }
    } catch {
      return;
    }
    if (!opts.stillWanted()) return;
    const ext = /\.([a-z0-9]+)$/i.exec(url.pathname)?.[1]?.toLowerCase() ?? "";
    const type = TYPES[ext] ?? "application/octet-stream";
    await cache.put(
      url.href,
      new Response(body as BufferSource, {
        headers: { "Content-Type": type, "Content-Length": String(body.byteLength) },
      }),
    );
  }
}

async function unpack(bytes: Uint8Array, coding: "br" | "gzip"): Promise<Uint8Array> {
  const stream = new Blob([bytes as BlobPart])
    .stream()
    .pipeThrough(new DecompressionStream((coding === "br" ? "brotli" : "gzip") as CompressionFormat));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * A file in ranges, each started only while the page is quiet; null when the server has no such file,
 * "stop" when fetching ahead is no longer wanted.
 */
async function inRanges(href: string, opts: AheadOptions): Promise<Uint8Array | null | "stop"> {
  const fetcher = opts.fetcher ?? ((url: string, init: RequestInit) => fetch(url, init));
  const parts: Uint8Array[] = [];
  let offset = 0;
  let total = Number.POSITIVE_INFINITY;
  let version: string | null = null;
  while (offset < total) {
    await opts.page.whenQuiet();
    if (!opts.stillWanted()) return "stop";
    const init: RequestInit & { priority?: string } = {
      headers: { Range: `bytes=${offset}-${offset + AHEAD_RANGE_BYTES - 1}` },
      // The ranges are kept here; the HTTP cache would only hold a second copy.
      cache: "no-store",
      priority: "low",
    };
    const res = await fetcher(href, init);
    if (res.status === 404 || res.status === 416) return null;
    const tag = res.headers.get("etag") ?? res.headers.get("last-modified");
    if (res.status === 200 && offset === 0) {
      // A server without ranges: the whole file at once.
      return new Uint8Array(await res.arrayBuffer());
    }
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(res.headers.get("content-range") ?? "");
    if (res.status !== 206 || !range || Number(range[1]) !== offset) throw new Error(`no range of ${href}`);
    if (version !== null && tag !== version) throw new Error(`${href} changed while it was fetched`);
    version = tag;
    total = Number(range[3]);
    const part = new Uint8Array(await res.arrayBuffer());
    if (part.byteLength === 0) throw new Error(`an empty range of ${href}`);
    parts.push(part);
    offset += part.byteLength;
  }
  const out = new Uint8Array(offset);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}
