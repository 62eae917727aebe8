/**
 * The route table is fetched during the launch wait: the first download holds only what the launch
 * screen and the splash need, and the rest of the app arrives while they show.
 */
import { h } from "preact";
import type { GetPage } from "../core/navigator";
import { nav } from "../core/navigator";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";

export const splashRoute: GetPage = {
  name: "/splash",
  page: () => h(SplashView, null),
  binding: new SplashBinding(() => loadAppRoutes()),
};

let code: Promise<typeof import("./app_pages")> | null = null;
let loading: Promise<void> | null = null;

/**
 * Starts fetching the route code without installing the routes, so the launch wait carries it over the
 * link; `loadAppRoutes` installs them once the splash is up.
 */
export function prefetchAppRoutes(): Promise<unknown> {
  if (code) return code.catch(() => undefined);
  const started = import("./app_pages");
  code = started;
  return started.catch(() => {
    if (code === started) code = null;
  });
}

/** Loads the full route table once; a failed fetch is tried again a second later. */
export function loadAppRoutes(): Promise<void> {
  prefetchAppRoutes();
  loading ??= (code as Promise<typeof import("./app_pages")>)
    .then((m) => nav.setRoutes(m.AppPages.routes))
    .catch(async () => {
      loading = null;
      code = null;
      await new Promise((r) => setTimeout(r, 1000));
      return loadAppRoutes();
    });
  return loading;
}
