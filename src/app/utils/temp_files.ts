/**
 * Files the app is still writing (a video being made smaller). Each is noted before its first byte,
 * so a copy cut short by the app being killed is removed at the next start instead of lingering.
 */
import { platform } from "../../platform";
import { debugLog } from "./debug_log";
import { PreferenceUtils } from "./sahred_prefrence";

export const TEMP_FILES_KEY = "TEMP_FILES";

function read(): string[] {
  try {
    const v: unknown = JSON.parse(PreferenceUtils.getString(TEMP_FILES_KEY, "[]"));
    return Array.isArray(v) ? v.filter((p): p is string => typeof p === "string") : [];
  } catch {
    return [];
  }
}

export const TempFiles = {
  list: read,

  async begin(path: string): Promise<void> {
    await PreferenceUtils.setString(
      TEMP_FILES_KEY,
      JSON.stringify([...read().filter((p) => p !== path), path]),
    );
  },

  /** Removes the file and its note. */
  async discard(path: string): Promise<void> {
    await platform.files.remove(path).catch(() => {});
    await PreferenceUtils.setString(TEMP_FILES_KEY, JSON.stringify(read().filter((p) => p !== path)));
  },

  /**
   * At start: nothing is being written, so every noted file is a leftover. A finished copy was already
   * taken into the report's draft, which keeps its own.
   */
  async sweep(): Promise<void> {
    const paths = read();
    if (paths.length === 0) return;
    for (const p of paths) {
      await platform.files.remove(p).catch(() => {});
      // Chromium writes a file through a "<name>.crswap" beside it, which a killed writer leaves behind.
      await platform.files.remove(`${p}.crswap`).catch(() => {});
    }
    await PreferenceUtils.setString(TEMP_FILES_KEY, "[]");
    debugLog.print(`Removed ${paths.length} unfinished file(s)`);
  },
};
