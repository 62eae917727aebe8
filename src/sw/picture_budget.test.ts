/*
 * Runs trimPictures over a small in-memory cache built from a Map. Each table row gives a byte
 * budget, the pictures in stored order and the names that must remain, which are read back from
 * that same Map afterwards.
 */
import { describe, expect, it } from "vitest";
import { type PictureCacheLike, trimPictures } from "./picture_budget";

/** Keeps insertion order like the Cache API; bodies of the given sizes, some without Content-Length. */
function cacheOf(pictures: [name: string, bytes: number, stated: boolean][]) {
  const items = new Map(pictures.map(([name, bytes, stated]) => [name, { bytes, stated }]));
  const cache: PictureCacheLike = {
    keys: async () => [...items.keys()].map((n) => new Request(`https://app.example/files/public/${n}`)),
    match: async (req) => {
      const hit = items.get(req.url.split("/").pop() ?? "");
      if (!hit) return undefined;
      // With no stated length, sizeOf reads a missing header as 0 and measures the body instead,
      // so both ways of sizing are covered.
      const headers: Record<string, string> = hit.stated ? { "content-length": String(hit.bytes) } : {};
      return new Response(new Uint8Array(hit.bytes), { headers });
    },
    delete: async (req) => items.delete(req.url.split("/").pop() ?? ""),
  };
  return { cache, left: () => [...items.keys()] };
}

describe("the pictures budget", () => {
  it.each([
    [
      "under the budget nothing goes",
      1000,
      [
        ["a", 300, true],
        ["b", 300, false],
      ],
      ["a", "b"],
    ],
    [
      "past it the oldest go first",
      1000,
      [
        ["a", 400, true],
        ["b", 400, false],
        ["c", 400, true],
      ],
      ["b", "c"],
    ],
    [
      "a picture larger than the budget goes too",
      1000,
      [
        ["a", 100, true],
        ["big", 1500, true],
      ],
      [],
    ],
  ] as const)("%s", async (_, max, pictures, left) => {
    const c = cacheOf(pictures.map((p) => [...p]));
    // In the second row 400 + 400 + 400 = 1200 is over 1000; dropping "a" leaves 800, so the loop
    // stops there.
    await trimPictures(c.cache, max);
    expect(c.left()).toEqual(left);
  });
});
