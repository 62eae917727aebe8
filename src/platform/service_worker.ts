/** Installs the offline shell (/sw.js, built from src/sw) in a browser; the phone app carries its files itself. */
import { MAP_SOURCES_MESSAGE } from "../sw/messages";
import { isNative } from "./native";

export interface ServiceWorkerHost {
  prod: boolean;
  /** Build setting VITE_NO_SW=1 leaves the worker out (browser journeys that stub the network). */
  disabled: boolean;
  native: boolean;
  nav: { serviceWorker?: Pick<ServiceWorkerContainer, "register"> } | undefined;
  secure: boolean;
  hostname: string;
  base: string;
}

function browserHost(): ServiceWorkerHost {
  return {
    prod: import.meta.env.PROD,
    disabled: import.meta.env.VITE_NO_SW === "1",
    native: isNative(),
    nav: globalThis.navigator,
    secure: globalThis.isSecureContext === true,
    hostname: globalThis.location?.hostname ?? "",
    base: import.meta.env.BASE_URL,
  };
}

/** Registers the worker when it may run here; resolves false when it was left out or refused. */
export async function registerServiceWorker(host: ServiceWorkerHost = browserHost()): Promise<boolean> {
  if (!host.prod || host.disabled || host.native) return false;
  const container = host.nav && "serviceWorker" in host.nav ? host.nav.serviceWorker : undefined;
  if (!container) return false;
  // Browsers allow workers only on https; a developer's own machine counts as safe.
  const local = host.hostname === "localhost" || host.hostname === "127.0.0.1" || host.hostname === "[::1]";
  if (!host.secure && !local) return false;
  try {
    // The script is re-checked with the server on every start, not taken from the HTTP cache.
    await container.register(`${host.base}sw.js`, { scope: host.base, updateViaCache: "none" });
    return true;
  } catch {
    // Private windows, blocked storage or a test browser that blocks workers: the app runs without one.
    return false;
  }
}

/**
 * Tells the active worker something (the language in use, the data-saving state). Nothing happens where
 * there is no worker; a worker still installing hears it once it is active.
 */
export function tellServiceWorker(
  message: unknown,
  container: Pick<ServiceWorkerContainer, "ready"> | undefined = globalThis.navigator?.serviceWorker,
): void {
  if (!container) return;
  container.ready.then((r) => r.active?.postMessage(message)).catch(() => undefined);
}

type Controlled = Pick<ServiceWorkerContainer, "controller"> | undefined;

/** Whether a worker controls this page: it then keeps the map's files itself. */
export function workerControlsPage(
  container: Controlled = typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
): boolean {
  return !!container?.controller;
}

/**
 * Tells the worker controlling this page where a map's files come from, so that it keeps them for
 * offline use. Nothing happens without one.
 */
export function keepMapSourcesOffline(
  prefixes: readonly string[],
  container: Controlled = typeof navigator === "undefined" ? undefined : navigator.serviceWorker,
): void {
  const worker = container?.controller;
  if (!worker) return;
  try {
    worker.postMessage({ type: MAP_SOURCES_MESSAGE, prefixes: [...prefixes] });
  } catch {
    // Nothing kept then; the map itself is unaffected.
  }
}
