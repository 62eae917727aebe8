/** Starting the app again from the service worker's shell, and what it keeps on the device. */
import { expect, type Page } from "@playwright/test";
import { LAUNCH_WAIT_MS, SPLASH_MS } from "./app";
import { until } from "./clock";

/** Waits until the worker controls the page (its shell is stored by then). */
export async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");
}

/** The start after a reload, served by the worker: launch screen, the fixed waits stepped over, main page. */
export async function startAgain(page: Page): Promise<void> {
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  await until(page, () => document.documentElement.dataset.stage === "launch-wait");
  await page.clock.fastForward(LAUNCH_WAIT_MS);
  await expect(page.getByTestId("splash")).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByTestId("tab-0")).toBeVisible();
}

/** Keys of the lists kept on the device for reading offline. */
export function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const open = indexedDB.open("zintal-kept", 1);
        open.onupgradeneeded = () => open.result.createObjectStore("records");
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const keys = open.result.transaction("records", "readonly").objectStore("records").getAllKeys();
          keys.onsuccess = () => {
            resolve((keys.result as string[]).map(String).sort());
            open.result.close();
          };
        };
      }),
  );
}
