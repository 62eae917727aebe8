/*
 * Exercises the page copies, the status marks and the age line against a test platform whose
 * store, clock and language the tests control. The copy tests write through one `KeptCopies` and
 * often read through a second one, because an instance answers from its own memory once loaded and
 * only a new one proves what reached the store. The mark and age tests call pure functions with
 * fixed inputs.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createTestPlatform, type TestPlatform } from "../../../platform/testing";
import { currentLocale } from "../../app_language/translations";
import { KEPT_BYTES_MAX, KeptCopies, keptNotice, publicListKey, statusMarks } from "./kept_copies";

let p: TestPlatform;
beforeEach(() => {
  // A new platform per test brings its own record store, so copies from one test cannot count
  // towards the next one's byte bound.
  p = createTestPlatform();
  // The locale is module state that outlives a test, and the age cases assign it.
  currentLocale.value = "en";
});

/** An element of about `bytes` bytes once written as JSON. */
const notice = (id: string, bytes = 100) => ({ id, body: "x".repeat(bytes) });
/**
 * A missing copy gives an empty list, so a failed read shows up as a plain mismatch.
 */
const ids = (pages: unknown[][] | undefined) =>
  (pages ?? []).map((pg) => pg.map((e) => (e as { id: string }).id));
const stored = () => [...p.kept.data.keys()].sort();

describe("kept copies", () => {
  it("a first page starts the copy afresh: notices the server no longer lists go", async () => {
    const kept = new KeptCopies();
    const key = publicListKey("news");
    await kept.keepPage(key, 0, [notice("a"), notice("b")]);
    await kept.keepPage(key, 1, [notice("c")]);
    expect(ids((await kept.read(key))?.pages)).toEqual([["a", "b"], ["c"]]);
    // Without this step both fetches would carry the same time, and the `savedAt` check below
    // could not tell the new copy from the old one.
    p.clock.value += 60_000;
    await kept.keepPage(key, 0, [notice("b")]);
    const copy = await kept.read(key);
    expect(ids(copy?.pages)).toEqual([["b"]]);
    expect(copy?.savedAt).toBe(p.clock.value);
    // Read again from the store, as the next start does.
    expect(ids((await new KeptCopies().read(key))?.pages)).toEqual([["b"]]);
  });

  it("a later page whose first page is not kept is not kept either", async () => {
    const kept = new KeptCopies();
    // Page 2 needs two pages already held; with none, `keepPage` returns before writing.
    await kept.keepPage(publicListKey("news"), 2, [notice("z")]);
    expect(await kept.read(publicListKey("news"))).toBeNull();
  });

  it.each([
    // [what, bound, lists written oldest first as [name, page sizes], lists left with their pages]
    [
      "under the bound everything stays",
      10_000,
      [
        ["a", [1]],
        ["b", [1]],
      ],
      { a: 1, b: 1 },
    ],
    [
      "past the bound the oldest list goes first",
      2_600,
      [
        ["a", [10]],
        ["b", [10]],
        ["c", [10]],
      ],
      { b: 1, c: 1 },
    ],
    ["one list past the bound keeps its first pages", 2_600, [["a", [10, 10, 10]]], { a: 2 }],
    ["a first page alone past the bound is not kept", 500, [["a", [10]]], {}],
  ] as const)("%s", async (_, bound, lists, left) => {
    // Ten notices with 100-character bodies make a page of about 1,240 bytes, and a list of one
    // such page about 1,270. Under 2,600, two lists fit and a third pushes out the oldest; a
    // single list likewise holds two pages and loses its third. Under 500 not even one page fits,
    // so the key is removed.
    const kept = new KeptCopies(() => p.kept, bound);
    for (const [name, pages] of lists) {
      // The clock moves once per list, which gives each list its own `savedAt`; eviction sorts by
      // that time.
      p.clock.value += 1000;
      for (const [i, count] of pages.entries()) {
        const page = Array.from({ length: count }, (_, n) => notice(`${name}${i}.${n}`));
        // Pages are awaited in order from 0, since a later page is kept only on top of the ones
        // before it.
        await kept.keepPage(publicListKey(name), i, page);
      }
    }
    // Counted in encoded bytes, the unit the bound uses, not in string length.
    const total = [...p.kept.data.values()].reduce((n, t) => n + new TextEncoder().encode(t).length, 0);
    expect(total).toBeLessThanOrEqual(bound);
    const shown: Record<string, number> = {};
    for (const [name] of lists) {
      // A new instance loads from the store, so evicted lists must be gone there and not just from
      // the writer's memory.
      const copy = await new KeptCopies(() => p.kept, bound).read(publicListKey(name));
      if (copy) shown[name] = copy.pages.length;
    }
    expect(shown).toEqual(left);
  });

  it("the real bound is about 2 MB and holds a full list of 10-notice pages", async () => {
    // Each page takes about 50,240 bytes, so 41 pages come to some 2,060,000, under the bound of
    // 2,097,152, and a 42nd would pass it. Page index 41 is added and popped again; the later ones
    // return early because the page before them is not held.
    const kept = new KeptCopies();
    const key = publicListKey("news");
    for (let page = 0; page < 50; page++)
      await kept.keepPage(
        key,
        page,
        Array.from({ length: 10 }, (_, n) => notice(`${page}.${n}`, 5_000)),
      );
    const bytes = new TextEncoder().encode(p.kept.data.get(key) ?? "").length;
    expect(KEPT_BYTES_MAX).toBe(2 * 1024 * 1024);
    expect(bytes).toBeLessThanOrEqual(KEPT_BYTES_MAX);
    // The slack allowed is a little more than one page, so dropping pages well before the bound
    // would fail here.
    expect(bytes).toBeGreaterThan(KEPT_BYTES_MAX - 60_000);
    expect((await kept.read(key))?.pages.length).toBe(41);
  });

  it("an account's reports and marks go with it, other accounts' and the public lists stay", async () => {
    const kept = new KeptCopies();
    await kept.keepPage("reports:id:1", 0, [notice("r1")]);
    await kept.keepPage("reports:id:2", 0, [notice("r2")]);
    await kept.keepPage(publicListKey("news"), 0, [notice("n")]);
    await kept.setSeenStatuses("id:1", { r1: "ASSIGNED" });
    await kept.forgetAccount("id:1");
    // The account's marks sit under their own "seen:" key, so this list also proves that key was
    // removed.
    expect(stored()).toEqual(["list:news", "reports:id:2"]);
    expect(await kept.seenStatuses("id:1")).toEqual({});
  });

  it("a store that fails to write costs the copy, not the caller", async () => {
    // Replaces `put` on this test's platform only; the next test gets a new one.
    p.kept.put = async () => {
      throw new Error("QuotaExceededError");
    };
    const kept = new KeptCopies();
    await expect(kept.keepPage(publicListKey("news"), 0, [notice("a")])).resolves.toBeUndefined();
    // The failed write also takes the entry out of memory, so the same instance does not serve a
    // copy the store lacks.
    expect(await kept.read(publicListKey("news"))).toBeNull();
  });
});

