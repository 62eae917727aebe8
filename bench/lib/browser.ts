// Chromium as the browser journeys run it: the same binary, flags and phone-sized page.
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium } from "@playwright/test";
import config from "../../playwright.config";
// @ts-expect-error plain ES module without types
import { findChromium } from "../../e2e/support/find_chromium.mjs";

/** `extraArgs` beside the journeys' flags, e.g. one that makes the page see the link's kind. */
export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH to its binary.");
  const args = [...(config.use?.launchOptions?.args ?? []), ...extraArgs];
  // Chromium refuses to start its sandbox as root (containers); a normal user keeps it.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath, args, headless: true });
}

export function contextOptions(): BrowserContextOptions {
  const u = config.use ?? {};
  return {
    viewport: u.viewport,
    userAgent: u.userAgent,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    locale: u.locale,
    timezoneId: u.timezoneId,
    geolocation: u.geolocation,
    permissions: u.permissions,
  };
}

/**
 * A phone-sized context. tsx keeps function names by wrapping functions in __name(), which the page
 * does not have; functions handed to page.evaluate need it there.
 */
export async function newContext(
  browser: Browser,
  extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...contextOptions(), ...extra });
  await context.addInitScript("globalThis.__name ??= (fn) => fn;");
  return context;
}

/**
 * Desktop Chromium does not tell a page what kind of link it is on (`navigator.connection.type`), so a
 * page takes it as one that may cost money. With this flag it tells the machine's own kind (ethernet
 * or Wi-Fi on a build machine): a phone on Wi-Fi, as the app sees it.
 */
export const LINK_KIND_SHOWN = "--enable-blink-features=NetInfoDownlinkMax";
