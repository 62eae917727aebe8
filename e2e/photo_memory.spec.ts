// What five 12-megapixel photos cost the page's renderer on a low-end phone (360 x 740, the processor
// slowed six times): their thumbnails and preview are decoded at the size drawn, so attaching them
// raises the renderer's resident memory by at most 40 MB, and leaving the form keeps less. Memory is
// read from /proc for the renderer the DevTools protocol names, as bench/transcode.ts reads it.
import { expect, test } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { rssOf } from "../bench/lib/rss";
import { HomePage } from "./pages/home";
import { ReportForm } from "./pages/report_form";
import { openApp, signUpAndIn } from "./support/app";
import { uniquePhone } from "./support/phone";
import { makePhoto } from "./support/phone_media";

const MB = 1024 * 1024;
const RISE_GOAL = 40 * MB;

test.use({ viewport: { width: 360, height: 740 } });

/** The largest renderer's resident memory (the page's), sampled until stopped: its first level and its peak. */
async function watchRenderer(browser: Browser, everyMs = 50) {
  const cdp = await browser.newBrowserCDPSession();
  const level = async () => {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo" as never)) as unknown as {
      processInfo: { type: string; id: number }[];
    };
    return Math.max(0, ...processInfo.filter((p) => p.type === "renderer").map((p) => rssOf(p.id)));
  };
  const before = await level();
  let peak = before;
  const timer = setInterval(() => {
    void level()
      .then((l) => {
        peak = Math.max(peak, l);
      })
      .catch(() => {});
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      const last = await level();
      peak = Math.max(peak, last);
      await cdp.detach();
      return { before, peak, last };
    },
  };
}

test("five 12-megapixel photos raise the renderer by at most 40 MB, and leaving the form keeps less than they held", async ({
  page,
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  const dir = testInfo.outputPath("photos");
  const files = [6, 1, 3, 8, 1].map((orientation, i) =>
    makePhoto(dir, `photo${i}.jpg`, {
      width: 4000,
      height: 3000,
      format: "jpeg",
      orientation: orientation as 1 | 3 | 6 | 8,
      gps: true,
    }),
  );
  await openApp(page);
  await signUpAndIn(page, uniquePhone(testInfo), "135790");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 6 });
  await new HomePage(page).reportButton("photo").click();
  const form = new ReportForm(page);
  await form.tab("photo");
  await cdp.send("HeapProfiler.collectGarbage");

  const watch = await watchRenderer(browser);
  await form.addPhotosFromGallery(...files);
  await expect(form.photoThumbs).toHaveCount(5);
  await expect(form.photoThumbs.locator("canvas[data-drawn]")).toHaveCount(5, { timeout: 120_000 });
  // The preview, opened and closed, is drawn at its own size too.
  await form.photoThumbs.first().getByRole("button", { name: "photo0.jpg" }).click();
  await expect(page.getByTestId("photo-preview").locator("canvas[data-drawn]")).toHaveCount(1, {
    timeout: 60_000,
  });
  await page.getByTestId("photo-preview").getByRole("button", { name: "Close" }).click();
  await expect(page.getByTestId("photo-preview")).toHaveCount(0);
  await cdp.send("HeapProfiler.collectGarbage");
  await page.waitForTimeout(1000);
  const attached = await watch.stop();
  // What the photos keep once drawn is the goal; the peak is Chromium decoding one whole photo on the
  // way to its thumbnail, one photo at a time.
  const rise = attached.last - attached.before;
  console.log(
    `renderer ${(attached.before / MB).toFixed(1)} MB before, ${(attached.last / MB).toFixed(1)} MB with ` +
      `the five photos shown (${(rise / MB).toFixed(1)} MB above, goal at most 40 MB); peak ` +
      `${(attached.peak / MB).toFixed(1)} MB while decoding`,
  );
  expect(rise).toBeLessThanOrEqual(RISE_GOAL);

  // Leaving the form: what the pictures cost goes with them.
  await page.goBack();
  await expect(form.root).toBeHidden();
  await cdp.send("HeapProfiler.collectGarbage");
  // The renderer hands freed pages back to the system over a few seconds, and not all of them: what
  // stays is within the goal and never more than the photos held while shown.
  let last = 0;
  await expect
    .poll(
      async () => {
        last = (await (await watchRenderer(browser)).stop()).last;
        return last - attached.before;
      },
      { timeout: 30_000, intervals: [1000] },
    )
    .toBeLessThanOrEqual(Math.min(RISE_GOAL, rise));
  console.log(`renderer ${(last / MB).toFixed(1)} MB after leaving the form`);
});
