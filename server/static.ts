// How the server sends what it answers with: JSON, files with validators and byte ranges, the refusals
// every route shares, and compressed copies. The build writes .br and .gz copies of its text files; the
// best one the browser accepts is sent as it is. GraphQL answers are compressed on the fly once they are
// big enough to gain; the map's style and glyphs are compressed once and kept.
import { createHash } from "node:crypto";
import fs from "node:fs";
import type http from "node:http";
import { promisify } from "node:util";
import zlib from "node:zlib";

export type Coding = "br" | "gzip" | "identity";

/** File names the build keeps compressed copies of (the same list as the build's). */
const COMPRESSIBLE = /\.(m?js|css|html|json|svg|webmanifest|txt|xml)$/;
/** Below this a compressed JSON answer saves less than the headers and the CPU cost. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * The coding to send, from the request's Accept-Encoding: Brotli, then gzip, then none. A coding with
 * q=0 is refused, and `*` stands for any coding not named.
 */
export function pickCoding(
  acceptEncoding: string | string[] | undefined,
  offered: readonly Coding[],
): Coding {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(",") : (acceptEncoding ?? "");
  const weights = new Map<string, number>();
  for (const part of header.split(",")) {
    const [name, ...params] = part.trim().toLowerCase().split(";");
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (c: Coding) => weights.get(c) ?? (c === "identity" ? 1 : (weights.get("*") ?? 0));
  let best: Coding = "identity";
  let bestWeight = 0;
  for (const c of offered) {
    const w = weight(c);
    if (w > bestWeight) {
      best = c;
      bestWeight = w;
    }
  }
  return best;
}

export interface Variant {
  file: string;
  headers: Record<string, string>;
}

/**
 * Which copy of a built file to send: the compressed one the request accepts, or the file itself for a
 * byte range (ranges count bytes of the file, not of a compressed copy) and for files kept raw.
 */
export function builtFileVariant(req: http.IncomingMessage, file: string): Variant {
  if (!COMPRESSIBLE.test(file)) return { file, headers: {} };
  const headers = { Vary: "Accept-Encoding" };
  if (req.headers.range) return { file, headers };
  // A copy older than its file belongs to an earlier build written over in place: never send it.
  const mtime = fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? Number.POSITIVE_INFINITY;
  const fresh = (copy: string) => (fs.statSync(copy, { throwIfNoEntry: false })?.mtimeMs ?? -1) >= mtime;
  const offered: Coding[] = [];
  if (fresh(`${file}.br`)) offered.push("br");
  if (fresh(`${file}.gz`)) offered.push("gzip");
  const coding = pickCoding(req.headers["accept-encoding"], offered);
  if (coding === "identity") return { file, headers };
  return {
    file: `${file}.${coding === "br" ? "br" : "gz"}`,
    headers: { ...headers, "Content-Encoding": coding },
  };
}

/** Answers up to this size take well under a millisecond to compress. */
const INLINE_COMPRESS_MAX_BYTES = 64 * 1024;

/** Sends a JSON answer, compressed when the request accepts it and the answer is big enough to gain. */
export async function sendJsonCompressed(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  status: number,
  body: unknown,
  cacheControl = "no-store",
): Promise<void> {
  // An answer already written out (see buildAnswer in app.ts) goes as it is.
  const raw = Buffer.isBuffer(body) ? body : Buffer.from(JSON.stringify(body), "utf8");
  const coding =
    raw.length >= COMPRESS_MIN_BYTES
      ? pickCoding(req.headers["accept-encoding"], ["br", "gzip"])
      : "identity";
  // A middling Brotli level: most of the gain for a small share of the top level's time. Small answers
  // are compressed at once on this thread: in libuv's pool they would queue behind PIN hashes.
  const brOptions = {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  };
  const inline = raw.length <= INLINE_COMPRESS_MAX_BYTES;
  const sent =
    coding === "br"
      ? inline
        ? zlib.brotliCompressSync(raw, brOptions)
        : await brotli(raw, brOptions)
      : coding === "gzip"
        ? inline
          ? zlib.gzipSync(raw, { level: 6 })
          : await gzip(raw, { level: 6 })
        : raw;
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": sent.length,
    "Cache-Control": cacheControl,
    Vary: "Accept-Encoding",
    ...(coding === "identity" ? {} : { "Content-Encoding": coding }),
  });
  res.end(sent);
}

/** One answer body in every coding we send, made once: the map's style and glyphs. */
interface KeptBody {
  raw: Buffer;
  br: Buffer;
  gzip: Buffer;
  etag: string;
}

