/**
 * Finds whether the store has a newer version of the app: the store listing through the app-update
 * plugin on Android, an appcast feed elsewhere.
 */
import { isNative, nativePlatform } from "./native";

export interface UpdateInfo {
  storeVersion: string;
  installedVersion: string;
  releaseNotes?: string;
}

export interface StoreUpdate {
  check(): Promise<UpdateInfo | null>;
  openStore(): Promise<void>;
}

/** Newer when any dotted number is larger, compared left to right. */
export function isNewer(store: string, installed: string): boolean {
  const a = store.split(".").map((n) => Number.parseInt(n, 10) || 0);
  const b = installed.split(".").map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Reads the newest item of a Sparkle-style appcast: its version and its release notes. */
export function parseAppcast(xml: string): { version: string; notes?: string } | null {
  const doc = new DOMParser().parseFromString(xml, "application/xml");
  const item = doc.querySelector("item");
  if (!item) return null;
  const enclosure = item.getElementsByTagName("enclosure")[0];
  const version =
    enclosure?.getAttribute("sparkle:shortVersionString") ??
    enclosure?.getAttribute("sparkle:version") ??
    item.getElementsByTagName("sparkle:shortVersionString")[0]?.textContent ??
    item.getElementsByTagName("sparkle:version")[0]?.textContent ??
    null;
  if (!version) return null;
  const notes = item.getElementsByTagName("description")[0]?.textContent?.trim() || undefined;
  return { version: version.trim(), notes };
}

export function createStoreUpdate(
  appcastUrl: string,
  installedVersion: string,
  storeUrl: string,
): StoreUpdate {
  if (isNative() && nativePlatform() === "android") {
    return {
      async check() {
        try {
          const { AppUpdate } = await import("@capawesome/capacitor-app-update");
          const info = await AppUpdate.getAppUpdateInfo();
          if (!info.availableVersionName) return null;
          return { storeVersion: info.availableVersionName, installedVersion: info.currentVersionName };
        } catch {
          return null;
        }
      },
      async openStore() {
        const { AppUpdate } = await import("@capawesome/capacitor-app-update");
        await AppUpdate.openAppStore();
      },
    };
  }
  return {
    async check() {
      let url: URL;
      try {
        url = new URL(appcastUrl, location.href);
        if (url.protocol !== "https:" && url.protocol !== "http:") return null;
        // The shipped placeholder is not an address: there is no feed to read.
        if (!/^https?:/i.test(appcastUrl)) return null;
      } catch {
        return null;
      }
      try {
        const res = await fetch(url, { redirect: "follow" });
        if (!res.ok) return null;
        const item = parseAppcast(await res.text());
        return item ? { storeVersion: item.version, installedVersion, releaseNotes: item.notes } : null;
      } catch {
        return null;
      }
    },
    async openStore() {
      if (/^https:/i.test(storeUrl)) window.open(storeUrl, "_blank", "noopener,noreferrer");
    },
  };
}
