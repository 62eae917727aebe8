/*
 * Tests the three decisions behind the worker's extra downloads: whether data is being saved,
 * whether a message has the right shape, and which files go into the cache. The first two are
 * tables of inputs and answers. The `fillCache` tests pass a Map dressed as a Cache and swap
 * `globalThis.fetch`, restoring it in `finally` so that a failed expectation does not leave the
 * fake to later tests.
 */
import { describe, expect, it } from "vitest";
import { DataSaving, fillCache, isPageMessage } from "./data_aware";

describe("DataSaving", () => {
  it.each([
    ["nobody", false, null, false, false],
    ["the page", true, null, false, true],
    ["the requests", false, "on", false, true],
    ["the worker's navigator", false, null, true, true],
    ["requests that say off", false, "off", false, false],
  ])("is on when %s says so", (_, page, header, browser, active) => {
    const saving = new DataSaving(() => browser);
    saving.fromPage(page);
    saving.fromRequest(new Headers(header ? { "Save-Data": header } : {}));
    expect(saving.active).toBe(active);
  });

  it("follows the requests when the browser's saver is turned off again", () => {
    const saving = new DataSaving(() => false);
    saving.fromRequest(new Headers({ "Save-Data": "on" }));
    // A request without the header is no news: `get` answers null and the earlier "on" stands.
    // Only a header with another value clears it.
    saving.fromRequest(new Headers({}));
    expect(saving.active).toBe(true);
    saving.fromRequest(new Headers({ "Save-Data": "off" }));
    expect(saving.active).toBe(false);
  });
});

// `unmetered` may be absent but not a string, `saveData` is required for both kinds, and a state
// also needs `lang`. Null has its own row because its `typeof` is "object".
it.each([
  [{ kind: "state", lang: "am", saveData: false }, true],
  [{ kind: "main-page-idle", saveData: true }, true],
  [{ kind: "main-page-idle", saveData: false, unmetered: true }, true],
  [{ kind: "main-page-idle", saveData: false, unmetered: "yes" }, false],
  [{ kind: "state", saveData: false }, false],
  [{ kind: "main-page-idle" }, false],
  [{ kind: "other", saveData: false }, false],
  ["state", false],
  [null, false],
])("isPageMessage(%j) is %s", (data, ok) => {
  expect(isPageMessage(data)).toBe(ok);
});

describe("fillCache", () => {
  function memoryCache(held: string[] = []) {
    const map = new Map<string, Response>(held.map((u) => [u, new Response("old")]));
    return {
      map,
      cache: {
        match: async (u: string) => map.get(u),
        put: async (u: string, r: Response) => void map.set(u, r),
      } as unknown as Cache,
    };
  }
  const urls = [
    "https://a.example/assets/x.js",
    "https://a.example/assets/y.js",
    "https://a.example/assets/z.js",
  ];

  it("fetches only what is missing, one at a time, and stops once no longer wanted", async () => {
    const { map, cache } = memoryCache([urls[0]]);
    const fetched: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (req: Request) => {
      fetched.push(req.url);
      // A plain object, because a constructed Response has the type "default" and `fillCache`
      // keeps only "basic" answers.
      return { ok: true, status: 200, type: "basic" } as Response;
    }) as typeof fetch;
    try {
      // One yes: the first check (1 > 0) lets the loop pass the held x.js, the second (0 > 0)
      // stops it before y.js is fetched.
      let left = 1;
      await fillCache(
        cache,
        urls.map((u) => new URL(u)),
        () => left-- > 0,
      );
      expect(fetched).toEqual([]);
      // Wanted again: the held file is skipped, the two others come.
      await fillCache(
        cache,
        urls.map((u) => new URL(u)),
        () => true,
      );
      expect(fetched).toEqual([urls[1], urls[2]]);
      expect([...map.keys()].sort()).toEqual(urls);
    } finally {
      globalThis.fetch = realFetch;
    }
  });

  it("keeps no failed answer and leaves the rest after a network failure", async () => {
    const { map, cache } = memoryCache();
    const realFetch = globalThis.fetch;
    let calls = 0;
    globalThis.fetch = (async () => {
      calls++;
      if (calls === 1) return { ok: false, status: 404, type: "basic" } as Response;
      throw new TypeError("offline");
    }) as typeof fetch;
    try {
      await fillCache(
        cache,
        urls.map((u) => new URL(u)),
        () => true,
      );
      // The 404 for x.js is not stored but the loop goes on; the throw for y.js ends it, so z.js
      // is never asked for.
      expect(calls).toBe(2);
      expect(map.size).toBe(0);
    } finally {
      globalThis.fetch = realFetch;
    }
  });
});
