import type { BrowserContext, Request } from "@playwright/test";

/** One request that went out on the wire, from the page or from its service worker. */
export interface OnTheWire {
  path: string;
  by: "page" | "worker";
  /** Bytes down (headers and body as sent, compressed) and up (headers and body). */
  down: number;
  up: number;
  range: string | undefined;
  encoding: string | undefined;
  status: number;
}

/**
 * Every request of the context's pages and service workers that reached the network, with its bytes
 * as Chromium's network events count them. Requests the worker or the HTTP cache answered are left
 * out: only what reached the network cost bytes. Needs `serviceWorkers: "allow"` (Playwright reports a worker's requests then).
 */
export function watchWire(context: BrowserContext) {
  const seen: OnTheWire[] = [];
  const pending = new Set<Promise<void>>();
  const note = (req: Request) => {
    const job = (async () => {
      const res = await req.response();
      if (!res || res.fromServiceWorker()) return;
      const sizes = await req.sizes();
      // Answered by the HTTP cache: nothing went out.
      if (sizes.responseHeadersSize + sizes.responseBodySize === 0) return;
      const headers = await res.allHeaders();
      seen.push({
        path: new URL(req.url()).pathname,
        by: req.serviceWorker() ? "worker" : "page",
        down: sizes.responseHeadersSize + sizes.responseBodySize,
        up: sizes.requestHeadersSize + sizes.requestBodySize,
        range: req.headers().range,
        encoding: headers["content-encoding"],
        status: res.status(),
      });
    })().catch(() => undefined);
    pending.add(job);
    void job.finally(() => pending.delete(job));
  };
  context.on("requestfinished", note);
  return {
    seen,
    /** Waits for the sizes of the requests finished so far. */
    async settled(): Promise<OnTheWire[]> {
      while (pending.size > 0) await Promise.all([...pending]);
      return seen;
    },
  };
}

/** The map's own files: its code and styles (built from maplibre-gl), and the basemap's. */
export const isMapFile = (path: string) => /^\/assets\/maplibre[-_]/.test(path) || path.startsWith("/map/");
