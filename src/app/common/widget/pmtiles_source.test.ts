import { EtagMismatch } from "pmtiles";
import { describe, expect, it } from "vitest";
import { WorkerKeptSource } from "./pmtiles_source";

const FILE = "https://app.example/map/tiles.pmtiles";

/** Answers in turn, recording each request's range and cache mode. */
function fetcher(answers: Response[]) {
  const asked: { range: string | null; cache?: RequestCache }[] = [];
  const f = (async (_url: string, init: RequestInit) => {
    asked.push({ range: new Headers(init.headers).get("range"), cache: init.cache });
    return answers.shift()!;
  }) as unknown as typeof fetch;
  return { asked, f };
}

const part = (bytes: number, etag = '"v1"') =>
  new Response(new Uint8Array(bytes), {
    status: 206,
    headers: { ETag: etag, "Content-Length": String(bytes), "Content-Range": `bytes 0-${bytes - 1}/9999` },
  });

describe("reading a PMTiles file past the HTTP cache", () => {
  it("asks for byte ranges with no-store, and after a changed file reads the header once with reload", async () => {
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