/** Bodies compressed once and kept, newest last; the cap bounds what odd keys can hold. */
const keptBodies = new Map<string, Promise<KeptBody>>();
const KEPT_BODIES_MAX = 400;

function keptBody(key: string, make: () => Buffer): Promise<KeptBody> {
  const hit = keptBodies.get(key);
  if (hit) {
    keptBodies.delete(key);
    keptBodies.set(key, hit);
    return hit;
  }
  const made = (async () => {
    const raw = make();
    // Made once and sent many times, so the top levels pay for themselves.
    const [br, gz] = await Promise.all([
      brotli(raw, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      }),
      gzip(raw, { level: 9 }),
    ]);
    const etag = `"${createHash("sha256").update(raw).digest("base64url").slice(0, 22)}"`;
    return { raw, br, gzip: gz, etag };
  })();
  made.catch(() => keptBodies.delete(key));
  keptBodies.set(key, made);
  while (keptBodies.size > KEPT_BODIES_MAX) keptBodies.delete(keptBodies.keys().next().value as string);
  return made;
}

/**
 * Sends a body that is the same for many requests (`key` names it; `make` builds it the first time),
 * compressed with the best coding the request accepts, the copies made once and kept.
 */
export async function sendKeptCompressed(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  key: string,
  make: () => Buffer,
  headers: Record<string, string>,
): Promise<void> {
  const body = await keptBody(key, make);
  const coding = pickCoding(req.headers["accept-encoding"], ["br", "gzip"]);
  const common = {
    ...headers,
    ETag: body.etag,
    Vary: "Accept-Encoding",
    "X-Content-Type-Options": "nosniff",
  };
  const match = req.headers["if-none-match"];
  if (match?.split(",").some((t) => t.trim().replace(/^W\//, "") === body.etag)) {
    res.writeHead(304, common);
    res.end();
    return;
  }
  const sent = coding === "br" ? body.br : coding === "gzip" ? body.gzip : body.raw;
  res.writeHead(200, {
    ...common,
    "Content-Length": sent.length,
    ...(coding === "identity" ? {} : { "Content-Encoding": coding }),
  });
  res.end(req.method === "HEAD" ? undefined : sent);
}

export function sendJson(
  res: http.ServerResponse,
  status: number,
  body: unknown,
  cacheControl = "no-store",
): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(text),
    "Cache-Control": cacheControl,
  });
  res.end(text);
}

export function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  res.end("Not found\n");
}

/** A method the route does not take; `allow` lists those it does. */
export function methodNotAllowed(res: http.ServerResponse, allow: string): void {
  res.writeHead(405, { Allow: allow, "Content-Type": "text/plain; charset=utf-8" });
  res.end("Method not allowed\n");
}

/** Sends a file with validators and single byte ranges (video players seek with them). */
export function sendFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  file: string,
  headers: Record<string, string>,
): Promise<void> {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isFile()) {
    notFound(res);
    return Promise.resolve();
  }
  const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const common = {
    ...headers,
    ETag: etag,
    "Last-Modified": stat.mtime.toUTCString(),
    "Accept-Ranges": "bytes",
    "X-Content-Type-Options": "nosniff",
    "Access-Control-Expose-Headers": "Content-Length, Content-Range, Accept-Ranges, ETag",
  };
  if (req.headers["if-none-match"] === etag) {
    res.writeHead(304, common);
    res.end();
    return Promise.resolve();
  }
  let start = 0;
  let end = stat.size - 1;
  let status = 200;
  const range = req.headers.range;
  const ifRange = req.headers["if-range"];
  if (range && (!ifRange || ifRange === etag)) {
    const m = /^bytes=(\d*)-(\d*)$/.exec(range.trim());
    if (m && (m[1] !== "" || m[2] !== "")) {
      if (m[1] === "") {
        start = Math.max(0, stat.size - Number(m[2]));
      } else {
        start = Number(m[1]);
        if (m[2] !== "") end = Math.min(end, Number(m[2]));
      }
      if (start > end || start >= stat.size) {
        res.writeHead(416, { ...common, "Content-Range": `bytes */${stat.size}` });
        res.end();
        return Promise.resolve();
      }
      status = 206;
    }
  }
  const length = stat.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, {
    ...common,
    "Content-Length": length,
    ...(status === 206 ? { "Content-Range": `bytes ${start}-${end}/${stat.size}` } : {}),
  });
  if (req.method === "HEAD" || length === 0) {
    res.end();
    return Promise.resolve();
  }
  return new Promise((resolve) => {
    const stream = fs.createReadStream(file, { start, end });
    stream.on("error", () => res.destroy());
    res.on("close", () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
