import { expect, type Page } from "@playwright/test";

/**
 * Waits until the screen on top has settled: nothing on it is loading (a list's first page, a loading
 * screen, a busy button; the band at a list's end that stands ready for the next page does not count),
 * its pictures are in, the fonts it asked for are loaded and no finite animation
 * (a list's fade-in) is still running. A banner's own animation and endless ones do not count.
 */
export async function screenSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const routes = [...document.querySelectorAll(".route:not([hidden])")];
          const top = routes[routes.length - 1] ?? document.body;
          const busy = top.querySelector(
            '[data-status="loadingFirstPage"], [data-testid="loading"], .progress-circle:not([data-testid="page-loading"] *)',
          );
          const pictures = [...top.querySelectorAll("img")].every((img) => img.complete);
          const moving = document.getAnimations().some((a) => {
            if (a.playState !== "running") return false;
            if (a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY) return false;
            return !(a instanceof CSSAnimation && a.animationName === "banner");
          });
          return busy === null && pictures && !moving && document.fonts.status === "loaded";
        }),
      { message: "the screen did not settle" },
    )
    .toBe(true);
}

/**
 * Resolves once every task the page has queued so far has run: a message posted through a channel is
 * delivered after them. The page's fake clock, where one is installed, does not hold it back.
 */
export async function tasksRun(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done();
        channel.port2.postMessage(null);
      }),
  );
}

/**
 * Waits until the page has evaluated the scripts at `urls` and the work that waited on them (an
 * importer's continuation, the render it asked for) has run: the page imports each one itself, which
 * settles once the module is evaluated, then lets one task pass, which comes after all of that.
 */
export async function scriptsEvaluated(page: Page, urls: readonly string[]): Promise<void> {
  await page.evaluate(async (list) => {
    await Promise.all(list.map((u) => import(/* @vite-ignore */ u)));
  }, urls);
  await tasksRun(page);
}

/**
 * Waits until the page has drawn two more frames and then run one more task: by then whatever the last
 * step set off (scroll and intersection handlers, the requests they make, the render they ask for) has
 * happened, so a check that something did not happen is a fair one.
 */
export async function pageQuiet(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await tasksRun(page);
}
