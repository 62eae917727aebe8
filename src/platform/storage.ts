/** The origin's storage budget: persistence (so the browser does not evict unsent reports) and free space. */
import { isNative } from "./native";

/**
 * Room the phone keeps for itself: a copy that would leave less than this free is refused, so the
 * phone (and the reports already kept) never run out of space because of us.
 */
export const PHONE_DISK_MARGIN_BYTES = 100 * 1024 * 1024;

/** The phone's free disk less the margin; null where the plugin cannot say. */
export function phoneRoom(realDiskFree: number | undefined): number | null {
  if (typeof realDiskFree !== "number" || !Number.isFinite(realDiskFree)) return null;
  return Math.max(0, realDiskFree - PHONE_DISK_MARGIN_BYTES);
}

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
      if (isNative()) {
        // The web view's own estimate is a quota, not the disk: the disk is asked instead.
        try {
          const { CommunityDevice } = await import("@capacitor-community/device");
          return phoneRoom((await CommunityDevice.getInfo()).realDiskFree);
        } catch {
          return null;
        }
      }
      // In a browser free disk cannot be known: the estimate is the origin's quota (1 GiB on an 80 MB
      // disk), an upper bound only. Copies are made in pieces and stop at the first write error instead.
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
