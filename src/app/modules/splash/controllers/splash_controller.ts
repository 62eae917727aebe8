import { footerKey, tr } from "../../../app_language/translations";
import { Controller } from "../../../core/controller";
import { nav } from "../../../core/navigator";
import { OfflineShell } from "../../../utils/offline_shell";

export const SPLASH_MS = 2000;

export class SplashController extends Controller {
  /** Looked up once, so it stays in the language of the moment the splash opened. */
  readonly footerText = tr(footerKey);
  private timer?: ReturnType<typeof setTimeout>;

  /** `loadRoutes` installs the full route table (handed in by the route loader, which imports this screen). */
  constructor(private readonly loadRoutes: () => Promise<void>) {
    super();
  }

  override onInit(): void {
    this.showSplash();
  }

  showSplash(): void {
    this.timer = setTimeout(() => {
      performance.mark?.("zintal:splash-done");
      // The rest of the app has been loading since the splash appeared; it is there by now.
      void this.loadRoutes().then(() => {
        nav.push("/main-page");
        OfflineShell.mainPageShown();
      });
    }, SPLASH_MS);
  }

  override onClose(): void {
    clearTimeout(this.timer);
  }
}
