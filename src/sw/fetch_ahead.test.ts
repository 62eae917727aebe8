/*
 * Steps a download by hand to check when `FetchAhead` pauses, who receives the bytes and what ends
 * up in the cache. `server` releases the body part by part, `busyPage` keeps a page request in
 * flight until told otherwise, and `MemoryCache` shows what was kept. Real timers are used: `tick`
 * lets pending promises and streams settle before a test acts or asserts. The promise of `run` is
 * therefore held in `done` and awaited only after the test has let the download end.
 */
import { describe, expect, it } from "vitest";
import { type AheadCache, FetchAhead, PageRequests } from "./fetch_ahead";

class MemoryCache implements AheadCache {
  readonly items = new Map<string, { body: ArrayBuffer; headers: Headers }>();
  async match(url: string) {
    const hit = this.items.get(url);
    // A body can be read only once, so each match builds a new Response over its own copy of the
    // bytes.
    return hit ? new Response(hit.body.slice(0), { headers: hit.headers }) : undefined;
  }
  async put(url: string, res: Response) {
    this.items.set(url, { body: await res.arrayBuffer(), headers: res.headers });
  }
}

const CODE = new TextEncoder().encode("export const v = 1;\n".repeat(4000));
const URL_JS = new URL("https://app.example/assets/maplibre_code-abc.js");
/**
 * Stands for the page's own fetch where it must not be used: a test that fell back to it would
 * hang instead of passing.
 */
const never = () => new Promise<Response>(() => {});
const tick = (ms = 10) => new Promise((r) => setTimeout(r, ms));

/**
 * A server whose answer comes in parts the test lets go one by one (`send`, then `end`); records what
 * it was asked and whether the request was called off.
 */
function server(parts = 4) {
  const asked: { url: string; init: RequestInit & { priority?: string } }[] = [];
  // CODE is 20 bytes times 4000, so four parts hold 20,000 bytes each. Rounding up leaves no
  // remainder behind for other counts.
  const size = Math.ceil(CODE.length / parts);
  let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
  let sent = 0;
  const fetcher = async (url: string, init: RequestInit & { priority?: string }) => {
    asked.push({ url, init });
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    init.signal?.addEventListener("abort", () =>
      controller?.error(new DOMException("aborted", "AbortError")),
    );
    return new Response(body, { headers: { "Content-Type": "text/javascript" } });
  };
  // Call only once the request has arrived: before that there is no controller, and the part would
  // be counted in `sent` without being delivered.
  const send = () => {
    controller?.enqueue(CODE.slice(sent * size, (sent + 1) * size));
    sent++;
  };
  const end = () => {
    while (sent < parts) send();
    controller?.close();
  };
  return { asked, fetcher, send, end };
}

/** A page request answered by the worker whose body the page has not read yet. */
async function busyPage(page: PageRequests) {
  let finish: (() => void) | undefined;
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      c.enqueue(new Uint8Array([1]));
      finish = () => c.close();
    },
  });
  // `answer` counts the request at once and pipes its body through; the count drops only when that
  // body has been read to its end, which the returned function brings about.
  const answered = await page.answer(Promise.resolve(new Response(body)));
  return async () => {
    const reading = answered.arrayBuffer();
    finish?.();
    await reading;
  };
}

