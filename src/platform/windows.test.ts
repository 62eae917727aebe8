import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { MemoryRecordStore } from "./record_store";
import { LEASE_RENEW_MS, LeaseLocks } from "./windows";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("a lease is renewed while held, taken over only 30 s after its last renewal, and freed on release", async () => {
  const records = new MemoryRecordStore();
  const clock = { now: 0 };
  const a = new LeaseLocks(records, () => clock.now);
  const b = new LeaseLocks(records, () => clock.now);
  const held = await a.tryLock("send");
  expect(held).not.toBeNull();
  // A holder that lives renews: never stale for the other window.
  for (let i = 0; i < 6; i++) {
    clock.now += LEASE_RENEW_MS;
    await vi.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(await b.tryLock("send")).toBeNull();
  }
  // A holder that died stops renewing: after 30 s the lease is free to take.
  const dead = new LeaseLocks(records, () => clock.now);
  await records.put("lease:other", JSON.stringify({ holder: "gone", renewedAt: clock.now }));
  clock.now += 29_000;
  expect(await dead.tryLock("other")).toBeNull();
  clock.now += 1_000;
  expect(await dead.tryLock("other")).not.toBeNull();
  held?.release();
  await vi.advanceTimersByTimeAsync(0);
  expect(await b.tryLock("send")).not.toBeNull();
});
