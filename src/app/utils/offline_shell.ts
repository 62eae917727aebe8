/**
 * Keeps the service worker told what the page knows: the language in use (its files join the offline
 * shell), whether the app is saving data and whether the link costs nothing per byte; and, once the main
 * page is idle on such a link, that optional code may be fetched ahead (the worker checks the
 * data-saving state again itself).
 */
import { effect, signal } from "@preact/signals";
import { isUnmetered } from "../../platform/connectivity";
import { platform } from "../../platform";
import { currentLocale } from "../app_language/translations";
import { tellServiceWorker } from "../../platform/service_worker";
import { DataSaver } from "./data_saver";

/** After the main page is drawn, the link first serves what it asks for (its lists, their pictures). */
export const IDLE_AFTER_MAIN_PAGE_MS = 3000;

type Tell = (message: unknown) => void;

let stop: (() => void) | null = null;
/** Whether the link in use is Wi-Fi or ethernet; a link of unknown kind may cost money. */
const unmetered = signal(false);

/** Reads the link's kind now; a phone that cannot say counts as paying. */
async function readLink(): Promise<boolean> {
  try {
    unmetered.value = isUnmetered(await platform.connectivity.connectionType());
  } catch {
    unmetered.value = false;
  }
  return unmetered.value;
}

export const OfflineShell = {
  /** Starts telling the worker the language, the data-saving state and the link, now and on every change. */
  start(tell: Tell = tellServiceWorker): void {
    stop?.();
    unmetered.value = false;
    const stopEffect = effect(() => {
      tell({
        kind: "state",
        lang: currentLocale.value ?? "en",
        saveData: DataSaver.active.value,
        unmetered: unmetered.value,
      });
    });
    void readLink();
    const stopListening = platform.connectivity.onChange(() => void readLink());
    stop = () => {
      stopEffect();
      stopListening();
    };
  },

  stop(): void {
    stop?.();
    stop = null;
  },

  /**
   * The main page is up: once it has been quiet a while, unless data is being saved or the link may
   * cost money, fetch ahead.
   */
  mainPageShown(tell: Tell = tellServiceWorker): void {
    setTimeout(() => {
      const go = () => {
        if (DataSaver.active.value) return;
        void readLink().then((free) => {
          if (free && !DataSaver.active.value)
            tell({ kind: "main-page-idle", saveData: false, unmetered: true });
        });
      };
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
        .requestIdleCallback;
      if (idle) idle(go, { timeout: 5000 });
      else go();
    }, IDLE_AFTER_MAIN_PAGE_MS);
  },
};
