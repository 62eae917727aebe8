/** When the sending screen tells a screen reader how far the upload is. */

export const ANNOUNCE_EVERY_MS = 10_000;
export const ANNOUNCE_STEP_PERCENT = 25;

export interface Announced {
  at: number;
  percent: number;
}

/**
 * The first figure, then a new one once 10 s have passed since the last, or when the upload crosses
 * into the next quarter, so that the reader is neither flooded nor left without news.
 */
export function shouldAnnounce(last: Announced | null, now: number, percent: number): boolean {
  if (!last) return true;
  if (percent === last.percent) return false;
  if (now - last.at >= ANNOUNCE_EVERY_MS) return true;
  return Math.floor(percent / ANNOUNCE_STEP_PERCENT) > Math.floor(last.percent / ANNOUNCE_STEP_PERCENT);
}

/** Megabytes with one decimal, as the sending screen shows them. */
export function megabytes(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

export function uploadPercent(sent: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((sent / total) * 100)) : 0;
}
