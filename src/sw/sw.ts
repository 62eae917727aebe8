/**
 * The service worker: keeps the app's shell so it opens with no network, keeps public pictures and the
 * map code once they were loaded, and never stores what the user sends. vite.config.ts builds it to
 * /sw.js and fills in the build's file list.
 */
import { browserSaveData, DataSaving, fillCache, isPageMessage } from "./data_aware";
import { FetchAhead, PageRequests } from "./fetch_ahead";
import { trimPictures } from "./picture_budget";
import { plainUrl, strategyFor } from "./routes";
import { MAP_SOURCES_MESSAGE, TILE_CACHE, TileCache } from "./tile_cache";

declare const self: ServiceWorkerGlobalScope;
/** Files of this build to keep, relative to this script: the page, its code, styles, fonts, pictures. */
declare const __ZINTAL_PRECACHE__: string[];
/** Files that join the shell while their language is in use (tables, the Ethiopic font). */
declare const __ZINTAL_LANGUAGE_FILES__: Record<string, string[]>;
/** The map code, fetched ahead when the link may be used for it. */
declare const __ZINTAL_MAP_FILES__: string[];
/** The maps' style, as the app's build names it (relative to the app's folder, or another origin's). */
declare const __ZINTAL_MAP_STYLE__: string;
/** Changes whenever any of those files changes. */
declare const __ZINTAL_BUILD__: string;

const PREFIX = "zintal-";
const SHELL = `${PREFIX}shell-${__ZINTAL_BUILD__}`;
// Hashed names never change meaning, so these caches outlive a release; the cap keeps them small.
const HASHED = `${PREFIX}code-v1`;
const PICTURES = `${PREFIX}pictures-v1`;
const HASHED_MAX = 40;
const PICTURES_MAX = 200;

const precacheUrls = __ZINTAL_PRECACHE__.map((f) => new URL(f, self.location.href));
const precached = new Set(precacheUrls.map(plainUrl));
const pageUrl = new URL("index.html", self.location.href).href;
const saving = new DataSaving(() => browserSaveData(self.navigator));
const tiles = new TileCache(() => caches.open(TILE_CACHE), self.registration.scope);
const pageRequests = new PageRequests();
/** What the page last said of its link: only a free one (Wi-Fi, ethernet) is used for optional files. */
let unmetered = false;
const mayFetchAhead = () => unmetered && !saving.active;
const ahead = new FetchAhead(
  {
    match: (url) => caches.open(HASHED).then((c) => c.match(url, { ignoreVary: true, ignoreSearch: true })),
    put: (url, res) => keep(HASHED, new Request(url), res, HASHED_MAX),
  },
  { page: pageRequests, stillWanted: mayFetchAhead },
);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const first = !(await caches.keys()).some((k) => k.startsWith(`${PREFIX}shell-`));
      const cache = await caches.open(SHELL);
      const page = first ? await pageJustOpened() : undefined;
      if (page) await cache.put(pageUrl, page);
      // Hashed files just loaded by the page come from the HTTP cache instead of costing data again;
      // the rest keep their names across releases and are checked with the server.
      await cache.addAll(
        precacheUrls
          .filter((u) => !(page && u.href === pageUrl))
          .map((u) => new Request(u, { cache: u.pathname.includes("/assets/") ? "default" : "no-cache" })),
      );
      await self.skipWaiting();
    })(),
  );
});

/**
 * On the first install, the page the browser has just opened, from its HTTP cache (its navigation
 * checked it with the server a moment ago), rather than downloading it a second time; only when it is
 * this build's page (it loads this build's entry script). A release after that fetches its own page.
 */
