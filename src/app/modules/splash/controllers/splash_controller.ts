import { tr } from "../../../app_language/translations";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { table as english } from "../../../app_language/en_us";

export const SPLASH_MS = 2000;
/** The footer line ("Zintal", the year, all rights reserved) is the fifth key of the English table. */
export const FOOTER_KEY = english[4][0];

export class SplashController extends Controller {
  /** Looked up once, so it stays in the language of the moment the splash opened. */
  readonly footerText = tr(FOOTER_KEY);
  private timer?: ReturnType<typeof setTimeout>;

  override onInit(): void {
    this.showSplash();
  }

  showSplash(): void {
    this.timer = setTimeout(() => {
      performance.mark?.("zintal:splash-done");
      nav.push("/main-page");
    }, SPLASH_MS);
  }

  override onClose(): void {
    clearTimeout(this.timer);
  }
}
