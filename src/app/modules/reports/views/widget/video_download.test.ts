/*
 * Checks that a download either leaves a complete video in its file or leaves no file at all.
 * Scripted answers go into streamVideoToFile in place of the network, and the test platform's
 * in-memory file map shows what remained. The last test replaces the global fetch instead, because
 * _downloadVideoFile takes no fetch of its own.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../../../platform/testing";
import { _downloadVideoFile, forgetVideoDownloads, streamVideoToFile, videoPathFor } from "./video_download";

/**
 * Starts with 0, which is neither white space nor "<", so the markup check lets it through.
 */
const MP4 = new Uint8Array([0, 0, 0, 0x20, 0x66, 0x74, 0x79, 0x70, 1, 2, 3, 4]);

/** A body delivered in the given chunks; "break" makes the stream fail at that point. */
function body(chunks: (Uint8Array | "break")[]): ReadableStream<Uint8Array> {
  let i = 0;
  return new ReadableStream({
    pull(ctrl) {
      // Past the end of the list this is undefined, which closes the stream; an empty list
      // therefore closes on the first pull.
      const next = chunks[i++];
      if (next === undefined) ctrl.close();
      else if (next === "break") ctrl.error(new Error("connection reset"));
      else ctrl.enqueue(next);
    },
  });
}

/**
 * Builds a new body on every call, since a stream can be read only once. A stream body adds no
 * content type by itself, so null really means a missing header.
 */
const answer = (status: number, type: string | null, chunks: (Uint8Array | "break")[]) => async () =>
  new Response(body(chunks), { status, headers: type ? { "content-type": type } : {} });

/**
 * The leading newline makes the markup check skip white space before it meets "<".
 */
const html = new TextEncoder().encode("\n<!doctype html><title>Sign in</title>");

describe("streamVideoToFile", () => {
  let p: TestPlatform;
  beforeEach(() => {
    p = createTestPlatform();
  });

  it.each([
    ["video/mp4", "video/mp4"],
    ["generic binary", "application/octet-stream"],
    ["no content type", null],
  ])("writes a %s answer chunk by chunk into its file", async (_, type) => {
    const ok = await streamVideoToFile(
      "http://h/v.mp4",
      "tmp/a.mp4",
      answer(200, type, [MP4.slice(0, 5), MP4.slice(5)]),
    );
    expect(ok).toBe(true);
    expect(new Uint8Array(await p.files.files.get("tmp/a.mp4")!.arrayBuffer())).toEqual(MP4);
  });

  it.each([
    ["a 404", answer(404, "text/plain", [new TextEncoder().encode("Not found")])],
    ["a 404 with a video type", answer(404, "video/mp4", [MP4])],
    ["an HTML page", answer(200, "text/html; charset=utf-8", [html])],
    ["HTML served as binary", answer(200, "application/octet-stream", [html])],
    ["an empty body", answer(200, "video/mp4", [])],
    ["a stream that breaks", answer(200, "video/mp4", [MP4, "break"])],
    ["no connection", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("%s leaves no file behind, not even an earlier one", async (_, fetchImpl) => {
    // An earlier file is planted first, so its absence afterwards proves removal even where the
    // download ended before writing.
    p.files.files.set("tmp/a.mp4", new File([MP4], "a.mp4"));
    expect(await streamVideoToFile("http://h/v.mp4", "tmp/a.mp4", fetchImpl)).toBe(false);
    expect(p.files.files.has("tmp/a.mp4")).toBe(false);
  });

  it("gives each address a file of its own and the same address the same file", () => {
    expect(videoPathFor("http://h/a.mp4")).toBe(videoPathFor("http://h/a.mp4"));
    expect(videoPathFor("http://h/a.mp4")).not.toBe(videoPathFor("http://h/b.mp4"));
  });

  it("tiles showing one address share one download; a failed one is tried again", async () => {
    // The download map belongs to the module and outlives a single test.
    forgetVideoDownloads();
    let calls = 0;
    const real = globalThis.fetch;
    // This takes effect because the default fetchImpl looks up fetch at call time.
    globalThis.fetch = (async () => {
      calls++;
      return calls === 1
        ? new Response("x", { status: 500 })
        : new Response(body([MP4]), { headers: { "content-type": "video/mp4" } });
    }) as typeof fetch;
    try {
      const [a, b] = await Promise.all([
        _downloadVideoFile("http://h/c.mp4"),
        _downloadVideoFile("http://h/c.mp4"),
      ]);
      // The second call finds the first one's promise in the map, so one request answers both. Its
      // 500 gives both null and drops the entry, which lets the next round fetch again.
      expect([a, b, calls]).toEqual([null, null, 1]);
      const [c, d] = await Promise.all([
        _downloadVideoFile("http://h/c.mp4"),
        _downloadVideoFile("http://h/c.mp4"),
      ]);
      expect([c, d, calls]).toEqual([videoPathFor("http://h/c.mp4"), videoPathFor("http://h/c.mp4"), 2]);
    } finally {
      globalThis.fetch = real;
    }
  });
});