async function pageJustOpened(): Promise<Response | undefined> {
  try {
    const res = await fetch(
      new Request(self.registration.scope, { cache: "only-if-cached", mode: "same-origin" }),
    );
    if (!res.ok || res.redirected || res.type !== "basic") return undefined;
    if (!(res.headers.get("content-type") ?? "").startsWith("text/html")) return undefined;
    const text = await res.text();
    const entry = precacheUrls.some(
      (u) => u.pathname.includes("/assets/index-") && u.pathname.endsWith(".js") && text.includes(u.pathname),
    );
    if (!entry) return undefined;
    const headers = new Headers(res.headers);
    // The body is kept unpacked.
    headers.delete("content-encoding");
    headers.delete("content-length");
    return new Response(text, { status: res.status, statusText: res.statusText, headers });
  } catch {
    // Not in the HTTP cache: fetched with the rest.
    return undefined;
  }
}

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set([SHELL, HASHED, PICTURES, TILE_CACHE]);
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && !keep.has(name)) await caches.delete(name);
      }
      // Pages come from the cache: a preload would only fetch a page nobody reads.
      await self.registration.navigationPreload?.disable().catch(() => undefined);
      // Takes the open page without reloading it; it uses the new files from its next start.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  const message = event.data as { type?: unknown; prefixes?: unknown } | null;
  if (message?.type === MAP_SOURCES_MESSAGE) {
    event.waitUntil(tiles.learn(message.prefixes));
    return;
  }
  if (!isPageMessage(message)) return;
  saving.fromPage(message.saveData);
  if (message.unmetered !== undefined) unmetered = message.unmetered;
  const files = (list: readonly string[] | undefined) =>
    (list ?? []).map((f) => new URL(f, self.location.href));
  if (message.kind === "state") {
    // The shell of the language in use, so it opens offline in that language.
    const lang = Object.hasOwn(__ZINTAL_LANGUAGE_FILES__, message.lang) ? message.lang : "";
    event.waitUntil(
      caches.open(SHELL).then((c) => fillCache(c, files(__ZINTAL_LANGUAGE_FILES__[lang]), () => true)),
    );
  } else if (mayFetchAhead()) {
    // Optional: the place picker then opens from the cache.
    event.waitUntil(
      ahead.run(files(__ZINTAL_MAP_FILES__)).then(() =>
        // Then the style and the basemap's header, so that the first map waits only for its tiles.
        mayFetchAhead()
          ? tiles
              .warm(new URL(__ZINTAL_MAP_STYLE__, self.registration.scope).href, () =>
                pageRequests.whenQuiet(),
              )
              .catch(() => undefined)
          : undefined,
      ),
    );
  }
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  saving.fromRequest(req.headers);
  // Every answer given here counts as a page request in flight until read: fetching ahead waits.
  const answer = (res: Promise<Response>) => event.respondWith(pageRequests.answer(res));
  if (tiles.handles(req)) {
    answer(tiles.respond(req));
    return;
  }
  const strategy = strategyFor(
    {
      method: req.method,
      url: req.url,
      mode: req.mode,
      destination: req.destination,
      hasRange: req.headers.has("range"),
    },
    self.registration.scope,
    precached,
  );
  switch (strategy) {
    case "network":
      if (passedOn(req)) answer(fetch(req));
      else pageRequests.seen();
      return;
    case "navigation":
      answer(navigation(event));
      return;
    case "shell":
      answer(shellFile(req));
      return;
    case "hashed":
      answer(hashedFile(event));
      return;
    case "picture":
      answer(picture(event));
      return;
  }
});

/**
 * Requests to this origin the worker fetches itself, only to see when they end: reads, and the JSON
 * calls of the lists. Uploads (their progress is the browser's), pages and other origins go by.
 */
function passedOn(req: Request): boolean {
  if (new URL(req.url).origin !== self.location.origin || req.mode === "navigate") return false;
  if (req.method === "GET" || req.method === "HEAD") return true;
  return req.method === "POST" && (req.headers.get("content-type") ?? "").startsWith("application/json");
}

/**
 * The kept page of this build, at once: a slow or stalled link costs nothing at the start, and the page
 * always matches the files kept beside it. A new release comes through the worker's own update (the
 * browser checks this script at each start), which keeps all of its files before it takes over; the
 * start after that opens it.
 */
async function navigation(event: FetchEvent): Promise<Response> {
  const kept = await caches.open(SHELL).then((c) => c.match(pageUrl));
  return kept ?? fetch(event.request);
}

async function shellFile(req: Request): Promise<Response> {
  const hit = await caches.match(req, { cacheName: SHELL, ignoreVary: true, ignoreSearch: true });
  return hit ?? fetch(req);
}

/**
 * A build file loaded later: kept, else the copy being fetched ahead, else the network (and then kept,
 * and left alone by the fetching ahead meanwhile).
 */
async function hashedFile(event: FetchEvent): Promise<Response> {
  const req = event.request;
  const hit = await caches.match(req, { ignoreVary: true, ignoreSearch: true });
  if (hit) return hit;
  const href = plainUrl(new URL(req.url));
  const fromNetwork = () => {
    let stored: Promise<unknown> = Promise.resolve();
    const network = fetch(req).then((res) => {
      if (res.ok && res.type === "basic") {
        stored = keep(HASHED, req, res.clone(), HASHED_MAX);
        event.waitUntil(stored);
      }
      return res;
    });
    ahead.pageFetching(
      href,
      network.then(() => stored),
    );
    return network;
  };
  return ahead.handOver(href, fromNetwork) ?? fromNetwork();
}

async function picture(event: FetchEvent): Promise<Response> {
  const req = event.request;
  const hit = await caches.open(PICTURES).then((c) => c.match(req, { ignoreVary: true }));
  // A kept picture is good enough while the user saves data: no refresh behind the scenes.
  if (hit && saving.active) return hit;
  const refresh = fetch(req).then((res) => {
    // Opaque answers (another origin without CORS) hide their status and weigh megabytes in the quota.
    if (res.ok && res.type === "basic")
      event.waitUntil(
        keep(PICTURES, req, res.clone(), PICTURES_MAX)
          .then(() => caches.open(PICTURES))
          .then(trimPictures)
          .catch(() => undefined),
      );
    return res;
  });
  if (!hit) return refresh;
  event.waitUntil(refresh.then(() => undefined).catch(() => undefined));
  return hit;
}

/** Stores an answer and drops the oldest entries past the cap (keys come back in insertion order). */
async function keep(name: string, req: Request, res: Response, max: number): Promise<void> {
  try {
    const cache = await caches.open(name);
    await cache.put(req, res);
    const keys = await cache.keys();
    for (const old of keys.slice(0, Math.max(0, keys.length - max))) await cache.delete(old);
  } catch {
    // A full quota only costs the copy; the answer itself still goes to the page.
  }
}
