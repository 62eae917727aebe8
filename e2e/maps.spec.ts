// Both maps over a self-hosted basemap: a stand-in of the journey's own serves a small PMTiles file
// of Addis Ababa streets. The picker reads tile ranges, draws the street with its Amharic label and the
// OpenStreetMap attribution, and after a reload with no network draws the same view from the worker's
// tile cache; the road-closure line lies over the streets on a white casing. Without the map code yet,
// the picker still shows the marker's place and takes the current location.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HomePage } from "./pages/home";
import { MapPage, PublicList } from "./pages/public_lists";
import { ReportForm } from "./pages/report_form";
import { LAUNCH_WAIT_MS, openApp, SPLASH_MS, signUpAndIn } from "./support/app";
import { drawn, expectStreetDrawn, keptTileRanges } from "./support/map_drawn";
import { until } from "./support/clock";
import { uniquePhone } from "./support/phone";
import { PICKER_CENTER, STREET, writeAddisFixture } from "./support/pmtiles_fixture";
import { freePort, type ServerProcess, startServerProcess } from "./support/server_process";

const PIN = "135792";
const OSM = "© OpenStreetMap contributors";

async function expectStreetWithAmharicLabel(page: Page): Promise<void> {
  await expectStreetDrawn(page);
  // Symbol features come back only once placed, which needs the Ethiopic letters drawn.
  await expect
    .poll(
      async () => (await drawn(page)).some((f) => f.layer === "roads_labels_minor" && f.am === STREET.am),
      {
        timeout: 30_000,
      },
    )
    .toBe(true);
}

function watchMapFiles(page: Page) {
  const seen: { url: string; range?: string; fromWorker: boolean; status: number }[] = [];
  const failed: string[] = [];
  page.on("response", (r) => {
    if (!new URL(r.url()).pathname.startsWith("/map/")) return;
    seen.push({
      url: r.url(),
      range: r.request().headers().range,
      fromWorker: r.fromServiceWorker(),
      status: r.status(),
    });
  });
  page.on("requestfailed", (r) => {
    if (new URL(r.url()).pathname.startsWith("/map/")) failed.push(`${r.url()} ${r.failure()?.errorText}`);
  });
  return { seen, failed };
}

