/**
 * What the app's open windows (tabs) share: a phone-wide lock, so that one of them does a piece of work
 * at a time, and a channel that tells the others when stored records changed. Web Locks and
 * BroadcastChannel need a secure context and are missing in older web views: there a lease record
 * stands in for the lock, and a window reads the records again whenever it becomes visible.
 */
import type { RecordStore } from "./record_store";

export interface LockHandle {
  release(): void;
}

export interface Windows {
  /** Runs `fn` holding the lock `name`, waiting for it as long as another window holds it. */
  withLock<T>(name: string, fn: () => Promise<T>): Promise<T>;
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
const LEASE_PREFIX = "lease:";

interface Lease {
  holder: string;
  renewedAt: number;
}

/** The lock as a record: taken when absent or stale, renewed while held, removed on release. */
export class LeaseLocks {
  private readonly me = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  constructor(
    private readonly records: RecordStore,
    private readonly now: () => number = () => Date.now(),
  ) {}

  private async read(name: string): Promise<Lease | null> {
    const all = await this.records.all();
    const r = all.find((x) => x.key === LEASE_PREFIX + name);
    if (!r) return null;
    try {
      const l = JSON.parse(r.text) as Lease;
      return typeof l.holder === "string" && typeof l.renewedAt === "number" ? l : null;
    } catch {
      return null;
    }
  }

  async tryLock(name: string, waitMs = 0): Promise<LockHandle | null> {
    const until = this.now() + waitMs;
    for (;;) {
      const h = await this.takeOnce(name);
      if (h || this.now() >= until) return h;
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  private async takeOnce(name: string): Promise<LockHandle | null> {
    const l = await this.read(name);
    if (l && l.holder !== this.me && this.now() - l.renewedAt < LEASE_STALE_MS) return null;
    const write = () =>
      this.records.put(LEASE_PREFIX + name, JSON.stringify({ holder: this.me, renewedAt: this.now() }));
    await write();
    // Two windows that wrote at once: the later write wins, the other backs off.
    const after = await this.read(name);
    if (after?.holder !== this.me) return null;
    const timer = setInterval(() => void write().catch(() => {}), LEASE_RENEW_MS);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        clearInterval(timer);
        void this.read(name)
          .then((cur) => (cur?.holder === this.me ? this.records.remove(LEASE_PREFIX + name) : undefined))
          .catch(() => {});
      },
    };
  }

  async withLock<T>(name: string, fn: () => Promise<T>): Promise<T> {
    let h = await this.tryLock(name);
    while (!h) {
      await new Promise((r) => setTimeout(r, LEASE_RENEW_MS));
      h = await this.tryLock(name);
    }
    try {
      return await fn();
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
      return locks.request(name, { mode: "exclusive" }, () => fn()) as Promise<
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
          return new Promise<void>((done) => resolve({ release: () => done() }));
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
    const next = this.waiters.get(name)?.shift();
    next?.();
  }

  isHeld(name: string): boolean {
    return this.held.has(name);
  }

  window(): Windows {
    const id = ++this.seq;
    const hub = this;
    const take = (name: string): LockHandle => {
      hub.held.add(name);
      let done = false;
      return {
        release: () => {
          if (done) return;
          done = true;
          hub.free(name);
        },
      };
    };
    return {
      async withLock(name, fn) {
        while (hub.held.has(name)) {
          await new Promise<void>((r) => hub.waiters.set(name, [...(hub.waiters.get(name) ?? []), r]));
        }
        const h = take(name);
        try {
          return await fn();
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
        return hub.held.has(name) ? null : take(name);
      },
      post(topic) {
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