describe("status marks", () => {
  // Columns: case name, remembered statuses, the server's reports as id and status, ids to mark,
  // statuses remembered afterwards. In the changed case report 1 stays remembered as NOT_ASSIGNED,
  // so the next comparison marks it again.
  it.each([
    ["first seen: not marked, remembered as it is", {}, [["1", "ASSIGNED"]], [], { 1: "ASSIGNED" }],
    ["same status: not marked", { 1: "ASSIGNED" }, [["1", "ASSIGNED"]], [], { 1: "ASSIGNED" }],
    [
      "changed: marked, the shown status is kept until opened",
      { 1: "NOT_ASSIGNED" },
      [["1", "IN_PROGRESS"]],
      ["1"],
      { 1: "NOT_ASSIGNED" },
    ],
    ["gone from the list: forgotten", { 1: "ASSIGNED", 2: "CLOSED" }, [["2", "CLOSED"]], [], { 2: "CLOSED" }],
  ] as const)("%s", (_, seen, reports, updated, next) => {
    const marks = statusMarks(
      seen,
      reports.map(([id, status]) => ({ id, status })),
    );
    expect([...marks.updated]).toEqual(updated);
    expect(marks.seen).toEqual(next);
  });
});

describe("the age line", () => {
  // 30 seconds is half a minute and rounds up to 1. 300 minutes read as 5 h; 3 days are 72 hours,
  // past the 48-hour limit for showing hours.
  it.each([
    [30_000, "en", "Saved 1 min ago. No connection."],
    [45 * 60_000, "en", "Saved 45 min ago. No connection."],
    [5 * 3_600_000, "en", "Saved 5 h ago. No connection."],
    [3 * 86_400_000, "en", "Saved 3 days ago. No connection."],
  ])("%d ms old in %s reads %j", (age, lang, text) => {
    currentLocale.value = lang;
    expect(keptNotice(1_000_000, 1_000_000 + age)).toBe(text);
  });
});
