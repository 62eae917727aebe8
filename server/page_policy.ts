// Security headers of the app's page: what it may load and connect to, who may frame it, which device
// features it may ask for. The origins come from the settings at start, so a new setting cannot be
// forgotten in a hand-kept list.
import { createHash } from "node:crypto";
import fs from "node:fs";
import { mapOrigins } from "./map";
import { webOriginOf } from "./origin";
import type { Settings } from "./settings";

/** The origins the maps' style loads from besides our own (tiles, glyphs, sprites of a public style). */
export function mapStyleOrigins(settings: Settings, build: BuildOrigins = {}): string[] {
  const fromBuild = webOriginOf(build.mapStyleUrl);
  return [...mapOrigins(settings.map), ...(fromBuild ? [fromBuild] : [])];
}

/**
 * The app's build settings that name other servers (the same VITE_* variables the build reads: the app
 * served here is built from the same environment).
 */
export interface BuildOrigins {
  graphqlUrl?: string;
  appcastUrl?: string;
  mapStyleUrl?: string;
}

export function buildOriginsFromEnv(env: NodeJS.ProcessEnv = process.env): BuildOrigins {
  return {
    graphqlUrl: env.VITE_GRAPHQL_URL,
    appcastUrl: env.VITE_APPCAST_URL,
    mapStyleUrl: env.VITE_MAP_STYLE_URL,
  };
}

/** Origins besides the page's own that the app reads data and pictures from. */
export function dataOrigins(settings: Settings, build: BuildOrigins): string[] {
  const list = [
    webOriginOf(build.graphqlUrl),
    // Attachment and picture addresses start with the public origin when one is set.
    webOriginOf(settings.publicUrl),
    webOriginOf(build.appcastUrl),
    ...mapStyleOrigins(settings, build),
  ];
  return [...new Set(list.filter((o): o is string => o !== null))];
}

/** Hashes of the page's inline <style> blocks (the launch screen), in CSP source form. */
export function inlineStyleHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi)) {
    hashes.push(`'sha256-${createHash("sha256").update(m[1], "utf8").digest("base64")}'`);
  }
  return hashes;
}

/**
 * Hashes of the page's inline scripts (the start-up's first steps), in CSP source form; scripts with a
 * `src` load from our origin and are not listed.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script((?:\s[^>]*)?)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1]) || m[2].trim() === "") continue;
    hashes.push(`'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return hashes;
}

export function contentSecurityPolicy(
  origins: readonly string[],
  styleHashes: readonly string[],
  scriptHashes: readonly string[] = [],
): string {
  const self = ["'self'", ...origins].join(" ");
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(" ")}`.trim(),
    `style-src 'self' ${styleHashes.join(" ")}`.trim(),
    // Photos and recordings the user picks are shown from blob: addresses before they are sent; the map
    // library's stylesheet draws its control icons (the attribution button) as data: pictures.
    `img-src ${self} blob: data:`,
    `media-src ${self} blob:`,
    `connect-src ${self}`,
    "font-src 'self'",
    // The map library starts its workers from blob: addresses.
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/** Device features the app itself uses; every other page (a frame, say) gets none of them. */
export const PERMISSIONS_POLICY = "camera=(self), microphone=(self), geolocation=(self)";

const perServer = new WeakMap<Settings, (indexFile: string) => Record<string, string>>();

/** The headers of the app's page for a server's settings; the origins are read at its first page. */
export function pageHeadersFor(settings: Settings, indexFile: string): Record<string, string> {
  let headers = perServer.get(settings);
  if (!headers) {
    headers = pageHeaders(settings);
    perServer.set(settings, headers);
  }
  return headers(indexFile);
}

/** The headers of the app's page, worked out once per build of the page. */
export function pageHeaders(settings: Settings, build: BuildOrigins = buildOriginsFromEnv()) {
  const origins = dataOrigins(settings, build);
  let seen: { file: string; mtimeMs: number; size: number; headers: Record<string, string> } | null = null;
  return (indexFile: string): Record<string, string> => {
    const stat = fs.statSync(indexFile);
    if (!seen || seen.file !== indexFile || seen.mtimeMs !== stat.mtimeMs || seen.size !== stat.size) {
      const html = fs.readFileSync(indexFile, "utf8");
      seen = {
        file: indexFile,
        mtimeMs: stat.mtimeMs,
        size: stat.size,
        headers: {
          "Content-Security-Policy": contentSecurityPolicy(
            origins,
            inlineStyleHashes(html),
            inlineScriptHashes(html),
          ),
          "Referrer-Policy": "no-referrer",
          "Cross-Origin-Opener-Policy": "same-origin",
          "Permissions-Policy": PERMISSIONS_POLICY,
          "X-Frame-Options": "DENY",
        },
      };
    }
    return seen.headers;
  };
}
