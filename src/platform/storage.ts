/** The origin's storage budget: persistence (so the browser does not evict unsent reports) and free space. */

export interface StorageBudget {
  /** Asks once for persistent storage; answers whether it is granted. A refusal is normal. */
  persist(): Promise<boolean>;
  /** Bytes still free for this origin, or null where the browser cannot say. */
  freeBytes(): Promise<number | null>;
}

interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
}

export function createStorageBudget(): StorageBudget {
  const sm = () => (globalThis.navigator as { storage?: StorageManagerLike } | undefined)?.storage;
  return {
    async persist() {
      try {
        const s = sm();
        if (!s?.persist) return false;
        if (await s.persisted?.()) return true;
        return await s.persist();
      } catch {
        return false;
      }
    },
    async freeBytes() {
      try {
        const est = await sm()?.estimate?.();
        if (!est || typeof est.quota !== "number") return null;
        return Math.max(0, est.quota - (est.usage ?? 0));
      } catch {
        return null;
      }
    },
  };
}
