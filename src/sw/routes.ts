/** Which way the service worker answers a request; kept free of worker globals so it can be tested. */

/**
 * - `network`: not touched, the browser fetches as if there were no worker (GraphQL, uploads, private
 *   report files, byte ranges, other origins).
 * - `navigation`: the app's page, network first, the precached copy when the network fails.
 * - `shell`: a precached file of this build.
 * - `hashed`: a content-hashed build file loaded later (the map code), cache first.
 * - `picture`: a public picture, served from cache and refreshed behind.
 */
export type Strategy = "network" | "navigation" | "shell" | "hashed" | "picture";

export interface RequestFacts {
  method: string;
  url: string;
  mode: string;
  destination: string;
  hasRange: boolean;
}

const IMAGE_FILE = /\.(png|jpe?g|gif|webp|avif|bmp|svg)$/i;

/** Address without query or fragment: precache keys and hashed names never carry either. */
export function plainUrl(url: URL): string {
  return url.origin + url.pathname;
}

/**
 * @param scope the worker's scope (the folder the app is served from), e.g. "https://host/"
 * @param precached plain addresses of the precached files
 */
export function strategyFor(req: RequestFacts, scope: string, precached: ReadonlySet<string>): Strategy {
  // Only reads are ever answered from a cache; a POST (every GraphQL call, every report upload) goes by.
  if (req.method !== "GET" || req.hasRange) return "network";
  const url = new URL(req.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return "network";
  if (url.pathname.endsWith("/graphql")) return "network";
  const path = url.pathname.slice(base.pathname.length);
  // A stored file opened in its own tab is not a page of the app.
  if (req.mode === "navigate") return path.startsWith("files/") ? "network" : "navigation";
  if (precached.has(plainUrl(url))) return "shell";
  if (path.startsWith("assets/")) return "hashed";
  // Report attachments live under /files/<report folder>/ and belong to one person: they stay out of
  // the shared cache. Public pictures of the lists are the ones worth keeping for a slow network.
  if (/^files\/public\/[^/]+$/.test(path)) {
    return req.destination === "image" || IMAGE_FILE.test(path) ? "picture" : "network";
  }
  if (path.startsWith("files/")) return "network";
  return req.destination === "image" ? "picture" : "network";
}