describe("fetching ahead", () => {
  it("keeps a file whole from one low-priority request, and never asks for it again", async () => {
    const s = server();
    const cache = new MemoryCache();
    const ahead = new FetchAhead(cache, {
      page: new PageRequests(),
      stillWanted: () => true,
      fetcher: s.fetcher,
    });
    const done = ahead.run([URL_JS]);
    await tick();
    s.end();
    await done;
    const kept = (await cache.match(URL_JS.href))!;
    expect(new Uint8Array(await kept.arrayBuffer())).toEqual(CODE);
    expect(kept.headers.get("content-type")).toContain("text/javascript");
    expect(s.asked).toHaveLength(1);
    expect(s.asked[0].init.priority).toBe("low");
    // The whole file: the browser picks and unpacks the smallest copy itself.
    expect(new Headers(s.asked[0].init.headers).has("range")).toBe(false);
    await ahead.run([URL_JS]);
    expect(s.asked).toHaveLength(1);
  });

  it("starts and reads on only while no page request is in flight", async () => {
    const s = server();
    const page = new PageRequests();
    const cache = new MemoryCache();
    const ahead = new FetchAhead(cache, { page, stillWanted: () => true, fetcher: s.fetcher });
    let release = await busyPage(page);
    const done = ahead.run([URL_JS]);
    await tick();
    expect(s.asked).toEqual([]);
    await release();
    await tick();
    expect(s.asked).toHaveLength(1);
    s.send();
    await tick();
    // The page asks for something else: the rest of the body waits for it.
    release = await busyPage(page);
    s.end();
    // One read was already pending when the page got busy, so the second part may still come in.
    // The loop then waits for quiet before the third, and nothing is cached until the whole body
    // is there.
    await tick(30);
    expect(cache.items.size).toBe(0);
    await release();
    await done;
    expect(cache.items.size).toBe(1);
  });

  it("hands a file on its way to the page, from its first byte, without asking again", async () => {
    const s = server();
    const page = new PageRequests();
    const cache = new MemoryCache();
    const ahead = new FetchAhead(cache, { page, stillWanted: () => true, fetcher: s.fetcher });
    const done = ahead.run([URL_JS]);
    await tick();
    s.send();
    await tick();
    // Handing over marks the file as rushed, which ends the waiting for quiet. Otherwise both
    // sides would wait for each other: the download for the page's request to finish, that request
    // for the rest of the download.
    const handed = ahead.handOver(URL_JS.href, never);
    expect(handed).toBeDefined();
    // Counted as the page's request in flight, as the worker answers it: the rest comes regardless.
    const answered = await page.answer(handed!);
    s.end();
    expect(new Uint8Array(await answered.arrayBuffer())).toEqual(CODE);
    expect(answered.headers.get("content-type")).toBe("text/javascript");
    await done;
    expect(s.asked).toHaveLength(1);
    expect(cache.items.size).toBe(1);
    // The entry is dropped once the cache has the file, so later requests are no longer served
    // from here.
    expect(ahead.handOver(URL_JS.href, never)).toBeUndefined();
  });

  it.each([
    ["answers", true],
    ["fails", false],
  ])("hands over a file asked before the server's answer: when it %s, the page gets it", async (_, ok) => {
    let answer: (r: Response) => void = () => {};
    let fail: (e: Error) => void = () => {};
    const fetcher = () =>
      new Promise<Response>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
    const ahead = new FetchAhead(new MemoryCache(), {
      page: new PageRequests(),
      stillWanted: () => true,
      fetcher,
    });
    const done = ahead.run([URL_JS]);
    await tick();
    // The file is marked as on its way before the server answers, so this promise waits for the
    // outcome; a failure makes it call the fallback.
    const handed = ahead.handOver(URL_JS.href, async () => new Response("from the page's own request"));
    if (ok) answer(new Response(CODE, { headers: { "Content-Type": "text/javascript" } }));
    else fail(new TypeError("reset"));
    const res = (await handed)!;
    // A module script is refused with any other type.
    expect(res.headers.get("content-type")).toBe(ok ? "text/javascript" : "text/plain;charset=UTF-8");
    // 27 is the byte length of the fallback's text.
    expect((await res.arrayBuffer()).byteLength).toBe(ok ? CODE.length : 27);
    await done;
  });

  it("leaves a file the page is fetching itself to the page", async () => {
    const s = server();
    const cache = new MemoryCache();
    const ahead = new FetchAhead(cache, {
      page: new PageRequests(),
      stillWanted: () => true,
      fetcher: s.fetcher,
    });
    let kept: () => void = () => {};
    ahead.pageFetching(
      URL_JS.href,
      new Promise<void>((r) => {
        kept = r;
      }),
    );
    const done = ahead.run([URL_JS]);
    await tick();
    // Stored before `kept` settles: the loop then looks again, finds the file and asks nobody. In
    // the other order it could find the cache empty and fetch the file itself.
    await cache.put(URL_JS.href, new Response(CODE));
    kept();
    await done;
    expect(s.asked).toEqual([]);
    expect(ahead.handOver(URL_JS.href, never)).toBeUndefined();
  });

  it("calls the file off when it is no longer wanted, keeping nothing", async () => {
    const s = server();
    let wanted = true;
    const page = new PageRequests();
    const cache = new MemoryCache();
    const ahead = new FetchAhead(cache, { page, stillWanted: () => wanted, fetcher: s.fetcher });
    const done = ahead.run([URL_JS, new URL("https://app.example/assets/other.css")]);
    await tick();
    s.send();
    // Parks the loop between two reads. `stillWanted` is asked again there once the page is quiet,
    // not while a read is pending.
    const release = await busyPage(page);
    await tick();
    // The phone moved to a paid link.
    wanted = false;
    await release();
    await done;
    // Calling off the first file ends the whole run, so the stylesheet is never requested.
    expect(s.asked).toHaveLength(1);
    expect(s.asked[0].init.signal?.aborted).toBe(true);
    expect(cache.items.size).toBe(0);
  });

  it("waits a while after a request it does not see the end of", async () => {
    let now = 0;
    const page = new PageRequests(() => now);
    page.seen();
    expect(page.quiet).toBe(false);
    // Seen at 0, the request counts as in flight until 0 + 2000, so 2500 is past it.
    now = 2500;
    expect(page.quiet).toBe(true);
  });
});
