import type { Page } from "@playwright/test";

/** 2024-03-05 09:00 UTC: a fixed start for journeys that step the app's fixed waits. */
export const T0 = new Date("2024-03-05T09:00:00Z").getTime();

/** Installs the fake clock stopped at T0, so time moves only when the test moves it. */
export async function pausedClock(page: Page): Promise<void> {
  await page.clock.install({ time: T0 });
  // Far enough ahead that the real time spent between the two calls never overtakes it.
  await page.clock.pauseAt(T0 + 10_000);
}

/**
 * Polls the page with plain evaluate calls: Playwright's own waiting runs on animation frames,
 * which a paused clock holds back.
 */
export async function until(page: Page, fn: () => boolean, timeoutMs = 15000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await page.evaluate(fn))) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${fn.toString()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Waits until start-up has begun its fixed 5 s wait (the stores are open by then). */
export function launchWaitStarted(page: Page): Promise<void> {
  return until(page, () => document.documentElement.dataset.stage !== undefined);
}

/**
 * Opens the app and steps over the fixed 5 s launch wait and the 2 s splash, then lets time flow
 * again (a paused clock also holds back animation frames, which screens and clicks need).
 */
export async function bootToMainPage(page: Page, path = "/"): Promise<void> {
  await pausedClock(page);
  await page.goto(path);
  await launchWaitStarted(page);
  await page.clock.runFor(5000);
  await until(page, () => document.documentElement.dataset.stage === "root");
  await page.clock.runFor(2000);
  await until(page, () => document.querySelector('[data-testid="tab-0"]') !== null);
  await page.clock.resume();
}
