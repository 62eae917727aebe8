/** Whether a report is worth a question before it goes over a paid link, and how long it would take. */
import type { ConnectionType } from "../../../../platform/connectivity";
import type { PreferenceStore } from "../../../../platform/preferences";

/** Reports above this size ask before they go over a cellular or unknown link. */
export const ASK_ABOVE_BYTES = 5 * 1024 * 1024;
/** The upload speed assumed before any send has been measured: 400 kbit/s, a common 3G uplink. */
export const DEFAULT_UPLOAD_BYTES_PER_SECOND = 50_000;
export const UPLOAD_SPEED_KEY = "UPLOAD_BYTES_PER_SECOND";

/** A link that may cost the user money: cellular, or one whose kind the phone cannot tell. */
export function isMetered(type: ConnectionType): boolean {
  return type === "cellular" || type === "unknown";
}

/** A link known to cost nothing per byte. */
export function isWifi(type: ConnectionType): boolean {
  return type === "wifi" || type === "ethernet";
}

export function asksBeforeSending(size: number, type: ConnectionType): boolean {
  return size > ASK_ABOVE_BYTES && isMetered(type);
}

/** The speed of the last send, measured; null before one finished. */
export function measuredSpeed(prefs: Pick<PreferenceStore, "get">): number | null {
  const v = Number(prefs.get(UPLOAD_SPEED_KEY));
  return Number.isFinite(v) && v > 0 ? v : null;
}

export async function recordSpeed(prefs: PreferenceStore, bytes: number, ms: number): Promise<void> {
  // Small sends say more about the round trip than about the uplink.
  if (bytes < 256 * 1024 || ms <= 0) return;
  await prefs.set(UPLOAD_SPEED_KEY, String(Math.round((bytes * 1000) / ms)));
}

export function estimateSeconds(size: number, bytesPerSecond: number): number {
  return Math.max(1, Math.ceil(size / bytesPerSecond));
}
