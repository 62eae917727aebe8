/** The interface language: which one is saved, and switching to another once its table is here. */
import { currentLocale, loadTable, tr } from "../app_language/translations";
import { ShowCommonSnackBar } from "../common/widget/snackbar";
import { PreferenceUtils } from "./sahred_prefrence";

const KNOWN = new Set(["en", "am", "or", "ti", "so"]);

/** How a tap on the language picker ended. */
export type LanguageSwitch = "switched" | "superseded" | "failed";

export const NEEDS_CONNECTION = "This language needs a connection the first time";

// Counts the picker's taps, so that a table arriving after a later tap is not shown.
let lastRequest = 0;

function show(lang: string): void {
  currentLocale.value = lang;
  if (typeof document !== "undefined") document.documentElement.lang = lang;
}

export class LanUtil {
  /** Fetches a language's tables; replaced in tests. */
  static load: (code: string) => Promise<void> = loadTable;

  static getSelecctedLanguage(): string {
    return PreferenceUtils.getString("SELECTED_LANGUAGE", "en");
  }

  /**
   * Switches every screen to `code` and saves it, once its table is here. The table comes first: a
   * language whose table cannot be fetched is neither shown nor saved, and the screens keep the
   * earlier one with a banner. When the user taps another language before this one's table
   * arrives, only the last tap is shown and saved.
   */
  static async saveLanguage(code: string): Promise<LanguageSwitch> {
    const request = ++lastRequest;
    const lang = KNOWN.has(code) ? code : "en";
    try {
      await LanUtil.load(lang);
    } catch {
      if (request !== lastRequest) return "superseded";
      ShowCommonSnackBar.errorSnackBar(tr("Network Error"), tr(NEEDS_CONNECTION));
      return "failed";
    }
    if (request !== lastRequest) return "superseded";
    await PreferenceUtils.setString("SELECTED_LANGUAGE", code);
    if (request !== lastRequest) return "superseded";
    show(lang);
    return "switched";
  }

  /** Makes `code` the running locale once its table is loaded; an unknown saved code means English. */
  static async apply(code: string): Promise<void> {
    const lang = KNOWN.has(code) ? code : "en";
    try {
      await LanUtil.load(lang);
      show(lang);
    } catch {
      show("en");
    }
  }
}
