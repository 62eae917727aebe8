/*
 * Checks the two layers through which the map reads its tile file, and the calculation that picks
 * the tiles to read early. The lower layer is driven with canned HTTP responses, so the tests can
 * compare the exact range and cache mode of each request. The upper layer gets a fake inner source
 * and a settable clock, so a missing or repeated trip shows up in a list of calls. No test touches
 * the network.
 */
import { EtagMismatch } from "pmtiles";
import { describe, expect, it } from "vitest";
import type { RangeResponse, Source } from "pmtiles";
import { AheadSource, tilesInView, WorkerKeptSource } from "./pmtiles_source";

const FILE = "https://app.example/map/tiles.pmtiles";

/** Answers in turn, recording each request's range and cache mode. */
function fetcher(answers: Response[]) {
  const asked: { range: string | null; cache?: RequestCache }[] = [];
  const f = (async (_url: string, init: RequestInit) => {
    asked.push({ range: new Headers(init.headers).get("range"), cache: init.cache });
    // Answers are used up in order, so a test must supply one for each request it causes.
    return answers.shift()!;
  }) as unknown as typeof fetch;
  return { asked, f };
}

/**
 * The tag is quoted inside the string because an ETag header carries its quotes, and the source
 * compares the whole text.
 */
const part = (bytes: number, etag = '"v1"') =>
  new Response(new Uint8Array(bytes), {
    status: 206,
    headers: { ETag: etag, "Content-Length": String(bytes), "Content-Range": `bytes 0-${bytes - 1}/9999` },
  });

describe("reading a PMTiles file past the HTTP cache", () => {
  it("asks for byte ranges with no-store, and after a changed file reads the header once with reload", async () => {
    // The 416 answer is what marks the file as changed. The next read from offset 0 then goes out
    // with `reload` and clears the mark, so the fourth request is back to `no-store`.
    const { asked, f } = fetcher([part(100), new Response(null, { status: 416 }), part(16), part(8)]);
    const source = new WorkerKeptSource(FILE, EtagMismatch, f);
    expect((await source.getBytes(0, 100)).data.byteLength).toBe(100);
    await expect(source.getBytes(500, 10, undefined, '"v1"')).rejects.toBeInstanceOf(EtagMismatch);
    await source.getBytes(0, 16);
    await source.getBytes(0, 8);
    expect(asked).toEqual([
      { range: "bytes=0-99", cache: "no-store" },
      { range: "bytes=500-509", cache: "no-store" },
      { range: "bytes=0-15", cache: "reload" },
      { range: "bytes=0-7", cache: "no-store" },
    ]);
  });

  it.each([
    ["a strong tag that differs from the header's", part(10, '"v2"'), EtagMismatch],
    ["a server error", new Response("down", { status: 503 }), Error],
    [
      "the whole file for a range",
      new Response(new Uint8Array(50), { status: 200, headers: { "Content-Length": "50" } }),
      Error,
    ],
  ])("refuses %s", async (_, answer, kind) => {
    const { f } = fetcher([answer]);
    await expect(
      new WorkerKeptSource(FILE, EtagMismatch, f).getBytes(100, 10, undefined, '"v1"'),
    ).rejects.toBeInstanceOf(kind);
  });

  it("takes a weak tag as no tag", async () => {
    const { f } = fetcher([part(10, 'W/"v2"')]);
    const got = await new WorkerKeptSource(FILE, EtagMismatch, f).getBytes(100, 10, undefined, '"v1"');
    expect(got.etag).toBeUndefined();
  });
});

describe("reading a view's tiles ahead of the map", () => {
  // Each byte equals its offset plus its index, so the data shows which range it came from:
  // `100+4` yields 100 to 103. With `fail` set, the call is still recorded before it throws.
  function inner(fail = false) {
    const calls: string[] = [];
    const source: Source = {
      getKey: () => FILE,
      getBytes: async (offset: number, length: number): Promise<RangeResponse> => {
        calls.push(`${offset}+${length}`);
        if (fail) throw new Error("offline");
        return { data: Uint8Array.from({ length }, (_, i) => offset + i).buffer, etag: '"v1"' };
      },
    };
    return { calls, source };
  }

  it("hands the map the range read ahead once, as its own copy, and fetches any later ask", async () => {
    const { calls, source } = inner();
    let now = 0;
    const ahead = new AheadSource(source, () => now);
    // Passing `aheadSignal` itself is what marks a read as early; the plain call after it takes
    // the kept answer.
    const early = await ahead.getBytes(100, 4, ahead.aheadSignal);
    const forMap = await ahead.getBytes(100, 4);
    expect(calls).toEqual(["100+4"]);
    expect(new Uint8Array(forMap.data)).toEqual(Uint8Array.from([100, 101, 102, 103]));
    // The buffers must differ, because the map may transfer its bytes to a worker, which would
    // empty a shared buffer for the early reader.
    expect(forMap.data).not.toBe(early.data);
    await ahead.getBytes(100, 4);
    expect(calls).toEqual(["100+4", "100+4"]);
    // A range read ahead and never asked for is let go after a minute.
    await ahead.getBytes(200, 2, ahead.aheadSignal);
    // The range was kept at time 0, and 61,000 ms exceeds the 60,000 ms limit, so the next call
    // drops it and fetches again.
    now = 61_000;
    await ahead.getBytes(200, 2);
    expect(calls.filter((c) => c === "200+2")).toHaveLength(2);
  });

  it("lets the map fetch for itself when reading ahead failed", async () => {
    const failing = inner(true);
    const ahead = new AheadSource(failing.source);
    await expect(ahead.getBytes(0, 8, ahead.aheadSignal)).rejects.toThrow("offline");
    await expect(ahead.getBytes(0, 8)).rejects.toThrow("offline");
    // A failed early read is not kept, so the second call makes its own trip instead of receiving
    // the stored failure.
    expect(failing.calls).toEqual(["0+8", "0+8"]);
  });

  const ADDIS = { lng: 38.743531219661236, lat: 9.009710756321194 };
  it.each([
    // What MapLibre asked for over the journeys' basemap on a 390 x 788 picker at zoom 18.
    [
      "the picker's view",
      18,
      390,
      788,
      [
        [159283, 124483],
        [159283, 124484],
        [159284, 124483],
        [159284, 124484],
      ],
    ],
    ["a file whose tiles stop at zoom 14", 14, 390, 788, [[9955, 7780]]],
    ["a view that would need too many", 18, 4000, 4000, []],
  ])("%s", (_, z, width, height, expected) => {
    // The view stays at zoom 18 while `z` varies. At `z` 14 one tile covers 512 × 2^4 = 8192
    // pixels, so the whole picker fits in a single tile. At `z` 18 a 4000-pixel side spans at
    // least 8 tiles, and 64 or more exceeds the default limit of 16, which gives an empty list.
    expect(tilesInView(ADDIS, 18, z, width, height)).toEqual(expected);
  });
});
