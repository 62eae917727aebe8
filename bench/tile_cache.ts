// The worker's tile cache as a long use of the maps fills it: tiles of mixed sizes (200 bytes to
// 60 KB, as vector tiles and PMTiles ranges come) stored through the cache's own code into an in-memory
// Cache API that counts every byte written to it (bodies and headers), until about 64 MB went through
// a cache bounded at 50 MB. Prints the bytes written against the bytes kept at the end.
//
//   npx tsx bench/tile_cache.ts [--mb 64]
import { pathToFileURL } from "node:url";
import { type CacheLike, TILE_CACHE_MAX_BYTES, TileCache } from "../src/sw/tile_cache";
import { arg, figure, mib } from "./lib/figures";

/** An in-memory Cache API that counts what is written to it. */
class CountingCache implements CacheLike {
  written = 0;
  private readonly items = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();
  async match(key: string) {
    const hit = this.items.get(key);
    return hit ? new Response(hit.body.slice(0), { headers: hit.headers }) : undefined;
  }
  async put(key: string, res: Response) {
    const body = await res.arrayBuffer();
    const headers = [...res.headers];
    this.written += body.byteLength + key.length + headers.reduce((n, [k, v]) => n + k.length + v.length, 0);
    this.items.delete(key);
    this.items.set(key, { body, headers });
  }
  async delete(key: string) {
    return this.items.delete(key);
  }
  async keys() {
    return [...this.items.keys()].map((url) => ({ url }));
  }
}

export async function tileCacheWrites(totalMb = 64): Promise<string> {
  const cache = new CountingCache();
  const file = "https://app.example/map/tiles.pmtiles";
  let offset = 0;
  let seed = 1;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const network = async (req: Request) => {
    const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.get("range") ?? "")!;
    const [a, b] = [Number(m[1]), Number(m[2])];
    return new Response(new Uint8Array(b - a + 1), {
      status: 206,
      headers: { "Content-Range": `bytes ${a}-${b}/999999999999`, ETag: '"v1"' },
    });
  };
  const tiles = new TileCache(async () => cache, "https://app.example/", network);
  let sent = 0;
  let count = 0;
  while (sent < totalMb * 1024 * 1024) {
    // Mostly small tiles, some large ones.
    const size = Math.round(200 + next() ** 3 * 60_000);
    const req = new Request(file, { headers: { Range: `bytes=${offset}-${offset + size - 1}` } });
    await (await tiles.respond(req)).arrayBuffer();
    offset += size;
    sent += size;
    count++;
    // A map asks for tiles in bursts; storing runs behind them.
    if (count % 50 === 0) await tiles.idle();
  }
  await tiles.idle();
  const kept = await tiles.size();
  const ratio = cache.written / kept;
  console.log(
    `  ${count} tiles, ${mib(sent)} fetched; kept ${mib(kept)} (bound ${mib(TILE_CACHE_MAX_BYTES)}); written ${mib(cache.written)}`,
  );
  return figure("tile cache, bytes written per byte kept", ratio, ratio.toFixed(2), {
    text: "at most 2",
    met: (v) => v <= 2,
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  tileCacheWrites(arg("mb", 64)).then(
    (line) => console.log(line),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
