/*
 * Exercises the /map/ routes over HTTP against started test servers, and the resolving of the map
 * setting by direct calls. The first suite shares one server in pmtiles mode whose tile file is a
 * 5000-byte pattern in a temporary folder; its cases only read, so they don't depend on one
 * another's order. The second suite starts a server of its own in public mode to look at the
 * redirect, then checks defaults and refused settings without any server.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mapOrigins } from "./map";
import { resolveSettings } from "./settings";
import { startTestServer, type TestServer } from "./test-helpers";

describe("the self-hosted map", () => {
  let server: TestServer;
  let dir: string;
  // Filled here and not in beforeAll because the it.each tables below slice it while the tests are
  // being collected, before any hook runs. The server passes the file through as plain bytes, so
  // it need not be a real archive. Neighbouring bytes differ (index 100 holds 700 % 256 = 188), so
  // a range that starts one byte off fails the comparison.
  const bytes = Buffer.from(Array.from({ length: 5000 }, (_, i) => (i * 7) % 256));

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-map-test-"));
    fs.writeFileSync(path.join(dir, "addis.pmtiles"), bytes);
    server = await startTestServer({ map: "pmtiles", mapPmtiles: path.join(dir, "addis.pmtiles") });
  });
  // The server stops first, since the file it serves lies in the folder removed next.
  afterAll(async () => {
    await server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("serves a style that reads the file through the pmtiles protocol and our glyphs", async () => {
    const res = await fetch(`${server.url}/map/style.json`);
    expect(res.status).toBe(200);
    const style = (await res.json()) as {
      glyphs: string;
      sources: Record<string, { url: string; attribution: string }>;
      layers: { type: string; layout?: Record<string, unknown> }[];
    };
    expect(style.sources.protomaps.url).toBe(`pmtiles://${server.url}/map/tiles.pmtiles`);
    expect(style.sources.protomaps.attribution).toContain("© OpenStreetMap contributors");
    expect(style.glyphs).toBe(`${server.url}/map/fonts/{fontstack}/{range}.pbf`);
    // A text-font can be a plain list or a nested expression, so it is turned to JSON and searched
    // as text. The pattern takes one word after "Noto Sans", which is why the loop below tests for
    // "Devanagari" alone.
    const fonts = new Set(
      style.layers.flatMap(
        (l) => JSON.stringify(l.layout?.["text-font"] ?? []).match(/Noto Sans [A-Za-z]+/g) ?? [],
      ),
    );
    // Every font the style names has its glyphs built (the Devanagari case is only reached for Devanagari names).
    for (const f of fonts) {
      if (f.includes("Devanagari")) continue;
      const g = await fetch(`${server.url}/map/fonts/${encodeURIComponent(f)}/4608-4863.pbf`);
      expect(g.status, f).toBe(200);
      // Status 200 proves little here, because a missing glyph file is answered with 200 and an
      // empty set of a few dozen bytes. The size tells the two apart.
      expect(Number(g.headers.get("content-length")), f).toBeGreaterThan(10_000);
    }
    // Without this, a style that names no fonts would pass the loop above unchecked.
    expect(fonts.size).toBeGreaterThan(0);
  });

  it.each([
    ["the style", "/map/style.json", 20_000],
    ["the Latin glyphs", "/map/fonts/Noto%20Sans%20Regular/0-255.pbf", 30_000],
  ])("sends %s compressed, the same bytes in each coding, and revalidates it by tag", async (_, url, raw) => {
    // Uses http.get because fetch unpacks a compressed body by itself, and these checks need the
    // bytes as they were sent.
    const get = (headers: Record<string, string>) =>
      new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        http
          .get(`${server.url}${url}`, { headers }, (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () =>
              resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
            );
          })
          .on("error", reject);
      });
    const plain = await get({ "Accept-Encoding": "identity" });
    const br = await get({ "Accept-Encoding": "gzip, br" });
    const gz = await get({ "Accept-Encoding": "gzip" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body.length).toBeGreaterThan(raw);
    expect(br.headers["content-encoding"]).toBe("br");
    expect(gz.headers["content-encoding"]).toBe("gzip");
    // The uncompressed answer needs Vary as well, or a shared cache could hand one coding to a
    // client that asked for another.
    for (const r of [plain, br, gz]) expect(r.headers.vary).toContain("Accept-Encoding");
    expect(br.body.length).toBeLessThan(plain.body.length / 2);
    expect(gz.body.length).toBeLessThan(plain.body.length / 2);
    expect(zlib.brotliDecompressSync(br.body)).toEqual(plain.body);
    expect(zlib.gunzipSync(gz.body)).toEqual(plain.body);
    // The tag goes back with the same coding it came with; a match must give 304 and no body.
    const again = await get({ "Accept-Encoding": "br", "If-None-Match": String(br.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });

  // Range ends are inclusive and subarray ends are not, so 100-199 is subarray(100, 200), 100
  // bytes. "-10" means the last ten: 5000 - 10 = 4990. A start at or beyond 5000 gives 416, and
  // its Content-Range carries only the size. The cross-origin headers are checked on that answer
  // too.
  it.each([
    ["a range", "bytes=100-199", 206, "bytes 100-199/5000", bytes.subarray(100, 200)],
    ["the tail", "bytes=-10", 206, "bytes 4990-4999/5000", bytes.subarray(4990)],
    ["a range past the end", "bytes=6000-6001", 416, "bytes */5000", Buffer.alloc(0)],
  ])("serves %s of the PMTiles file", async (_, range, status, contentRange, body) => {
    const res = await fetch(`${server.url}/map/tiles.pmtiles`, {
      headers: { Range: range, Origin: "capacitor://localhost" },
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-range")).toBe(contentRange);
    expect(res.headers.get("access-control-allow-origin")).toBe("capacitor://localhost");
    expect(res.headers.get("vary")).toContain("Origin");
    // Content-Range is not among the headers a browser shows to scripts of another origin unless
    // it is listed here.
    expect(res.headers.get("access-control-expose-headers")).toContain("Content-Range");
    expect(Buffer.from(await res.arrayBuffer())).toEqual(body);
  });

  // An unknown name falls back to Regular, and so does "../../db", whose %2F is decoded only after
  // the route has matched. 1536 is 6 × 256 but has no file, so the answer is an empty set of 32
  // bytes. 100 is no multiple of 256 and gives 404.
  it.each([
    ["a stack of several fonts", "Noto%20Sans%20Medium,Noto%20Sans%20Regular/0-255.pbf", 200, true],
    ["an unknown font", "Open%20Sans%20Bold/0-255.pbf", 200, true],
    ["a range with no glyphs built", "Noto%20Sans%20Regular/1536-1791.pbf", 200, false],
    ["a range off the 256 grid", "Noto%20Sans%20Regular/100-355.pbf", 404, false],
    ["a name that climbs out", "..%2F..%2Fdb/0-255.pbf", 200, true],
  ])("answers glyphs for %s", async (_, tail, status, full) => {
    const res = await fetch(`${server.url}/map/fonts/${tail}`);
    expect(res.status).toBe(status);
    if (status !== 200) return;
    const size = (await res.arrayBuffer()).byteLength;
    if (full) expect(size).toBeGreaterThan(10_000);
    else expect(size).toBeLessThan(100);
  });

  it("answers a preflight for ranged reads from another origin", async () => {
    const res = await fetch(`${server.url}/map/tiles.pmtiles`, {
      method: "OPTIONS",
      headers: { Origin: "capacitor://localhost", "Access-Control-Request-Headers": "range" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-headers")).toContain("Range");
  });

  // The bytes are still sent with 206; it is the absent allow-origin header that makes a browser
  // keep them from the page's script.
  it("lets no unlisted origin read the file", async () => {
    const res = await fetch(`${server.url}/map/tiles.pmtiles`, {
      headers: { Range: "bytes=0-9", Origin: "https://elsewhere.example" },
    });
    expect(res.status).toBe(206);
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("the map setting", () => {
  it("sends the public style's address, and names its origin for a content policy", async () => {
    const server = await startTestServer({ map: "public" });
    try {
      // With "manual", fetch hands back the 302 itself, so Location can be read and the public
      // server is never contacted.
      const res = await fetch(`${server.url}/map/style.json`, { redirect: "manual" });
      expect(res.status).toBe(302);
      const location = res.headers.get("location") ?? "";
      expect(mapOrigins("public")).toEqual([new URL(location).origin]);
      // Nothing else lives under /map/ then.
      expect((await fetch(`${server.url}/map/tiles.pmtiles`)).status).toBe(404);
    } finally {
      await server.close();
    }
    expect(mapOrigins("pmtiles")).toEqual([]);
    expect(mapOrigins("empty")).toEqual([]);
  });

  // The rows are a missing path, a path to no file, and an unknown setting; "as never" gets that
  // last value past the type checker.
  it.each([
    [{ map: "pmtiles" as const }, /needs the file/],
    [{ map: "pmtiles" as const, mapPmtiles: "/nonexistent/x.pmtiles" }, /No PMTiles file/],
    [{ map: "satellite" as never }, /must be one of/],
  ])("refuses %o", (opts, message) => {
    expect(() => resolveSettings({ dataDir: "/tmp/x", ...opts })).toThrow(message);
  });

  it("is the public map unless told otherwise", () => {
    expect(resolveSettings({ dataDir: "/tmp/x" }).map).toBe("public");
  });
});
