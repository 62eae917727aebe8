/**
 * The phone's facilities as the app sees them. Controllers and views reach the platform only
 * through this object, so unit tests can swap in the doubles of ./testing.
 */
import { type AppShell, createAppShell } from "./app_shell";
import { type AudioPlayer, createAudioPlayer } from "./audio_player";
import { type Connectivity, createConnectivity } from "./connectivity";
import { createFileOpener, type FileOpener } from "./file_opener";
import { type FileStore, OpfsFileStore } from "./file_store";
import { createLocation, type LocationService } from "./location";
import { createMediaEncoder, type MediaEncoder } from "./media_encoder";
import { createPermissions, type Permissions } from "./permissions";
import { createMediaPicker, type MediaPicker } from "./pickers";
import { createPreferences, type PreferenceStore } from "./preferences";
import type { AudioRecorder } from "./recorder";
import { createKeptStore } from "./kept_store";
import { IndexedDbRecordStore, type RecordStore } from "./record_store";
import { createStorageBudget, type StorageBudget } from "./storage";
import { createSecureStore, type SecureStore } from "./secure_storage";
import { createStoreUpdate, type StoreUpdate, storeOs, storePageUrl } from "./update_check";
import { createUrlLauncher, type UrlLauncher } from "./url_launcher";
import { createWindows, type Windows } from "./windows";

export interface Platform {
  prefs: PreferenceStore;
  secure: SecureStore;
  connectivity: Connectivity;
  app: AppShell;
  urls: UrlLauncher;
  files: FileStore;
  /** Durable records (outbox entries, the report draft). */
  records: RecordStore;
  /** Copies of lists kept for reading without a connection; apart, so the outbox never reads them. */
  kept: RecordStore;
  storage: StorageBudget;
  fileOpener: FileOpener;
  audio: AudioPlayer;
  location: LocationService;
  permissions: Permissions;
  picker: MediaPicker;
  recorder: AudioRecorder;
  storeUpdate: StoreUpdate;
  /** Makes photos and videos smaller; its heavy part loads on first use. */
  encoder: MediaEncoder;
  /** The lock and the change channel the app's open windows share. */
  windows: Windows;
  /** Milliseconds since 1970; tests move it. */
  now(): number;
}

/** What the store check needs from the app's build: the feed, the installed version, the store pages. */
export interface StoreSettings {
  appcastUrl: string;
  appVersion: string;
  storeUrl: string;
  appStoreUrl: string;
}

// The app hands these in at start; until then there is no feed to read and no store page to open.
let storeSettings: StoreSettings = { appcastUrl: "", appVersion: "", storeUrl: "", appStoreUrl: "" };

/** Called by the app at start, before anything asks for an update. */
export function setStoreSettings(settings: StoreSettings): void {
  storeSettings = settings;
}

/** The store check, made on first use from the settings the app handed in. */
function deferredStoreUpdate(urls: UrlLauncher): StoreUpdate {
  let made: StoreUpdate | null = null;
  const get = () => {
    made ??= createStoreUpdate({
      os: storeOs(),
      appcastUrl: storeSettings.appcastUrl,
      installedVersion: storeSettings.appVersion,
      storePageUrl: storePageUrl(storeOs(), storeSettings),
      urls,
    });
    return made;
  };
  return { check: () => get().check(), openStore: () => get().openStore() };
}

/** The recorder, its code fetched at the first recording; it writes into the file store handed in. */
function deferredRecorder(files: FileStore): AudioRecorder {
  let impl: AudioRecorder | null = null;
  const load = async () => {
    impl ??= (await import("./wav_recorder")).createWavRecorder({ files });
    return impl;
  };
  return {
    start: async (path) => (await load()).start(path),
    stop: async () => (impl ? impl.stop() : null),
    isRecording: () => impl?.isRecording() ?? false,
  };
}

/** Keys kept in protected storage instead of the plain preference store. */
export const SECRET_KEYS = ["access_token"] as const;

function createPlatform(): Platform {
  const files = new OpfsFileStore();
  const urls = createUrlLauncher();
  const records = new IndexedDbRecordStore();
  return {
    prefs: createPreferences(),
    secure: createSecureStore(SECRET_KEYS),
    connectivity: createConnectivity(),
    app: createAppShell(),
    urls,
    files,
    records,
    kept: createKeptStore(),
    storage: createStorageBudget(),
    fileOpener: createFileOpener(files),
    audio: createAudioPlayer(),
    location: createLocation(),
    permissions: createPermissions(),
    picker: createMediaPicker(),
    recorder: deferredRecorder(files),
    storeUpdate: deferredStoreUpdate(urls),
    encoder: createMediaEncoder(),
    windows: createWindows(records),
    now: () => Date.now(),
  };
}

// Built on first use, so that unit tests which install doubles never touch browser globals.
let current: Platform | null = null;

export const platform: Platform = new Proxy({} as Platform, {
  get(_t, key: keyof Platform) {
    current ??= createPlatform();
    return current[key];
  },
});

/** Replaces some or all facilities (unit tests). */
export function installPlatform(p: Partial<Platform>): void {
  current = { ...(current ?? ({} as Platform)), ...p } as Platform;
}
