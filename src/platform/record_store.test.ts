/*
 * Runs the record store against the in-memory IndexedDB that this import installs globally,
 * covering persistence, the session fallback and atomic updates.
 */
import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { IndexedDbRecordStore } from "./record_store";

describe("IndexedDbRecordStore", () => {
  it("keeps records across instances", async () => {
    const a = new IndexedDbRecordStore();
    await a.put("outbox:1", '{"a":1}');
    await a.put("outbox:2", "x");
    await a.remove("outbox:2");
    // The new instance has its own empty fallback map, so the record can only come from the shared
    // database.
    expect(await new IndexedDbRecordStore().all()).toEqual([{ key: "outbox:1", text: '{"a":1}' }]);
  });

  it("without IndexedDB keeps records for the session instead of failing", async () => {
    // Null must be explicit: undefined would select the default global factory.
    const s = new IndexedDbRecordStore(null);
    await s.put("k", "v");
    expect(await s.all()).toEqual([{ key: "k", text: "v" }]);
  });
});

describe("RecordStore.update", () => {
  it("reads and writes one record in one transaction, and removes it on null", async () => {
    // A random name keeps these records apart from the default database used above.
    const s = new IndexedDbRecordStore(indexedDB, `upd-${Math.random()}`);
    expect(await s.get("k")).toBeNull();
    // Ten windows add one each at once: none of the additions is lost.
    await Promise.all(
      Array.from({ length: 10 }, () =>
        s.update("k", (t) => ({ text: String(Number(t ?? "0") + 1), result: null })),
      ),
    );
    // An absent record counts as "0", so ten increments give "10"; overlapping reads would end
    // lower.
    expect(await s.get("k")).toBe("10");
    // Undefined text leaves the record stored, while null on the next line deletes it.
    expect(await s.update("k", (t) => ({ text: undefined, result: t }))).toBe("10");
    await s.update("k", () => ({ text: null, result: null }));
    expect(await s.get("k")).toBeNull();
    await expect(
      s.update("k", () => {
        throw new Error("no");
      }),
    ).rejects.toThrow("no");
  });
});
