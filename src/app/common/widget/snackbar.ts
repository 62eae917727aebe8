/** The feedback banners: one shown at a time, the rest wait in a queue. */
import { signal } from "@preact/signals";
import { tr } from "../../app_language/translations";

export type BannerKind = "error" | "warning" | "success";

export interface Banner {
  id: number;
  kind: BannerKind;
  title: string;
  message: string;
  /** The server's own words under the message, when the app has no sentence of its own for them. */
  server?: string;
}

export const BANNER_MS = 2000;
export const BANNER_SLIDE_MS = 500;

let nextId = 1;
const queue: Banner[] = [];
export const currentBanner = signal<Banner | null>(null);
/** Every banner shown so far, newest last (tests and the accessibility live region read it). */
export const bannerLog: Banner[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

function showNext(): void {
  const next = queue.shift() ?? null;
  currentBanner.value = next;
  if (!next) return;
  bannerLog.push(next);
  if (bannerLog.length > 50) bannerLog.shift();
  timer = setTimeout(() => dismissBanner(next.id), BANNER_SLIDE_MS + BANNER_MS + BANNER_SLIDE_MS);
}

/** Removes the banner (timer ran out or the user swiped it away) and shows the next one. */
export function dismissBanner(id: number): void {
  if (currentBanner.value?.id !== id) return;
  clearTimeout(timer);
  showNext();
}

function enqueue(kind: BannerKind, title: string, message: string, server?: string): void {
  queue.push({ id: nextId++, kind, title, message, ...(server ? { server } : {}) });
  if (!currentBanner.value) showNext();
}

export function resetBanners(): void {
  clearTimeout(timer);
  queue.length = 0;
  bannerLog.length = 0;
  currentBanner.value = null;
}

export const ShowCommonSnackBar = {
  /** Callers pass texts already looked up in the translation table. */
  errorSnackBar(title: string, message: string, server?: string): void {
    enqueue("error", title, message, server);
  },
  /** The no-connection banner. */
  warningSnackBar(): void {
    enqueue("warning", tr("No internet"), tr("Please connect to internet and retry"));
  },
  successSnackBar(title: string, message: string): void {
    enqueue("success", title, message);
  },
};
