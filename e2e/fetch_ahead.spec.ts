// What a citizen pays for, counted on the wire for the page and its service worker: on a link that may
// cost money nothing of the map comes unless a map opens; on Wi-Fi its code is fetched ahead once,
// whole, as the Brotli copy; a picker opened while that is on its way gets the same download rather
// than a second one; the first start downloads the page once; a send asks for My reports once.
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { PublicList } from "./pages/public_lists";
import { ReportForm } from "./pages/report_form";
import { openApp, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import { isMapFile, watchWire } from "./support/wire_bytes";

const PIN = "135792";
/** The main page's quiet time before it lets the worker fetch ahead (IDLE_AFTER_MAIN_PAGE_MS). */
const IDLE_MS = 3000;
const MAP_CODE = /^\/assets\/maplibre_code-[^/]*\.js$/;

test.use({ serviceWorkers: "allow" });

async function onLink(page: Page, kind: string): Promise<void> {
  await page.context().addInitScript((k) => {
    (globalThis as Record<string, unknown>).__zintalConnectionType = k;
  }, kind);
}

async function controlled(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");
}

const keptCode = (page: Page) =>
  page.evaluate(async () =>
    (await (await caches.open("zintal-code-v1")).keys()).map((r) => new URL(r.url).pathname),
  );

/** Launch, News, sign in and the photo report form, with the main page's idle time passed. */
async function walkToTheForm(page: Page, phone: string): Promise<void> {
  await signUpAndIn(page, phone, PIN);
  await controlled(page);
  await page.clock.fastForward(IDLE_MS);
  await new PublicList(page, "/news").open();
  await page.goBack();
  await new HomePage(page).reportButton("photo").click();
  await expect(page.getByTestId("incident-place")).toBeVisible();
}

for (const [kind, fetched] of [
  ["cellular", false],
  // Desktop browsers, iOS and this Chromium do not say what the link is: it may cost money.
  ["unknown", false],
  ["wifi", true],
] as const) {
  test(`on a ${kind} link the map code is ${fetched ? "fetched ahead once, whole, as Brotli" : "never fetched without a map"}`, async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(90_000);
    if (kind !== "unknown") await onLink(page, kind);
    const wire = watchWire(context);
    await walkToTheForm(page, uniquePhone(testInfo));
    if (fetched) {
      await expect
        .poll(() => keptCode(page), { timeout: 30_000 })
        .toContainEqual(expect.stringMatching(MAP_CODE));
    } else {
      // Time enough for a fetch-ahead or the form's readying to have begun.
      await page.waitForTimeout(4000);
    }
    const map = (await wire.settled()).filter((r) => isMapFile(r.path));
    if (!fetched) {
      expect(map).toEqual([]);
      return;
    }
    const code = map.filter((r) => MAP_CODE.test(r.path));
    expect(code).toEqual([
      expect.objectContaining({ by: "worker", status: 200, encoding: "br", range: undefined }),
    ]);
    // The form and then the picker take it from the worker.
    await new ReportForm(page).openMap();
    const after = (await wire.settled()).filter((r) => MAP_CODE.test(r.path));
    expect(after).toHaveLength(1);
  });
}

test("a picker opened while the map code is fetched ahead gets that download, not a second one", async ({
  page,
  context,
}, testInfo) => {
  test.setTimeout(90_000);
  await onLink(page, "wifi");
  const wire = watchWire(context);
  // The worker's download is held until the picker has been open a while.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  let workerStarted: () => void = () => {};
  const started = new Promise<void>((r) => {
    workerStarted = r;
  });
  await context.route(
    (url) => MAP_CODE.test(url.pathname),
    async (route) => {
      if (route.request().serviceWorker()) {
        workerStarted();
        await released;
      }
      await route.continue();
    },
  );
  await walkToTheForm(page, uniquePhone(testInfo));
  await started;
  await page.getByTestId("incident-place").click();
  await expect(page.getByTestId("map")).toBeVisible();
  await page.waitForTimeout(1500);
  release();
  const map = page.getByTestId("map");
  await expect(map).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
  const code = (await wire.settled()).filter((r) => MAP_CODE.test(r.path));
  expect(code).toEqual([expect.objectContaining({ by: "worker", status: 200 })]);
  // Kept once it is in: the next map comes from the device.
  await expect.poll(() => keptCode(page)).toContainEqual(expect.stringMatching(MAP_CODE));
});

test("the first start downloads the page once, and the worker keeps that copy", async ({ page, context }) => {
  const wire = watchWire(context);
  await openApp(page);
  await controlled(page);
  const kept = await page.evaluate(async () => {
    const name = (await caches.keys()).find((k) => k.startsWith("zintal-shell-"));
    const res = name ? await (await caches.open(name)).match("/index.html") : undefined;
    return res ? { text: await res.text(), policy: res.headers.get("content-security-policy") } : null;
  });
  expect(kept?.text).toContain("/assets/index-");
  // The page's own headers (its content policy among them) come with it.
  expect(kept?.policy).toBeTruthy();
  const pages = (await wire.settled()).filter((r) => r.path === "/" || r.path === "/index.html");
  expect(pages).toEqual([expect.objectContaining({ by: "page", path: "/", status: 200 })]);
  // Opened again, it comes from the worker.
  const again = await page.reload();
  expect(again?.fromServiceWorker()).toBe(true);
});

test("after a send My reports asks the server for the list once", async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  await signUpAndIn(page, uniquePhone(testInfo), PIN);
  await new HomePage(page).reportButton("link").click();
  const form = new ReportForm(page);
  await form.description.fill("A broken street light");
  await form.addLink("example.org/light");
  // Without a place the form asks for one; the phone's position, no map.
  await form.submit();
  await form.useCurrentLocationFromPopup();
  let storedAt = Number.POSITIVE_INFINITY;
  const lists: number[] = [];
  page.on("response", (res) => {
    if ((res.request().postData() ?? "").includes("createCrimeReport")) storedAt = Date.now();
  });
  page.on("request", (req) => {
    if ((req.postData() ?? "").includes("myCrimeReports")) lists.push(Date.now());
  });
  await form.submit();
  await expect(page.getByTestId("report-card")).toHaveCount(1, { timeout: 20_000 });
  // The screens that open after it (the reports page, its tab) have had their time.
  await page.waitForTimeout(4000);
  expect(lists.filter((t) => t >= storedAt)).toHaveLength(1);
});
