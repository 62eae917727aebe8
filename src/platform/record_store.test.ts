/*
 * Checks that records outlive the store instance that wrote them, and that a store without a
 * database still works from memory.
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
    expect(await new IndexedDbRecordStore().all()).toEqual([{ key: "outbox:1", text: '{"a":1}' }]);
  });

  it("without IndexedDB keeps records for the session instead of failing", async () => {
    // Null, not undefined: undefined would select the default parameter, the global fake database.
    const s = new IndexedDbRecordStore(null);
    await s.put("k", "v");
    expect(await s.all()).toEqual([{ key: "k", text: "v" }]);
  });
});
