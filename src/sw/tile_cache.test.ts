/*
 * Drives TileCache with an in-memory cache and a scripted server, both handed to its constructor.
 * Tests change the server's shared state between requests: going offline shows that an answer came
 * from the cache, and a new etag plays a file that changed. Storing and checking go on after
 * respond has answered, so settle comes before a test looks at what was kept or cuts the network.
 */
import { describe, expect, it } from "vitest";
import { type CacheLike, PMTILES_HEADER_BYTES, storageKey, TileCache } from "./tile_cache";

/** Like the Cache API: keys compared without their fragment, bodies kept as bytes. */
class MemoryCache implements CacheLike {
  readonly items = new Map<string, { body: ArrayBuffer; init: ResponseInit }>();
  private static plain(key: string) {
    // Two keys that differ only after "#" are one entry here, so ranges stored under bare fragment
    // keys would overwrite each other. That is why the tests look entries up through storageKey.
    return key.split("#")[0];
  }
  async match(key: string) {
    const hit = this.items.get(MemoryCache.plain(key));
    // A copy of the bytes goes out each time, so a reader cannot alter or detach the kept buffer.
    return hit ? new Response(hit.body.slice(0), hit.init) : undefined;
  }
  async put(key: string, res: Response) {
    // The real Cache API refuses partial answers too. A range therefore has to be stored under
    // another status and turned back into a 206 when it is answered.
    if (res.status === 206) throw new TypeError("Partial response (status code 206) is unsupported");
    const headers: Record<string, string> = {};
    res.headers.forEach((v, k) => {
      headers[k] = v;
    });
    // The Cache API lists a replaced entry as the newest.
    this.items.delete(MemoryCache.plain(key));
    this.items.set(MemoryCache.plain(key), {
      body: await res.arrayBuffer(),
      init: { status: res.status, headers },
    });
  }
  async delete(key: string) {
    return this.items.delete(MemoryCache.plain(key));
  }
  async keys() {
    return [...this.items.keys()].map((url) => ({ url }));
  }
}

const FILE = "https://app.example/map/tiles.pmtiles";
/**
 * The pattern repeats every 251 bytes, so a range read from the wrong offset shows up: byte 0 is
 * 0, while byte 500 is 500 % 251 = 249.
 */
const file = Uint8Array.from({ length: 4000 }, (_, i) => i % 251);

/** A server that answers byte ranges of FILE, or fails when `online` is false. */
function network(state: { online: boolean; etag: string; calls: number }) {
  // The state is read at each request, not copied, so a test can change it midway. Failed calls
  // are counted as well.
  return async (req: Request): Promise<Response> => {
    state.calls++;
    if (!state.online) throw new TypeError("Failed to fetch");
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.get("range") ?? "");
    if (!m) return new Response(file, { status: 200, headers: { ETag: state.etag } });
    // An end past the file is clamped, as servers do: for 4000 bytes the last index is 3999. The
    // slice below needs b + 1 because its end is exclusive.
    const [a, b] = [Number(m[1]), Math.min(Number(m[2]), file.length - 1)];
    return new Response(file.slice(a, b + 1), {
      status: 206,
      headers: {
        "Content-Range": `bytes ${a}-${b}/${file.length}`,
        ETag: state.etag,
        "Content-Type": "application/octet-stream",
      },
    });
  };
}

const ranged = (a: number, b: number, url = FILE) =>
  new Request(url, { headers: { Range: `bytes=${a}-${b}` } });

async function settle(c: TileCache) {
  // Storing and checking run behind the answer.
  await c.idle();
}

