/*
 * Exercises `fetchAhead` with a map-backed cache and a fake range server that logs each request,
 * so the tests can check what was asked, in what ranges and at what priority. `PageRequests` is
 * shared between the page's side and the fetching side: while a page answer is still being read,
 * no range may start. Its waiting time is tested separately with a clock set by hand.
 */
import { describe, expect, it } from "vitest";
import { AHEAD_RANGE_BYTES, type AheadCache, fetchAhead, PageRequests } from "./fetch_ahead";

class MemoryCache implements AheadCache {
  readonly items = new Map<string, { body: ArrayBuffer; headers: Headers }>();
  async match(url: string) {
    const hit = this.items.get(url);
    // A body can be read only once, so the bytes are stored and each hit gets a new `Response`.
    return hit ? new Response(hit.body.slice(0), { headers: hit.headers }) : undefined;
  }
  async put(url: string, res: Response) {
    this.items.set(url, { body: await res.arrayBuffer(), headers: res.headers });
  }
}

// Text that packs only about in half, so that its compressed copy still takes several ranges.
let seed = 7;
/**
 * The fixed seed gives the same text on every run, so the number of ranges does not vary.
 */
const CODE = new TextEncoder().encode(
  Array.from({ length: 8000 }, (_, i) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return `export const v${i} = "${seed.toString(36)}";\n`;
  }).join(""),
);
const URL_JS = new URL("https://app.example/assets/maplibre-gl-abc.js");

/** A server of the file and its .gz copy, answering byte ranges; records what it was asked. */
function server(files: Record<string, Uint8Array>) {
  const asked: { url: string; range: string; priority?: string }[] = [];
  const fetcher = async (url: string, init: RequestInit & { priority?: string }) => {
    const range = new Headers(init.headers).get("range") ?? "";
    asked.push({ url, range, priority: init.priority });
    const body = files[url];
    // In the row without a compressed copy, a request for the .gz address ends here with a 404.
    if (!body) return new Response("Not found", { status: 404 });
    const m = /^bytes=(\d+)-(\d+)$/.exec(range)!;
    // The last byte of a range is inclusive and is cut to the file's end: for a 10-byte body,
    // `bytes=0-99` answers bytes 0 to 9. `slice` excludes its end, hence `b + 1`.
    const [a, b] = [Number(m[1]), Math.min(Number(m[2]), body.length - 1)];
    return new Response(body.slice(a, b + 1), {
      status: 206,
      headers: { "Content-Range": `bytes ${a}-${b}/${body.length}`, ETag: '"1"' },
    });
  };
  return { asked, fetcher };
}

describe("fetching ahead", () => {
  it.each([
    ["its compressed copy", true],
    ["the file itself where there is no copy", false],
  ])("keeps a file whole from low-priority ranges of %s", async (_, copy) => {
    const gz = new Uint8Array(
      await new Response(new Blob([CODE]).stream().pipeThrough(new CompressionStream("gzip"))).arrayBuffer(),
    );
    const files: Record<string, Uint8Array> = { [URL_JS.href]: CODE };
    if (copy) files[`${URL_JS.href}.gz`] = gz;
    const { asked, fetcher } = server(files);
    const cache = new MemoryCache();
    await fetchAhead(cache, [URL_JS], {
      page: new PageRequests(),
      stillWanted: () => true,
      fetcher,
      codings: ["gzip"],
    });
    const kept = (await cache.match(URL_JS.href))!;
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(CODE);
    expect(kept.headers.get("content-type")).toContain("text/javascript");
    // Counts just the form expected to supply the content, so a request for the other address does
    // not upset the total.
    const ranges = asked.filter((a) => a.range && (copy ? a.url.endsWith(".gz") : !a.url.endsWith(".gz")));
    expect(ranges.length).toBe(Math.ceil((copy ? gz.length : CODE.length) / AHEAD_RANGE_BYTES));
    // Guards the test data: with a single range, joining the pieces would not be tested.
    expect(ranges.length).toBeGreaterThan(1);
    for (const a of asked) expect(a.priority).toBe("low");
    // Held already: nothing asked the second time.
    asked.length = 0;
    // The log was emptied in place because the server goes on pushing to that same array.
    await fetchAhead(cache, [URL_JS], { page: new PageRequests(), stillWanted: () => true, fetcher });
    expect(asked).toEqual([]);
  });

  it("starts a range only while no page request is in flight, its answer read to the end", async () => {
    const { asked, fetcher } = server({ [URL_JS.href]: CODE });
    const page = new PageRequests();
    let finish: (() => void) | undefined;
    // The stream stays open until `finish` is called, so the test decides when the page's answer
    // ends.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3]));
        finish = () => c.close();
      },
    });
    // The page's request: answered, but its body not read yet.
    const answered = await page.answer(Promise.resolve(new Response(body)));
    let wanted = true;
    const done = fetchAhead(new MemoryCache(), [URL_JS], {
      page,
      stillWanted: () => wanted,
      fetcher,
      codings: [],
    });
    // Gives a range that wrongly ignores the page's request time to show up in the log.
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toEqual([]);
    // Reading starts before `finish()` but is awaited after it; awaiting it first would hang, as
    // the stream would never close.
    const reading = answered.arrayBuffer();
    finish?.();
    await reading;
    await new Promise((r) => setTimeout(r, 20));
    expect(asked.length).toBeGreaterThan(0);
    wanted = false;
    await done;
  });

  it("waits a while after a request it does not see the end of", async () => {
    let now = 0;
    const page = new PageRequests(() => now);
    page.seen();
    expect(page.quiet).toBe(false);
    // Only the two ends are pinned down: not quiet at 0 ms, quiet at 2500 ms. The clock is a
    // variable, so no real time passes.
    now = 2500;
    expect(page.quiet).toBe(true);
  });
});
