// The origin the server is reached at, and which other origins may read its stored files.
import type http from "node:http";
import { originOf } from "./origin";
import { SHELL_ORIGINS, type Settings } from "./settings";

type OriginSettings = Pick<Settings, "publicUrl" | "tls" | "corsOrigins">;

/**
 * The origin put in front of file addresses: the configured public address, else the address and port
 * the connection reached. Never the Host header: whoever sends the request chooses that.
 */
export function publicOrigin(req: http.IncomingMessage, settings: OriginSettings): string {
  if (settings.publicUrl) return settings.publicUrl;
  const proto = settings.tls ? "https" : "http";
  let addr = req.socket.localAddress ?? "127.0.0.1";
  if (addr.startsWith("::ffff:")) addr = addr.slice(7);
  return `${proto}://${addr.includes(":") ? `[${addr}]` : addr}:${req.socket.localPort}`;
}

/** An allowed origin as it is compared; a value that is no address is compared as written. */
function comparable(url: string): string {
  return originOf(url) ?? url;
}

/** The origins allowed to read stored files from another origin. */
export function allowedOrigins(req: http.IncomingMessage, settings: OriginSettings): string[] {
  if (settings.corsOrigins) return settings.corsOrigins.map(comparable);
  return [comparable(publicOrigin(req, settings)), ...SHELL_ORIGINS];
}

/**
 * Headers for a response that other origins may read only when allowed: the phone shells download
 * videos with fetch from their own origin. The answer varies with Origin, so caches keep them apart.
 */
export function corsHeaders(req: http.IncomingMessage, settings: OriginSettings): Record<string, string> {
  const origin = req.headers.origin;
  const headers: Record<string, string> = { Vary: "Origin" };
  if (origin && allowedOrigins(req, settings).includes(origin)) {
    headers["Access-Control-Allow-Origin"] = origin;
  }
  return headers;
}

/**
 * The answer to a CORS preflight: which methods and request headers another origin may use, kept by
 * the browser for a day. `headers` carries the route's own Access-Control-Allow-Origin.
 */
export function answerPreflight(
  res: http.ServerResponse,
  headers: Record<string, string>,
  methods: string,
  allowHeaders: string,
): void {
  res.writeHead(204, {
    ...headers,
    "Access-Control-Allow-Methods": methods,
    "Access-Control-Allow-Headers": allowHeaders,
    "Access-Control-Max-Age": "86400",
  });
  res.end();
}
