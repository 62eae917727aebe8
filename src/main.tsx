/** The entry point: opens the stores, restores the language, waits out the launch screen, starts the root. */
import { render } from "preact";
import { useEffect } from "preact/hooks";
import { platform, setStoreSettings } from "./platform";
import { BuildSettings } from "./app/config/build_settings";
import { currentLocale } from "./app/app_language/translations";
import { recordMetrics, publishSizes } from "./app/config/theme/custom_sizes";
import { nav } from "./app/core/navigator";
import { NavigatorView } from "./app/core/navigator_view";
import { SnackbarHost } from "./app/common/widget/snackbar_host";
import { UpdatePromptHost, pendingUpdate } from "./app/modules/splash/views/update_prompt";
import { loadAppRoutes, splashRoute } from "./app/routes/route_loader";
import { LanUtil } from "./app/utils/lang_util";
import { DataSaver } from "./app/utils/data_saver";
import { LaunchPreload } from "./app/utils/launch_preload";
import { OfflineShell } from "./app/utils/offline_shell";
import { TempFiles } from "./app/utils/temp_files";
import { PreferenceUtils } from "./app/utils/sahred_prefrence";
import "./styles/fonts.css";
import "./styles/app.css";

export const LAUNCH_WAIT_MS = 5000;
export const PRIMARY = "#02365B";

export const main = {
  selectedLocale: "en",
};

function layout(): void {
  recordMetrics(window.innerWidth, window.innerHeight);
  publishSizes(document.documentElement);
}

export function MyApp() {
  useEffect(() => {
    layout();
    window.addEventListener("resize", layout);
    return () => window.removeEventListener("resize", layout);
  }, []);
  // Read so that every screen is rebuilt when the language changes.
  const locale = currentLocale.value;
  return (
    <div class="app-root" lang={locale ?? "en"}>
      <div class="status-bar-region" />
      <NavigatorView />
      <UpdatePromptHost />
      <SnackbarHost />
    </div>
  );
}

export async function startApp(): Promise<void> {
  performance.mark("zintal:main");
  setStoreSettings(BuildSettings);
  const routeCode = LaunchPreload.code();
  if (import.meta.env.VITE_E2E_HOOKS === "1") await import("./testing_hooks").then((m) => m.install());
  await PreferenceUtils.init();
  DataSaver.init();
  void TempFiles.sweep();
  main.selectedLocale = LanUtil.getSelecctedLanguage();
  const fonts = LaunchPreload.fonts(main.selectedLocale);
  await LanUtil.apply(main.selectedLocale);
  await platform.app.setStatusBarColor(PRIMARY);
  // The page itself may have begun the wait already, after the same steps (index.html).
  const early = (globalThis as { __zintalLaunch?: { waitFrom?: unknown } }).__zintalLaunch;
  const begun = typeof early?.waitFrom === "number" ? early.waitFrom : null;
  if (begun === null) performance.mark("zintal:launch-wait-start");
  const waitFrom = begun ?? performance.now();
  // Start-up stage on the root element, for tools that watch the start (benchmarks, journeys): the
  // wait's end is set from here on.
  document.documentElement.dataset.stage = "launch-wait";
  // The offline shell is fetched during the wait too, once the page's own files are in (the worker then
  // takes them from the HTTP cache instead of fetching them a second time).
  void Promise.allSettled([routeCode, fonts])
    .then(() => import("./platform/service_worker"))
    .then((m) => m.registerServiceWorker())
    .then(() => OfflineShell.start())
    .catch(() => false);
  // A fixed wait, not a time-out: the launch screen stays for the whole five seconds.
  const left = Math.max(0, LAUNCH_WAIT_MS - (performance.now() - waitFrom));
  await new Promise((r) => setTimeout(r, left));
  performance.mark("zintal:launch-wait-end");
  layout();
  nav.setRoutes([splashRoute]);
  nav.onExit = () => platform.app.exit();
  platform.app.onBack(() => {
    if (pendingUpdate.value) return;
    nav.systemBack();
  });
  const host = document.getElementById("app")!;
  document.getElementById("launch")?.remove();
  // Lets browser journeys read the route stack (names only, nothing private).
  (globalThis as { __zintalRoutes?: () => string[] }).__zintalRoutes = () => nav.routeNames;
  nav.replaceAll("/splash");
  render(<MyApp />, host);
  // Kept reports start going as soon as the app's code is in; the first download does not carry it.
  void loadAppRoutes()
    .then(() => import("./app/modules/reports/outbox_start"))
    .then((m) => m.startKeptReports())
    .catch(() => {});
  performance.mark("zintal:root");
  document.documentElement.dataset.stage = "root";
}

void startApp();
