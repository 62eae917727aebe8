// Start-up for the public-information journeys: steps the fake clock over the fixed launch wait and
// the splash by watching the route stack (performance marks are not readable under the fake clock).
import type { Page } from "@playwright/test";

const stack = (page: Page) =>
  page.evaluate(() => (globalThis as { __zintalRoutes?: () => string[] }).__zintalRoutes?.() ?? []);

export async function openPublicApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto("/");
  for (let i = 0; i < 40; i++) {
    if ((await stack(page)).includes("/main-page")) break;
    await page.clock.fastForward(500);
    await page.waitForTimeout(25);
  }
  if (!(await stack(page)).includes("/main-page")) throw new Error("the main page did not open");
  await page.waitForSelector('[data-testid="tab-0"]');
}
