import type { Page } from "@playwright/test";

/** 2024-03-05 09:00 UTC: a fixed start for journeys that step the app's fixed waits. */
export const T0 = new Date("2024-03-05T09:00:00Z").getTime();

/** Installs the fake clock stopped at T0, so time moves only when the test moves it. */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  await page.clock.pauseAt(T0 + 1);
}

/**
 * Opens the app and steps over the fixed 5 s launch wait and the 2 s splash, then lets time flow
 * again (a paused clock also holds back animation frames, which screens and clicks need).
 */
export async function bootToMainPage(page: Page): Promise<void> {
  await pausedClock(page);
  await page.goto("/");
  await page.clock.runFor(5000);
  await page.getByTestId("splash").waitFor();
  await page.clock.runFor(2000);
  await page.getByTestId("tab-0").waitFor();
  await page.clock.resume();
}
