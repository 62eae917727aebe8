import { currentLocale, loadTable } from "../app_language/translations";
import { PreferenceUtils } from "./sahred_prefrence";

const KNOWN = new Set(["en", "am", "or", "ti", "so"]);

export class LanUtil {
  static getSelecctedLanguage(): string {
    return PreferenceUtils.getString("SELECTED_LANGUAGE", "en");
  }

  /** Saves the code and switches every screen to it at once. */
  static async saveLanguage(code: string): Promise<void> {
    await PreferenceUtils.setString("SELECTED_LANGUAGE", code);
    await LanUtil.apply(LanUtil.getSelecctedLanguage());
  }

  /** Makes `code` the running locale once its table is loaded; an unknown saved code means English. */
  static async apply(code: string): Promise<void> {
    const lang = KNOWN.has(code) ? code : "en";
    try {
      await loadTable(lang);
      currentLocale.value = lang;
    } catch {
      currentLocale.value = "en";
    }
    if (typeof document !== "undefined") document.documentElement.lang = currentLocale.value ?? "en";
  }
}
