/**
 * The service worker: keeps the app's shell so it opens with no network, keeps public pictures and the
 * map code once they were loaded, and never stores what the user sends. vite.config.ts builds it to
 * /sw.js and fills in the build's file list.
 */
import { browserSaveData, DataSaving, fillCache, isPageMessage } from "./data_aware";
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
/** Changes whenever any of those files changes. */
declare const __ZINTAL_BUILD__: string;

const PREFIX = "zintal-";
const SHELL = `${PREFIX}shell-${__ZINTAL_BUILD__}`;
// Hashed names never change meaning, so these caches outlive a release; the cap keeps them small.
const HASHED = `${PREFIX}code-v1`;
const PICTURES = `${PREFIX}pictures-v1`;
const HASHED_MAX = 40;
const PICTURES_MAX = 200;
// On a slow link the kept page is better than a long white screen; it belongs to a build we hold.
const NAVIGATION_WAIT_MS = 4000;

const precacheUrls = __ZINTAL_PRECACHE__.map((f) => new URL(f, self.location.href));
const precached = new Set(precacheUrls.map(plainUrl));
const pageUrl = new URL("index.html", self.location.href).href;
const saving = new DataSaving(() => browserSaveData(self.navigator));
const tiles = new TileCache(() => caches.open(TILE_CACHE), self.registration.scope);

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      // Hashed files just loaded by the page come from the HTTP cache instead of costing data again;
      // the rest keep their names across releases and are checked with the server.
      await cache.addAll(
        precacheUrls.map(
          (u) => new Request(u, { cache: u.pathname.includes("/assets/") ? "default" : "no-cache" }),
        ),
      );
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      const keep = new Set([SHELL, HASHED, PICTURES, TILE_CACHE]);
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && !keep.has(name)) await caches.delete(name);
      }
      await self.registration.navigationPreload?.enable().catch(() => undefined);
      // Takes the open page without reloading it; it uses the new files from its next start.
      await self.clients.claim();
    })(),
  );
});

self.addEventListener("message", (event) => {
  const message = event.data;
  if (!isPageMessage(message)) return;
  saving.fromPage(message.saveData);
  const files = (list: readonly string[] | undefined) =>
    (list ?? []).map((f) => new URL(f, self.location.href));
  if (message.kind === "state") {
    // The shell of the language in use, so it opens offline in that language.
    const lang = Object.hasOwn(__ZINTAL_LANGUAGE_FILES__, message.lang) ? message.lang : "";
    event.waitUntil(
      caches.open(SHELL).then((c) => fillCache(c, files(__ZINTAL_LANGUAGE_FILES__[lang]), () => true)),
    );
  } else if (!saving.active) {
    // Optional: the place picker then opens from the cache.
    event.waitUntil(
      caches.open(HASHED).then((c) => fillCache(c, files(__ZINTAL_MAP_FILES__), () => !saving.active)),
    );
  }
});

self.addEventListener("fetch", (event) => {
  const req = event.request;
  saving.fromRequest(req.headers);
  if (tiles.handles(req)) {
    event.respondWith(tiles.respond(req));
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
      return;
    case "navigation":
      event.respondWith(navigation(event));
      return;
    case "shell":
      event.respondWith(shellFile(req));
      return;
    case "hashed":
      event.respondWith(hashedFile(event));
      return;
    case "picture":
      event.respondWith(picture(event));
      return;
  }
});

self.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown; prefixes?: unknown } | null;
  if (data?.type === MAP_SOURCES_MESSAGE) event.waitUntil(tiles.learn(data.prefixes));
});

/** Network first, so a new release is used at the next start; the kept page when offline or stuck. */
async function navigation(event: FetchEvent): Promise<Response> {
  const fromNetwork = (async () => {
    const preloaded = (await event.preloadResponse.catch(() => undefined)) as Response | undefined;
    return preloaded ?? fetch(event.request);
  })();
  const kept = await caches.open(SHELL).then((c) => c.match(pageUrl));
  if (!kept) return fromNetwork;
  // The slower branch may still fail or finish later; nobody waits for it then.
  fromNetwork.catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((r) => {
    timer = setTimeout(() => r("late"), NAVIGATION_WAIT_MS);
  });
  try {
    const res = await Promise.race([fromNetwork, late]);
    // A proxy's or load balancer's error page is no use to someone who wants the app.
    if (res !== "late" && res.status < 500) return res;
  } catch {
    // offline: fall through to the kept page
  } finally {
    clearTimeout(timer);
  }
  return kept;
}

async function shellFile(req: Request): Promise<Response> {
  const hit = await caches.match(req, { cacheName: SHELL, ignoreVary: true, ignoreSearch: true });
  return hit ?? fetch(req);
}

async function hashedFile(event: FetchEvent): Promise<Response> {
  const req = event.request;
  const hit = await caches.match(req, { ignoreVary: true, ignoreSearch: true });
  if (hit) return hit;
  const res = await fetch(req);
  if (res.ok && res.type === "basic") event.waitUntil(keep(HASHED, req, res.clone(), HASHED_MAX));
  return res;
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
