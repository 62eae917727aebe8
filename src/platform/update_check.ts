/**
 * Finds whether the store has a newer version of the app: the store listing through the app-update
 * plugin on Android, an appcast feed elsewhere.
 */
import type { AppUpdateInfo } from "@capawesome/capacitor-app-update";
import { isNative, nativePlatform } from "./native";
import type { UrlLauncher } from "./url_launcher";

export interface UpdateInfo {
  /** What the dialog shows and what "IGNORE" remembers. */
  storeVersion: string;
  installedVersion: string;
  releaseNotes?: string;
  /**
   * Set when the store compared build numbers itself (Android); the shown versions then need not be
   * comparable dotted numbers.
   */
  newer?: boolean;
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

/** The plugin's answer as far as the prompt needs it; Android and iOS fill different fields. */
export type AppUpdateAnswer = Pick<
  AppUpdateInfo,
  "currentVersionName" | "availableVersionName" | "currentVersionCode" | "availableVersionCode"
>;

function code(value: string | undefined): number | null {
  if (value === undefined || !/^\s*\d+\s*$/.test(value)) return null;
  return Number.parseInt(value, 10);
}

/**
 * Reads the app-update plugin's answer. Android gives only the two version codes (and the installed
 * version name), iOS the two version names; a newer store version is answered, anything else null.
 */
export function updateFromPlugin(info: AppUpdateAnswer): UpdateInfo | null {
  const current = code(info.currentVersionCode);
  const available = code(info.availableVersionCode);
  if (current !== null && available !== null) {
    if (available <= current) return null;
    // Names where the store gives one, else the codes: the two shown numbers are then of one kind.
    const names = !!info.availableVersionName && !!info.currentVersionName;
    return {
      storeVersion: names ? info.availableVersionName! : String(available),
      installedVersion: names ? info.currentVersionName : String(current),
      newer: true,
    };
  }
  if (info.availableVersionName && isNewer(info.availableVersionName, info.currentVersionName)) {
    return { storeVersion: info.availableVersionName, installedVersion: info.currentVersionName };
  }
  return null;
}

export type StoreOs = "android" | "ios" | "web";

/** The operating system whose store the app came from; "web" in a browser. */
export function storeOs(): StoreOs {
  return isNative() ? nativePlatform() : "web";
}

/** The app's page in the store of `os`: the App Store on iOS, Google Play everywhere else. */
export function storePageUrl(os: StoreOs, pages: { storeUrl: string; appStoreUrl: string }): string {
  return os === "ios" ? pages.appStoreUrl : pages.storeUrl;
}

type AppUpdatePlugin = {
  getAppUpdateInfo(): Promise<AppUpdateAnswer>;
  openAppStore(): Promise<void>;
};

export interface StoreUpdateOptions {
  os: StoreOs;
  appcastUrl: string;
  installedVersion: string;
  /** The store page "UPDATE NOW" opens where the plugin does not open it itself. */
  storePageUrl: string;
  urls: UrlLauncher;
  /** The app-update plugin; loaded on first use, tests hand in a double. */
  appUpdate?: () => Promise<AppUpdatePlugin>;
}

const loadAppUpdate = async (): Promise<AppUpdatePlugin> =>
  (await import("@capawesome/capacitor-app-update")).AppUpdate;

export function createStoreUpdate(opts: StoreUpdateOptions): StoreUpdate {
  const { appcastUrl, installedVersion, storePageUrl, urls } = opts;
  const appUpdate = opts.appUpdate ?? loadAppUpdate;
  if (opts.os === "android") {
    return {
      async check() {
        try {
          return updateFromPlugin(await (await appUpdate()).getAppUpdateInfo());
        } catch {
          return null;
        }
      },
      async openStore() {
        await (await appUpdate()).openAppStore();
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
      if (/^https:/i.test(storePageUrl)) await urls.launch(storePageUrl);
    },
  };
}
