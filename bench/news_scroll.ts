// 1,000 news items scrolled from the first to the last in the app's news list, in Chromium. The pages
// come from a stand-in answer (the seeded server has only a few dozen items), each item with a picture
// address of its own that the real server serves. Prints the page's JS heap growth from the first page to
// the end (after garbage collection), its peak, and how many cards are built at the end.
//
//   npx tsx bench/news_scroll.ts [--items N]
import path from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { launchChromium, newContext } from "./lib/browser";
import { buildApp } from "./lib/build";
import { figure, MIB, mib, under, arg } from "./lib/figures";
import { startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";
import { heapUsed } from "./lib/heap";

const ITEMS = arg("items", 1000);
const HEAP_GOAL = under(50, " MB");

/**
 * Both ends of the growth figure come through here, so garbage that happens to be waiting is not
 * counted as growth. The second pass can free what the first only made unreachable, such as
 * objects held until a finalizer ran.
 */
async function settledHeap(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return heapUsed(cdp);
}

/**
 * Pages count from 0 and hold ten items. With 1,000 items, page 99 covers indexes 990 to 999, and
 * page 100 gets min(10, 0) = 0 and answers an empty list; the outer max keeps pages further on
 * from a negative length.
 */
function newsPage(origin: string, page: number) {
  const from = page * 10;
  const n = Math.max(0, Math.min(10, ITEMS - from));
  return Array.from({ length: n }, (_, k) => {
    const i = from + k;
    return {
      id: String(i + 1),
      title: `News item ${i + 1}: ${"a long headline about public safety ".repeat(2).trim()}`,
      sub_title: "sub title",
      short_body: "short body",
      body: "Body text of the news item. ".repeat(20),
      // One picture in ten is missing; the others are distinct addresses, so nothing is shared.
      image_url: i % 10 === 4 ? null : `${origin}/files/public/news-${(i % 3) + 1}.png?item=${i}`,
    };
  });
}

/**
 * Gives an empty list while the hook is not there yet, so polling can begin before the app has
 * started.
 */
const stackOf = (page: Page) =>
  page.evaluate(() => (globalThis as { __zintalRoutes?: () => string[] }).__zintalRoutes?.() ?? []);

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-bench-news-");
  const dist = path.join(scratch.dir, "dist");
  console.log(`building the app (with test hooks) into ${dist}`);
  await buildApp(dist, { hooks: true });
  const server = await startServerProcess(path.join(scratch.dir, "data"), dist);
  const browser = await launchChromium();
  try {
    // The worker takes the page once it is installed, and page.route does not see what it fetches:
    // the news pages this bench answers would then come from the stand-in's 26 items.
    const context = await newContext(browser, { serviceWorkers: "block" });
    const page = await context.newPage();
    let requests = 0;
    await page.route("**/graphql", async (route) => {
      const query = (JSON.parse(route.request().postData() ?? "{}") as { query?: string }).query ?? "";
      const m = /activeBlogs\(page: ?(\d+)/.exec(query);
      if (!m) return route.fallback();
      requests++;
      await route.fulfill({ json: { data: { activeBlogs: newsPage(server.url, Number(m[1])) } } });
    });
    await page.goto(server.url);
    while (!(await stackOf(page)).includes("/main-page")) await page.waitForTimeout(200);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");

    const list = page.locator('.route[data-route="/news"] .paging-list');
    await page.evaluate(() =>
      (globalThis as unknown as { __zintalTest: { nav: { push(n: string): void } } }).__zintalTest.nav.push(
        "/news",
      ),
    );
    await list.locator('[data-built="true"]').first().waitFor();
    await page.waitForTimeout(500);
    const before = await settledHeap(cdp);
    let peak = before;
    const started = Date.now();
    for (;;) {
      const state = await list.evaluate((el) => ({
        status: el.getAttribute("data-status"),
        bottom: el.scrollHeight - el.scrollTop - el.clientHeight < 2,
      }));
      if (state.status === "completed" && state.bottom) break;
      if (state.status !== "ongoing" && state.status !== "completed") throw new Error(`list ${state.status}`);
      await list.evaluate((el) => el.scrollBy(0, el.clientHeight * 0.9));
      await page.waitForTimeout(30);
      peak = Math.max(peak, await heapUsed(cdp));
    }
    const seconds = (Date.now() - started) / 1000;
    await page.waitForTimeout(500);
    const after = await settledHeap(cdp);
    const slots = await list.locator("[data-item-id]").count();
    const built = await list.locator('[data-built="true"]').count();
    const { metrics } = await cdp.send("Performance.getMetrics");
    const nodes = metrics.find((m) => m.name === "Nodes")?.value ?? Number.NaN;
    console.log(`scrolled ${slots} items (${requests} page requests) in ${seconds.toFixed(1)} s`);
    console.log(`cards built at the end: ${built}; DOM nodes: ${nodes}`);
    console.log(
      `page JS heap: ${mib(before)} after the first page, ${mib(after)} at the end, peak ${mib(peak)}`,
    );
    console.log(
      figure(
        "page JS heap growth over the whole list",
        (after - before) / MIB,
        mib(after - before),
        HEAP_GOAL,
      ),
    );
    console.log(figure("page JS heap peak growth", (peak - before) / MIB, mib(peak - before), HEAP_GOAL));
    if (slots !== ITEMS) throw new Error(`expected ${ITEMS} items, found ${slots}`);
  } finally {
    await browser.close();
    await server.stop();
    scratch.remove();
  }
}

main().catch((e) => {
  console.error(e);
  // Exiting also fires the scratch folder's `exit` handler, which removes it when a failure came
  // before the `try`.
  process.exit(1);
});
