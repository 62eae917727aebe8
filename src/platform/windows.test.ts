import "fake-indexeddb/auto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { IndexedDbRecordStore, MemoryRecordStore, type RecordStore } from "./record_store";
import { LEASE_HOLD_MS, LEASE_RENEW_MS, LEASE_STALE_MS, LeaseLocks } from "./windows";

afterEach(() => vi.useRealTimers());

/** A window whose every write reaches the database `ms` later than the other window's. */
function slowWrites(inner: RecordStore, ms: number): RecordStore {
  const later = () => new Promise((r) => setTimeout(r, ms));
  return {
    all: () => inner.all(),
    get: (k) => inner.get(k),
    put: async (k, t) => {
      await later();
      return inner.put(k, t);
    },
    remove: async (k) => {
      await later();
      return inner.remove(k);
    },
    update: async (k, fn) => {
      await later();
      return inner.update(k, fn);
    },
  };
}

describe("LeaseLocks", () => {
  it("a lease is renewed while held, taken over only 30 s after its last renewal, and freed on release", async () => {
    vi.useFakeTimers();
    const records = new MemoryRecordStore();
    const clock = { now: 0 };
    const a = new LeaseLocks(
      records,
      () => clock.now,
      () => clock.now,
    );
    const b = new LeaseLocks(
      records,
      () => clock.now,
      () => clock.now,
    );
    const held = await a.tryLock("send");
    expect(held).not.toBeNull();
    // A holder that lives renews: never stale for the other window.
    for (let i = 0; i < 6; i++) {
      clock.now += LEASE_RENEW_MS;
      await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
      expect(await b.tryLock("send")).toBeNull();
    }
    expect(held?.lost.aborted).toBe(false);
    // A holder that died stops renewing: after 30 s the lease is free to take.
    const dead = new LeaseLocks(
      records,
      () => clock.now,
      () => clock.now,
    );
    await records.put("lease:other", JSON.stringify({ holder: "gone", renewedAt: clock.now }));
    clock.now += 29_000;
    expect(await dead.tryLock("other")).toBeNull();
    clock.now += 1_000;
    expect(await dead.tryLock("other")).not.toBeNull();
    held?.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(await b.tryLock("send")).not.toBeNull();
  });

  it("two windows over one database never both hold it, though one window's writes are 5 ms slower", async () => {
    const name = `leases-${Math.random()}`;
    const fast = new LeaseLocks(new IndexedDbRecordStore(indexedDB, name));
    const slow = new LeaseLocks(slowWrites(new IndexedDbRecordStore(indexedDB, name), 5));
    for (let round = 0; round < 20; round++) {
      const [x, y] = await Promise.all([fast.tryLock("send"), slow.tryLock("send")]);
      expect([x, y].filter((h) => h !== null)).toHaveLength(1);
      x?.release();
      y?.release();
      // Release is written in the background: wait until the record is gone.
      await new Promise((r) => setTimeout(r, 20));
    }
  });

  it("a holder paused past the stale time has stopped before another window takes over", async () => {
    vi.useFakeTimers();
    const records = new MemoryRecordStore();
    const wall = { now: 1_000_000 };
    const holder = new LeaseLocks(
      records,
      () => wall.now,
      () => wall.now,
    );
    const other = new LeaseLocks(
      records,
      () => wall.now,
      () => wall.now,
    );
    const held = await holder.tryLock("send");
    expect(held).not.toBeNull();
    // The holder's window is frozen: its clocks run on, its timers do not.
    wall.now += LEASE_STALE_MS + 1_000;
    const taken = await other.tryLock("send");
    expect(taken).not.toBeNull();
    const theirs = await records.get("lease:send");
    // The first thing the holder does when it wakes is give up, without writing the lease back.
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(held?.lost.aborted).toBe(true);
    expect(await records.get("lease:send")).toBe(theirs);
    // The new holder keeps it.
    const third = new LeaseLocks(
      records,
      () => wall.now,
      () => wall.now,
    );
    expect(await third.tryLock("send")).toBeNull();
    held?.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(await third.tryLock("send")).toBeNull();
  });

  it("a holder whose renewals are late gives the lease up before it can go stale", async () => {
    vi.useFakeTimers();
    const records = new MemoryRecordStore();
    const wall = { now: 0 };
    const holder = new LeaseLocks(
      records,
      () => wall.now,
      () => wall.now,
    );
    const held = await holder.tryLock("send");
    // Renewals stop reaching the database in time: past the hold time the holder has stopped.
    wall.now += LEASE_HOLD_MS;
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(held?.lost.aborted).toBe(true);
    expect(wall.now).toBeLessThan(LEASE_STALE_MS);
  });

  it("a lease renewed 'in the future' (the clock went back) counts from now, not for hours", async () => {
    const records = new MemoryRecordStore();
    const wall = { now: 0 };
    await records.put("lease:send", JSON.stringify({ holder: "gone", renewedAt: 3 * 3_600_000 }));
    const w = new LeaseLocks(
      records,
      () => wall.now,
      () => wall.now,
    );
    expect(await w.tryLock("send")).toBeNull();
    wall.now += LEASE_STALE_MS;
    expect(await w.tryLock("send")).not.toBeNull();
  });
});
