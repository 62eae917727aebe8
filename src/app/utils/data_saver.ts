/**
 * One "saving data" state for the whole app: the Settings switch, or the browser's Save-Data wish.
 * While it holds, photos and videos may be made smaller, optional downloads wait, and large reports
 * default to "Send on Wi-Fi".
 */
import { computed, signal } from "@preact/signals";
import { platform } from "../../platform";
import { PreferenceUtils } from "./sahred_prefrence";

/** Preference key of the Settings switch ("1" on, anything else off). */
export const SAVE_DATA_KEY = "SAVE_DATA";

const switchOn = signal(false);
const browserWish = signal(false);

export const DataSaver = {
  /** The Settings switch alone. */
  switchOn: computed(() => switchOn.value),
  /** True while the app is saving data, for either reason. */
  active: computed(() => switchOn.value || browserWish.value),

  /** Reads the stored switch and the browser's wish; call after the preferences are open. */
  init(): void {
    switchOn.value = PreferenceUtils.getString(SAVE_DATA_KEY) === "1";
    browserWish.value = platform.connectivity.saveData();
  },

  async setSwitch(on: boolean): Promise<void> {
    switchOn.value = on;
    await PreferenceUtils.setString(SAVE_DATA_KEY, on ? "1" : "0");
  },
};
