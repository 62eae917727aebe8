/**
 * Keeps the service worker told what the page knows: the language in use (its files join the offline
 * shell) and whether the app is saving data; and, once the main page is idle, that optional code may be
 * fetched ahead (the worker checks the data-saving state again itself).
 */
import { effect } from "@preact/signals";
import { currentLocale } from "../app_language/translations";
import { tellServiceWorker } from "../../platform/service_worker";
import { DataSaver } from "./data_saver";

/** After the main page is drawn, the link first serves what it asks for (its lists, their pictures). */
export const IDLE_AFTER_MAIN_PAGE_MS = 3000;

type Tell = (message: unknown) => void;

let stop: (() => void) | null = null;

export const OfflineShell = {
  /** Starts telling the worker the language and the data-saving state, now and on every change. */
  start(tell: Tell = tellServiceWorker): void {
    stop?.();
    stop = effect(() => {
      tell({ kind: "state", lang: currentLocale.value ?? "en", saveData: DataSaver.active.value });
    });
  },

  stop(): void {
    stop?.();
    stop = null;
  },

  /** The main page is up: once it has been quiet a while, and unless data is being saved, fetch ahead. */
  mainPageShown(tell: Tell = tellServiceWorker): void {
    setTimeout(() => {
      const go = () => {
        if (!DataSaver.active.value) tell({ kind: "main-page-idle", saveData: false });
      };
      const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void })
        .requestIdleCallback;
      if (idle) idle(go, { timeout: 5000 });
      else go();
    }, IDLE_AFTER_MAIN_PAGE_MS);
  },
};
