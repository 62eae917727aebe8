/**
 * What the app's open windows (tabs) share: a phone-wide lock, so that one of them does a piece of work
 * at a time, and a channel that tells the others when stored records changed. Web Locks and
 * BroadcastChannel need a secure context and are missing in older web views: there a lease record
 * stands in for the lock, and a window reads the records again whenever it becomes visible.
 */
import type { RecordStore } from "./record_store";

export interface LockHandle {
  release(): void;
  /** Aborts when the lock was lost while held (only a lease can be: its holder stopped renewing in time). */
  readonly lost: AbortSignal;
}

export interface Windows {
  /** Runs `fn` holding the lock `name`, waiting for it as long as another window holds it. */
  withLock<T>(name: string, fn: (lost: AbortSignal) => Promise<T>): Promise<T>;
  /** Takes the lock if it is free, or comes free within `waitMs`; null when another holder keeps it. */
  tryLock(name: string, waitMs?: number): Promise<LockHandle | null>;
  /** Tells the other windows that `topic` changed. */
  post(topic: string): void;
  /** Calls `fn` when another window posts `topic`, or when this window becomes visible again. */
  listen(topic: string, fn: () => void): () => void;
}

/** A lease counts as held this long after its last renewal; its holder renews it well before. */
export const LEASE_STALE_MS = 30_000;
export const LEASE_RENEW_MS = 10_000;
/**
 * A holder that could not renew for this long (its window was paused, its writes were slow) gives the
 * lease up itself, a renewal's length before any other window may take it.
 */
export const LEASE_HOLD_MS = LEASE_STALE_MS - LEASE_RENEW_MS;
const LEASE_PREFIX = "lease:";

interface Lease {
  holder: string;
  renewedAt: number;
}

function readLease(text: string | null): Lease | null {
  if (!text) return null;
  try {
    const l = JSON.parse(text) as Lease;
    return typeof l.holder === "string" && typeof l.renewedAt === "number" ? l : null;
  } catch {
    return null;
  }
}

const never = new AbortController().signal;

/**
 * The lock as a record: taken when absent or stale, renewed while held, removed on release. Every
 * decision reads and writes the record in one read-write transaction, so two windows never both take it.
 */
