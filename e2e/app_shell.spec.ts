// First start, splash, main page tabs, the back rule, the language switch and banners.
import { expect, test } from "@playwright/test";
import { bootToMainPage, launchWaitStarted, pausedClock } from "./support/clock";

/**
 * Gives an empty list while the page has not yet set up its route list, so an early call does not
 * throw.
 */
const routes = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (globalThis as { __zintalRoutes?: () => string[] }).__zintalRoutes?.() ?? []);

test("first start: launch screen for 5 s, splash for 2 s, then the main page in English", async ({
  page,
}) => {
  // Set up before the page loads, so that the page's first timers already run on the controlled
  // clock.
  await pausedClock(page);
  await page.goto("/");
  // The clock may be run only once the wait has begun; time run before that would not count
  // towards the 5 s.
  await launchWaitStarted(page);
  await expect(page.locator("#launch")).toBeVisible();
  // 4900 ms and then 100 ms make the 5 s: the launch screen must still stand just before the end
  // and give way at it. The splash is measured alike, with 1900 and 100 for its 2 s.
  await page.clock.runFor(4900);
  await expect(page.locator("#launch")).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.getByTestId("splash")).toContainText("Zintal © 2024 All rights reserved");
  await page.clock.runFor(1900);
  await expect(page.getByTestId("splash")).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId("tab-0")).toBeVisible();
  await expect(page.locator(".bottom-bar")).toContainText("Home");
  expect(await routes(page)).toEqual(["/splash", "/main-page"]);
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
});

test("the launch wait begins on the page alone, before the entry script arrives, and still lasts 5 s", async ({
  page,
}) => {
  await pausedClock(page);
  // The entry script is held back on the network for a while.
  let release: () => void = () => {};
  // Stays pending until `release` is called. The function passed to `Promise` runs at once, so
  // `release` is the real one well before it is needed.
  const held = new Promise<void>((r) => {
    release = r;
  });
  // Installed before the page is opened, or the script could slip through.
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  // Returns as soon as the page begins to arrive. Waiting for the load event would never end,
  // because that event waits for the script held back here.
  await page.goto("/", { waitUntil: "commit" });
  // (The faked clock's performance timeline lists no marks; the page's own record of the start shows.)
  await expect
    .poll(() => page.evaluate(() => typeof (globalThis as { __zintalLaunch?: unknown }).__zintalLaunch))
    .toBe("object");
  // No stage is set on the page yet, so the app's own code has not taken over.
  expect(await page.evaluate(() => document.documentElement.dataset.stage)).toBeUndefined();
  // Three of the five seconds pass before the script is in; the rest is waited out after it.
  await page.clock.runFor(3000);
  release();
  await launchWaitStarted(page);
  // 3000 before the script and 1900 after it make 4900 ms, so the launch screen still stands; the
  // last 100 complete the five seconds. A wait begun anew by the script would show the splash 3 s
  // too late.
  await page.clock.runFor(1900);
  await expect(page.locator("#launch")).toBeVisible();
  await page.clock.runFor(100);
  await expect(page.getByTestId("splash")).toBeVisible();
});

test("tabs switch, back goes home first, then twice within 2 s leaves; the splash is never shown again", async ({
  page,
}) => {
  await bootToMainPage(page);
  // Two tabs are visited, so that going back can show its rule: it leads from tab 1 to tab 0, not
  // to tab 2, which was open before.
  await page.getByTestId("tab-2").click();
  await expect(page.getByTestId("tab-2")).toHaveAttribute("aria-current", "page");
  await page.getByTestId("tab-1").click();
  await expect(page.getByTestId("tab-1")).toHaveAttribute("aria-current", "page");

  await page.goBack();
  await expect(page.getByTestId("tab-0")).toHaveAttribute("aria-current", "page");
  await expect(page.getByTestId("exit-toast")).toHaveCount(0);

  await page.goBack();
  await expect(page.getByTestId("exit-toast")).toHaveText("Press back again to exit");
  // Longer than the 2 s window, so the first press has lapsed and the message is gone.
  await page.clock.runFor(2500);
  await expect(page.getByTestId("exit-toast")).toHaveCount(0);
  // Too late for the first press: only the message again.
  await page.goBack();
  await expect(page.getByTestId("exit-toast")).toBeVisible();
  // Within the window: a browser tab that cannot close itself stays on the main page.
  await page.goBack();
  expect(await routes(page)).toEqual(["/splash", "/main-page"]);
  await expect(page.getByTestId("tab-0")).toBeVisible();
});

test("choosing Somali switches the bottom bar at once and survives a reload", async ({ page }) => {
  await bootToMainPage(page);
  await page.getByTestId("language-button").click();
  await expect(page.getByTestId("language-picker")).toBeVisible();
  await expect(page.getByRole("button", { name: "English" })).toHaveAttribute("aria-pressed", "true");
  await page.getByRole("button", { name: "Af-Soomaali" }).click();
  // The bar changes while the picker is still open, without any confirmation.
  await expect(page.locator(".bottom-bar")).toContainText("Bogga hore");
  await expect(page.getByRole("button", { name: "Af-Soomaali" })).toHaveAttribute("aria-pressed", "true");
  // The picker's closing button, found by its Somali name now that the language has changed. The
  // name fits more than one element, hence `last()`.
  await page.getByRole("button", { name: "Ku hagaaji luqadaha" }).last().click();
  expect(await routes(page)).toEqual(["/splash", "/main-page"]);

  await page.reload();
  await expect(page.getByTestId("splash")).toBeVisible();
  await expect(page.locator(".bottom-bar")).toContainText("Warbixinnada");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("so");
});

test("two error banners queue: the second shows when the first has gone", async ({ page }) => {
  await bootToMainPage(page);
  // Both are raised in one call, so the second arrives while the first still has its turn.
  await page.evaluate(() => {
    const t = (globalThis as any).__zintalTest;
    t.ShowCommonSnackBar.errorSnackBar("Error", "first");
    t.ShowCommonSnackBar.errorSnackBar("Error", "second");
  });
  const shown: string[] = [];
  // Real time in the test process, not the page's clock, taken before the first banner is checked.
  const t0 = Date.now();
  await expect(page.getByTestId("snackbar-message")).toHaveText("first");
  await expect(page.getByTestId("snackbar-message")).toHaveText("second", { timeout: 5000 });
  // Rounded to the nearest half second: 2900 ms gives 3000, and 2740 gives 2500. The limit of 2500
  // below is therefore met from 2250 ms on, which leaves room for a first banner seen late.
  shown.push(`${Math.round((Date.now() - t0) / 500) * 500}`);
  await expect(page.getByTestId("snackbar")).toHaveCount(0, { timeout: 5000 });
  // The second waits for the whole 3 s of the first (slide in, 2 s, slide out).
  expect(Number(shown[0])).toBeGreaterThanOrEqual(2500);
});

test("a broken preference store still starts the app signed out in English", async ({ page }) => {
  // Runs before the page's own scripts. Merely reading `window.localStorage` throws, so code that
  // only tests whether it exists fails as well.
  await page.addInitScript(() => {
    Object.defineProperty(window, "localStorage", {
      get() {
        throw new Error("blocked");
      },
    });
    // Takes away the other browser store too, so that nothing can be kept there instead.
    Object.defineProperty(window, "indexedDB", { value: undefined });
  });
  await bootToMainPage(page);
  await expect(page.locator(".bottom-bar")).toContainText("Home");
  // The failure stays silent: the user gets a working app and no error banner.
  await expect(page.getByTestId("snackbar")).toHaveCount(0);
});
