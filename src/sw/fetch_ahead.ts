/**
 * Fetching ahead without getting in the user's way: an optional file is asked for whole, with a low
 * priority, as the smallest copy the browser accepts (a Brotli or gzip answer the browser unpacks
 * itself), and its body is read only while none of the page's requests is in flight, so that a tap
 * never waits behind a large file on a slow link. A file on its way is handed to the page that asks for
 * it, and a file the page is fetching itself is left to it: nothing is downloaded twice.
 */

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
  /** Whether fetching ahead is still wanted (the link, the data-saving state). */
  stillWanted: () => boolean;
  fetcher?: (url: string, init: RequestInit & { priority?: string }) => Promise<Response>;
}

const TYPES: Record<string, string> = {
  js: "text/javascript; charset=utf-8",
  mjs: "text/javascript; charset=utf-8",
  css: "text/css; charset=utf-8",
  json: "application/json",
  wasm: "application/wasm",
};

function typeOf(href: string, res: Response): string {
  const ext = /\.([a-z0-9]+)$/i.exec(new URL(href).pathname)?.[1]?.toLowerCase() ?? "";
  return res.headers.get("content-type") ?? TYPES[ext] ?? "application/octet-stream";
}

/** A file coming down ahead: what has arrived so far, and whoever reads along. */
class OnItsWay {
  readonly chunks: Uint8Array[] = [];
  type = "application/octet-stream";
  ended: "done" | "failed" | null = null;
  /** Set once the page asked for the file: it then comes down without pauses. */
  rushed = false;
  readonly rush: Promise<void>;
  private rushNow: () => void = () => {};
  /** Whether the server's answer came (its type is known then) or the request failed first. */
  readonly answered: Promise<boolean>;
  answer: (ok: boolean) => void = () => {};
  private readonly readers = new Set<() => void>();

  constructor() {
    this.rush = new Promise((r) => {
      this.rushNow = r;
    });
    this.answered = new Promise((r) => {
      this.answer = r;
    });
  }

  take(): void {
    this.rushed = true;
    this.rushNow();
  }

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.wake();
  }

  end(how: "done" | "failed"): void {
    this.ended = how;
    this.answer(how === "done");
    this.wake();
  }

  /** The body for the page: what arrived so far, then the rest as it comes. */
  stream(): ReadableStream<Uint8Array> {
    let at = 0;
    return new ReadableStream<Uint8Array>({
      pull: (c) =>
        new Promise<void>((resolve) => {
          const step = () => {
            if (at < this.chunks.length) {
              c.enqueue(this.chunks[at++]);
            } else if (this.ended === "done") {
              c.close();
            } else if (this.ended === "failed") {
              c.error(new TypeError("the file stopped coming"));
            } else {
              this.readers.add(step);
              return;
            }
            this.readers.delete(step);
            resolve();
          };
          step();
        }),
    });
  }

  private wake(): void {
    const waiting = [...this.readers];
    this.readers.clear();
    for (const w of waiting) w();
  }
}

/**
 * The worker's fetching ahead of optional files into `cache`, one file at a time, and what it shares
 * with the page's own requests for the same files.
 */
export class FetchAhead {
  private readonly onItsWay = new Map<string, OnItsWay>();
  private readonly pageFetches = new Map<string, Promise<unknown>>();
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly cache: AheadCache,
    private readonly opts: AheadOptions,
  ) {}

  /**
   * Adds to the cache those of `urls` it does not hold yet, one after another, after any earlier run.
   * A failure, a refusal or a change of mind leaves the rest for next time.
   */
  run(urls: readonly URL[]): Promise<void> {
    const run = this.running.then(() => this.fetchAll(urls));
    this.running = run.catch(() => undefined);
    return this.running;
  }

  /**
   * The page asks for `href`: the copy on its way, from its first byte, once its answer has come (or
   * the page's own fetch, when that answer fails); undefined when none is on its way.
   */
  handOver(href: string, otherwise: () => Promise<Response>): Promise<Response> | undefined {
    const way = this.onItsWay.get(href);
    if (!way || way.ended === "failed") return undefined;
    way.take();
    return way.answered.then((ok) =>
      ok ? new Response(way.stream(), { headers: { "Content-Type": way.type } }) : otherwise(),
    );
  }

  /** The page fetches `href` itself: fetching ahead leaves it alone until `kept` settles. */
  pageFetching(href: string, kept: Promise<unknown>): void {
    const entry = kept.catch(() => undefined);
    this.pageFetches.set(href, entry);
    void entry.then(() => {
      if (this.pageFetches.get(href) === entry) this.pageFetches.delete(href);
    });
  }

  private async fetchAll(urls: readonly URL[]): Promise<void> {
    for (const url of urls) {
      if (!(await this.fetchOne(url.href))) return;
    }
  }

  /** False when fetching ahead should stop for now. */
  private async fetchOne(href: string): Promise<boolean> {
    const { page, stillWanted } = this.opts;
    for (;;) {
      if (!stillWanted()) return false;
      await page.whenQuiet();
      if (!stillWanted()) return false;
      const byPage = this.pageFetches.get(href);
      if (byPage) {
        await byPage;
        continue;
      }
      if (await this.cache.match(href).catch(() => undefined)) return true;
      // Checked again with nothing awaited before the file is marked as on its way.
      if (!this.pageFetches.has(href)) break;
    }
    const way = new OnItsWay();
    this.onItsWay.set(href, way);
    const abort = new AbortController();
    try {
      const fetcher = this.opts.fetcher ?? ((u: string, init: RequestInit) => fetch(u, init));
      const res = await fetcher(href, {
        priority: "low",
        // A copy the page loaded before the worker took it over costs nothing from the HTTP cache.
        cache: "default",
        credentials: "same-origin",
        signal: abort.signal,
      });
      if (!res.ok || res.body === null) {
        way.end("failed");
        void res.body?.cancel().catch(() => undefined);
        return false;
      }
      way.type = typeOf(href, res);
      way.answer(true);
      const reader = res.body.getReader();
      for (;;) {
        if (!way.rushed) {
          await Promise.race([page.whenQuiet(), way.rush]);
          if (!way.rushed && !stillWanted()) {
            abort.abort();
            way.end("failed");
            return false;
          }
        }
        const { done, value } = await reader.read();
        if (done) break;
        if (value.byteLength > 0) way.push(value);
      }
      way.end("done");
      let size = 0;
      for (const c of way.chunks) size += c.byteLength;
      // Handed over until it is kept, so that a request meanwhile does not fetch it again.
      await this.cache
        .put(
          href,
          new Response(new Blob(way.chunks as BlobPart[]), {
            headers: { "Content-Type": way.type, "Content-Length": String(size) },
          }),
        )
        .catch(() => undefined);
      return true;
    } catch {
      way.end("failed");
      return false;
    } finally {
      if (this.onItsWay.get(href) === way) this.onItsWay.delete(href);
    }
  }
}
