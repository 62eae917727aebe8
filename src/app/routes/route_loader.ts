/**
 * The route table is fetched while the splash shows: the first download holds only what the
 * launch screen and the splash need, and the rest of the app arrives during the splash's two seconds.
 */
import { h } from "preact";
import type { GetPage } from "../core/navigator";
import { nav } from "../core/navigator";
import { SplashBinding } from "../modules/splash/bindings/splash_binding";
import { SplashView } from "../modules/splash/views/splash_view";

export const splashRoute: GetPage = {
  name: "/splash",
  page: () => h(SplashView, null),
  binding: new SplashBinding(),
};

let loading: Promise<void> | null = null;

/** Loads the full route table once; a failed fetch is tried again a second later. */
export function loadAppRoutes(): Promise<void> {
  loading ??= import("./app_pages")
    .then((m) => nav.setRoutes(m.AppPages.routes))
    .catch(async () => {
      loading = null;
      await new Promise((r) => setTimeout(r, 1000));
      return loadAppRoutes();
    });
  return loading;
}