export class LeaseLocks {
  private readonly me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly records: RecordStore,
    /** The wall clock, shared by all windows. */
    private readonly now: () => number = () => Date.now(),
    /** This window's own clock, which no change of the phone's time moves. */
    private readonly elapsed: () => number = () => performance.now(),
  ) {}

  /** Takes or renews the lease if it is free, stale or ours; answers whether it is ours now. */
  private claim(name: string): Promise<boolean> {
    return this.records.update(LEASE_PREFIX + name, (text) => {
      const l = readLease(text);
      const t = this.now();
      const mine = JSON.stringify({ holder: this.me, renewedAt: t });
      if (!l || l.holder === this.me) return { text: mine, result: true };
      // Renewed "later than now": the phone's clock went back. It counts from now, like any wait.
      if (l.renewedAt > t) return { text: JSON.stringify({ ...l, renewedAt: t }), result: false };
      if (t - l.renewedAt < LEASE_STALE_MS) return { text: undefined, result: false };
      return { text: mine, result: true };
    });
  }

  async tryLock(name: string, waitMs = 0): Promise<LockHandle | null> {
    const until = this.elapsed() + waitMs;
    for (;;) {
      const h = await this.takeOnce(name).catch(() => null);
      if (h || this.elapsed() >= until) return h;
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  private async takeOnce(name: string): Promise<LockHandle | null> {
    const asked = this.elapsed();
    if (!(await this.claim(name))) return null;
    // Counted from before the write: the record may say a later time, never an earlier one.
    let renewed = asked;
    const lost = new AbortController();
    let released = false;
    const stop = () => {
      clearInterval(timer);
      lost.abort();
    };
    const timer = setInterval(() => {
      if (released || lost.signal.aborted) return;
      // Paused past the hold time: another window may take the lease any moment, so stop first.
      if (this.elapsed() - renewed >= LEASE_HOLD_MS) {
        stop();
        return;
      }
      const at = this.elapsed();
      void this.claim(name)
        .then((ours) => {
          if (!ours) stop();
          else if (this.elapsed() - at < LEASE_HOLD_MS) renewed = at;
        })
        .catch(() => {});
    }, LEASE_RENEW_MS);
    return {
      lost: lost.signal,
      release: () => {
        if (released) return;
        released = true;
        clearInterval(timer);
        void this.records
          .update(LEASE_PREFIX + name, (text) => ({
            text: readLease(text)?.holder === this.me ? null : undefined,
            result: undefined,
          }))
          .catch(() => {});
      },
    };
  }

  async withLock<T>(name: string, fn: (lost: AbortSignal) => Promise<T>): Promise<T> {
    let h = await this.tryLock(name);
    while (!h) {
      await new Promise((r) => setTimeout(r, LEASE_RENEW_MS));
      h = await this.tryLock(name);
    }
    try {
      return await fn(h.lost);
    } finally {
      h.release();
    }
  }
}

function webLocks(): LockManager | null {
  const n = globalThis.navigator as Navigator | undefined;
  return n?.locks && typeof n.locks.request === "function" ? n.locks : null;
}

export function createWindows(records: RecordStore): Windows {
  const locks = webLocks();
  const lease = new LeaseLocks(records);
  const channel = typeof BroadcastChannel === "function" ? new BroadcastChannel("zintal") : null;
  return {
    withLock(name, fn) {
      if (!locks) return lease.withLock(name, fn);
      return locks.request(name, { mode: "exclusive" }, () => fn(never)) as Promise<
        Awaited<ReturnType<typeof fn>>
      >;
    },
    async tryLock(name, waitMs = 0) {
      if (!locks) return lease.tryLock(name, waitMs);
      return new Promise<LockHandle | null>((resolve) => {
        const hold = (lock: Lock | null) => {
          if (!lock) {
            resolve(null);
            return undefined;
          }
          // Held until the handle lets it go.
          return new Promise<void>((done) => resolve({ release: () => done(), lost: never }));
        };
        if (waitMs <= 0) {
          void locks.request(name, { ifAvailable: true }, hold);
          return;
        }
        const stop = new AbortController();
        const timer = setTimeout(() => stop.abort(), waitMs);
        locks
          .request(name, { signal: stop.signal }, (lock) => {
            clearTimeout(timer);
            return hold(lock);
          })
          .catch(() => resolve(null));
      });
    },
    post(topic) {
      channel?.postMessage(topic);
    },
    listen(topic, fn) {
      const onMessage = (e: MessageEvent) => {
        if (e.data === topic) fn();
      };
      const onVisible = () => {
        if (document.visibilityState === "visible") fn();
      };
      channel?.addEventListener("message", onMessage);
      globalThis.document?.addEventListener("visibilitychange", onVisible);
      return () => {
        channel?.removeEventListener("message", onMessage);
        globalThis.document?.removeEventListener("visibilitychange", onVisible);
      };
    },
  };
}

/** Windows of one phone in memory (unit tests): each `window()` is one more open window. */
export class MemoryWindowHub {
  private held = new Set<string>();
  private waiters = new Map<string, (() => void)[]>();
  private listeners: { topic: string; fn: () => void; from: number }[] = [];
  private seq = 0;

  private free(name: string): void {
    this.held.delete(name);
    // Every waiter looks again: one whose wait ended meanwhile must not swallow the turn of the others.
    const all = this.waiters.get(name) ?? [];
    this.waiters.delete(name);
    for (const w of all) w();
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  /** One more open window; `close()` ends it as a closed tab ends: its locks go, it does nothing more. */
  window(): Windows & { close(): void } {
    const id = ++this.seq;
    const hub = this;
    let closed = false;
    const mine = new Set<string>();
    const take = (name: string): LockHandle => {
      hub.held.add(name);
      mine.add(name);
      let done = false;
      return {
        lost: never,
        release: () => {
          if (done || closed) return;
          done = true;
          mine.delete(name);
          hub.free(name);
        },
      };
    };
    const stuck = <T>() => new Promise<T>(() => {});
    return {
      close() {
        if (closed) return;
        closed = true;
        hub.listeners = hub.listeners.filter((l) => l.from !== id);
        for (const name of mine) hub.free(name);
        mine.clear();
      },
      async withLock(name, fn) {
        if (closed) return stuck();
        while (hub.held.has(name)) {
          await new Promise<void>((r) => hub.waiters.set(name, [...(hub.waiters.get(name) ?? []), r]));
          if (closed) return stuck();
        }
        const h = take(name);
        try {
          return await fn(h.lost);
        } finally {
          h.release();
        }
      },
      async tryLock(name, waitMs = 0) {
        if (hub.held.has(name) && waitMs > 0) {
          let timer: ReturnType<typeof setTimeout> | undefined;
          await Promise.race([
            new Promise<void>((r) => hub.waiters.set(name, [...(hub.waiters.get(name) ?? []), r])),
            new Promise<void>((r) => {
              timer = setTimeout(r, waitMs);
            }),
          ]);
          clearTimeout(timer);
        }
        if (closed) return stuck();
        return hub.held.has(name) ? null : take(name);
      },
      post(topic) {
        if (closed) return;
        for (const l of hub.listeners) if (l.topic === topic && l.from !== id) l.fn();
      },
      listen(topic, fn) {
        const l = { topic, fn, from: id };
        hub.listeners.push(l);
        return () => {
          hub.listeners = hub.listeners.filter((x) => x !== l);
        };
      },
    };
  }
}