test.describe("over a self-hosted basemap", () => {
  // The phone stands on the picker's starting point, where the fixture's streets are.
  test.use({ serviceWorkers: "allow", geolocation: PICKER_CENTER });
  let dir: string;
  let server: ServerProcess;

  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-maps-"));
    const file = path.join(dir, "addis.pmtiles");
    expect(await writeAddisFixture(file)).toBeGreaterThan(10);
    server = await startServerProcess({
      port: await freePort(),
      dataDir: path.join(dir, "data"),
      map: "pmtiles",
      mapPmtiles: file,
    });
  });
  test.afterAll(async () => {
    await server?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("the picker draws the streets with Amharic labels, and draws them again offline", async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(150_000);
    const files = watchMapFiles(page);
    await signUpAndIn(page, uniquePhone(testInfo), PIN, { origin: server.origin, dataDir: server.dataDir });
    const home = new HomePage(page);
    await home.switchLanguage("አማርኛ");
    // Only what is fetched under the worker's control is kept.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), {
        timeout: 20_000,
      })
      .toBe("activated");

    await home.reportButton("file").click();
    const form = new ReportForm(page);
    await form.openMap();
    await expectStreetWithAmharicLabel(page);
    const tiles = files.seen.filter((f) => f.url.endsWith("/map/tiles.pmtiles"));
    expect(tiles.length).toBeGreaterThan(1);
    for (const t of tiles) {
      expect(t.range).toMatch(/^bytes=\d+-\d+$/);
      expect(t.status).toBe(206);
    }
    // The labels are drawn from the phone's own fonts: no glyph file is downloaded.
    expect(files.seen.filter((f) => f.url.includes("/map/fonts/"))).toEqual([]);
    const attribution = page.locator(".maplibregl-ctrl-attrib");
    await expect(attribution).toContainText(OSM);
    await expect(attribution).toBeVisible();
    // The map's own accessible names are in the reader's language too.
    await expect(page.locator(".maplibregl-canvas")).toHaveAttribute("aria-label", "ካርታ");
    await expect(page.locator(".maplibregl-marker").first()).toHaveAttribute("aria-label", "የካርታ ምልክት");
    await expect(page.locator(".maplibregl-ctrl-attrib-button")).toHaveAttribute(
      "aria-label",
      "የካርታውን ምንጮች ያሳዩ ወይም ይደብቁ",
    );
    // Compact on a phone, and not under the screen's own bars and buttons.
    await expect(attribution).toHaveClass(/maplibregl-compact/);
    expect(
      await attribution.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    ).toBe(true);
    const center = await page.evaluate(() => {
      const c = (
        globalThis as { __zintalMap?: { getCenter(): { lng: number; lat: number } } }
      ).__zintalMap!.getCenter();
      return [c.lng, c.lat];
    });
    expect(center[0]).toBeCloseTo(PICKER_CENTER.longitude, 5);
    expect(center[1]).toBeCloseTo(PICKER_CENTER.latitude, 5);
    // Storing runs behind the answers.
    await expect
      .poll(() => keptTileRanges(page), { timeout: 10_000 })
      .toBe(new Set(tiles.map((t) => t.range)).size);

    await context.setOffline(true);
    const before = files.seen.length;
    const response = await page.reload();
    expect(response?.fromServiceWorker()).toBe(true);
    await until(page, () => document.documentElement.dataset.stage === "launch-wait");
    await page.clock.fastForward(LAUNCH_WAIT_MS);
    await page.clock.fastForward(SPLASH_MS);
    await expect(page.getByTestId("tab-0")).toBeVisible();
    await page.clock.resume();
    await home.reportButton("file").click();
    await form.openMap();
    await expectStreetWithAmharicLabel(page);
    const offline = files.seen.slice(before);
    expect(offline.filter((f) => f.url.endsWith("/map/tiles.pmtiles")).length).toBeGreaterThan(1);
    for (const f of offline) expect(f.fromWorker, f.url).toBe(true);
    expect(files.failed).toEqual([]);
  });

  test("the road-closure line lies over the streets on a white casing", async ({ page }) => {
    await openApp(page, `${server.origin}/`);
    const list = await new PublicList(page, "/roadblocks").open();
    await list.cards("road-card").filter({ hasText: "Meskel Square" }).click();
    await page.getByTestId("roadblocks-detail").getByTestId("view-on-map").click();
    const map = new MapPage(page);
    expect((await map.drawnLines()).length).toBeGreaterThan(0);
    await expect
      .poll(async () => {
        const features = await drawn(page);
        const layers = new Set(features.map((f) => f.layer));
        return (
          ["road-closure-casing", "road-closure-lines", "earth"].every((l) => layers.has(l)) &&
          features.some((f) => f.layer === "roads_major" && f.name === "Bole Road")
        );
      })
      .toBe(true);
    // Drawn in this order: basemap, then the white casing, then the red line on top.
    const order = await page.evaluate(() =>
      (globalThis as { __zintalMap?: { getStyle(): { layers: { id: string }[] } } })
        .__zintalMap!.getStyle()
        .layers.map((l) => l.id),
    );
    expect(order.slice(-2)).toEqual(["road-closure-casing", "road-closure-lines"]);
    await expect(page.locator(".maplibregl-ctrl-attrib")).toContainText(OSM);
  });
});

test.describe("while the map code downloads", () => {
  test.use({ serviceWorkers: "block" });

  test("the picker shows the marker's place and takes the current location", async ({ page }, testInfo) => {
    test.setTimeout(90_000);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route(/\/assets\/maplibre_code-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await openApp(page);
    await signUpAndIn(page, uniquePhone(testInfo), PIN);
    await new HomePage(page).reportButton("file").click();
    const form = new ReportForm(page);
    await page.getByTestId("incident-place").click();
    const coords = page.getByTestId("map-coordinates");
    await expect(coords).toContainText(
      `${PICKER_CENTER.latitude.toFixed(5)}, ${PICKER_CENTER.longitude.toFixed(5)}`,
    );
    await page.getByTestId("map-locate").click();
    // The run's phone stands at 9.0108, 38.7613.
    await expect(coords).toContainText("9.01080, 38.76130");
    release();
    await expect(form.map).toHaveAttribute("data-ready", "true", { timeout: 20_000 });
    await expect(coords).toHaveCount(0);
    // The map may still be gliding to the phone's place when it becomes ready.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = (
            globalThis as { __zintalMap?: { getCenter(): { lng: number; lat: number } } }
          ).__zintalMap!.getCenter();
          return [c.lng.toFixed(4), c.lat.toFixed(4)];
        }),
      )
      .toEqual(["38.7613", "9.0108"]);
    await form.selectLocation();
  });
});