describe("the tile cache", () => {
  it("keeps each byte range under its own key and answers them offline as 206", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const c = new TileCache(async () => cache, "https://app.example/", network(state));
    for (const [a, b] of [
      [0, 99],
      [100, 299],
    ]) {
      expect((await c.respond(ranged(a, b))).status).toBe(206);
    }
    // Without this wait the network could go away while a range is still being stored, and the
    // offline half would fail by chance.
    await settle(c);
    expect(cache.items.has(storageKey(`${FILE}#bytes=0-99`))).toBe(true);
    state.online = false;
    for (const [a, b] of [
      [0, 99],
      [100, 299],
    ]) {
      const res = await c.respond(ranged(a, b));
      expect(res.status).toBe(206);
      expect(res.headers.get("content-range")).toBe(`bytes ${a}-${b}/4000`);
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(file.slice(a, b + 1));
    }
    // A range never fetched is not made up from others.
    await expect(c.respond(ranged(0, 299))).rejects.toThrow(/Failed to fetch/);
  });

  it("keeps the style and each basemap's header before any map opens, asking only while the page is quiet", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const files = network(state);
    const style = JSON.stringify({
      version: 8,
      sources: {
        base: { type: "vector", url: `pmtiles://${FILE}` },
        other: { type: "vector", url: "pmtiles://https://elsewhere.example/x.pmtiles" },
      },
      layers: [],
    });
    const asked: string[] = [];
    const fetcher = async (req: Request) => {
      asked.push(`${req.url} ${req.headers.get("range") ?? ""}`.trim());
      return req.url.endsWith("style.json")
        ? new Response(style, { headers: { "Content-Type": "application/json", ETag: '"s1"' } })
        : files(req);
    };
    const c = new TileCache(async () => cache, "https://app.example/", fetcher);
    let quietWaits = 0;
    await c.warm("https://app.example/map/style.json", async () => {
      quietWaits++;
    });
    // The exact list also shows that the source on the other origin is not asked for: no page has
    // taught this cache its prefix.
    expect(asked).toEqual([
      "https://app.example/map/style.json",
      `${FILE} bytes=0-${PMTILES_HEADER_BYTES - 1}`,
    ]);
    // One wait before the style and one before the header.
    expect(quietWaits).toBe(2);
    await settle(c);
    // The first map's own requests are answered from what was kept (checked with the server behind).
    state.online = false;
    const header = await c.respond(ranged(0, PMTILES_HEADER_BYTES - 1));
    expect(header.status).toBe(206);
    // The whole file comes back because the header range reaches past its 4000 bytes and the
    // server clamps it.
    expect(new Uint8Array(await header.arrayBuffer())).toEqual(file);
    expect(await (await c.respond(new Request("https://app.example/map/style.json"))).text()).toBe(style);
    // A style this cache does not answer is left alone.
    asked.length = 0;
    await c.warm("https://tiles.example/style.json", async () => undefined);
    expect(asked).toEqual([]);
  });

  it("shares a range already on its way instead of fetching it twice", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const c = new TileCache(async () => cache, "https://app.example/", network(state));
    // Both calls start before either answer has arrived, so they must share one fetch. Both bodies
    // are then read in full, which fails if the two answers share a single stream.
    const [a, b] = await Promise.all([c.respond(ranged(0, 99)), c.respond(ranged(0, 99))]);
    expect(state.calls).toBe(1);
    for (const res of [a, b]) expect(new Uint8Array(await res.arrayBuffer())).toEqual(file.slice(0, 100));
    await settle(c);
    // Once kept, the kept copy answers (and the header is checked behind it).
    expect(new Uint8Array(await (await c.respond(ranged(0, 99))).arrayBuffer())).toEqual(file.slice(0, 100));
  });

  it("drops the oldest files past its bound, by the ledger's sizes", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const c = new TileCache(async () => cache, "https://app.example/", network(state), 1000);
    for (let i = 0; i < 5; i++) await c.respond(ranged(i * 400, i * 400 + 399));
    await settle(c);
    // Five ranges of 400 bytes make 2000 against a bound of 1000. Two fit with 800 and a third
    // would make 1200, so only the last two stay: 1200-1599 and 1600-1999.
    expect(await c.size()).toBe(800);
    state.online = false;
    await expect(c.respond(ranged(0, 399))).rejects.toThrow();
    expect((await c.respond(ranged(1600, 1999))).status).toBe(206);
    // The ledger survives a restart of the worker.
    expect(await new TileCache(async () => cache, "https://app.example/", network(state), 1000).size()).toBe(
      800,
    );
  });

  it("forgets the ranges of a file that changed", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const c = new TileCache(async () => cache, "https://app.example/", network(state));
    await c.respond(ranged(0, 99));
    await c.respond(ranged(500, 599));
    await settle(c);
    state.etag = '"v2"';
    // The etag is already "v2", so the check behind this answer finds the change and the range
    // 500-599 has to go with the old version.
    await c.respond(ranged(0, 99));
    await settle(c);
    state.online = false;
    await expect(c.respond(ranged(500, 599))).rejects.toThrow();
    // Only the new copy of 0-99 is left, and the replaced one must not be counted twice.
    expect(await c.size()).toBe(100);
  });

  it("answers kept copies at once, checks the header behind, and never mixes two versions of a file", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const serve = network(state);
    let stall = false;
    let arrive: () => void = () => {};
    const asked: string[] = [];
    const fetcher = async (req: Request) => {
      // Noted before the stall, so a request that is still hanging is already in the list.
      asked.push(`${req.headers.get("range")} ${req.headers.get("if-none-match") ?? ""}`.trim());
      if (stall)
        await new Promise<void>((r) => {
          // Hands the resolver to the test, which lets the held request go on by calling arrive().
          arrive = r;
        });
      return serve(req);
    };
    const c = new TileCache(async () => cache, "https://app.example/", fetcher);
    await c.respond(ranged(0, 99));
    await c.respond(ranged(500, 599));
    await settle(c);
    asked.length = 0;
    // A stalled link: kept ranges answer without waiting; only the header is checked, behind.
    stall = true;
    expect((await c.respond(ranged(0, 99))).status).toBe(206);
    const tile = await c.respond(ranged(500, 599));
    expect(new Uint8Array(await tile.arrayBuffer())).toEqual(file.slice(500, 600));
    // Two answers but one request: the header is checked with the etag it was kept under, and the
    // tile's range is not asked for at all.
    expect(asked).toEqual(['bytes=0-99 "v1"']);
    // The file changes on the server; the check brings its new header and drops the old ranges.
    state.etag = '"v2"';
    // The held check reads the etag only once it is released, so it comes back as "v2".
    arrive();
    await settle(c);
    expect((await cache.match(storageKey(`${FILE}#bytes=0-99`)))?.headers.get("etag")).toBe('"v2"');
    expect(cache.items.has(storageKey(`${FILE}#bytes=500-599`))).toBe(false);
    stall = false;
    // The page still reads with the old header: a range of the new file is refused until it reloads it.
    expect((await c.respond(ranged(200, 299))).status).toBe(416);
    // The "reload" mode is how the page asks for a fresh header. Once it has been given "v2", the
    // range refused above is answered.
    const reread = new Request(FILE, { headers: { Range: "bytes=0-99" }, cache: "reload" });
    expect((await c.respond(reread)).headers.get("etag")).toBe('"v2"');
    expect((await c.respond(ranged(200, 299))).status).toBe(206);
  });

  it("waits for the network only for a fresh copy, and answers the kept one when that stalls", async () => {
    const cache = new MemoryCache();
    const state = { online: true, etag: '"v1"', calls: 0 };
    const serve = network(state);
    let stall = false;
    const fetcher = async (req: Request) => {
      // This promise never settles, so the reload below can finish only by giving up on the
      // network and taking the kept copy.
      if (stall) await new Promise(() => {});
      return serve(req);
    };
    const c = new TileCache(async () => cache, "https://app.example/", fetcher, undefined, 20);
    await c.respond(new Request(FILE));
    await settle(c);
    stall = true;
    const res = await c.respond(new Request(FILE, { cache: "reload" }));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(file);
  });

  it.each([
    ["an opaque answer", () => new Response(null, { status: 200 }), "opaque"],
    ["a server error", () => new Response("down", { status: 503 }), "default"],
  ])("never keeps %s", async (_, make, type) => {
    const cache = new MemoryCache();
    const fetcher = async () => {
      const res = make();
      // The constructor cannot make an opaque response, so an own property covers the inherited
      // type. The status stays 200, which leaves the type as the only sign that it must not be
      // kept.
      if (type === "opaque") Object.defineProperty(res, "type", { value: "opaque" });
      return res;
    };
    const c = new TileCache(async () => cache, "https://app.example/", fetcher);
    await c.respond(new Request("https://tiles.example/t/1/2/3.pbf"));
    await settle(c);
    expect(await c.size()).toBe(0);
  });

  it("answers the stand-in's map files and the prefixes a page taught it, and nothing else", async () => {
    const c = new TileCache(
      async () => new MemoryCache(),
      "https://app.example/",
      network({ online: true, etag: "", calls: 0 }),
    );
    // Only the first entry is a usable prefix. The other two must neither throw nor stop it from
    // being learned.
    await c.learn(["https://tiles.example/planet/", "javascript:alert(1)", 42]);
    expect(c.handles(new Request("https://app.example/map/style.json"))).toBe(true);
    expect(c.handles(new Request("https://tiles.example/planet/14/1/2.pbf"))).toBe(true);
    // Same origin as the learned prefix but another folder: the path has to match as well.
    expect(c.handles(new Request("https://tiles.example/other/14/1/2.pbf"))).toBe(false);
    expect(c.handles(new Request("https://app.example/graphql"))).toBe(false);
    expect(c.handles(new Request("https://app.example/map/style.json", { method: "POST" }))).toBe(false);
    // A suffix range asks for the last 100 bytes and names no start offset; such a request is left
    // to the browser.
    expect(c.handles(new Request(FILE, { headers: { Range: "bytes=-100" } }))).toBe(false);
  });
});
