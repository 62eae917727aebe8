// The installable shell: the manifest and its icons, and a second start with no network at all that
// still opens every screen in the language in use, plays the no-connection banner's animation, keeps the
// language when a new one cannot be fetched and shows the lists' own no-connection state; a language
// used once opens offline later; a new release is used from the next start on.
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { type RunningServer, startServer } from "../server/app";
import { HomePage } from "./pages/home";
import { PublicList } from "./pages/public_lists";
import { ReportForm } from "./pages/report_form";
import { LAUNCH_WAIT_MS, openApp, SIGNED_OUT_ROUTES, SPLASH_MS, signUpAndIn } from "./support/app";
import { until } from "./support/clock";
import { expectStreetDrawn, keptTileRanges } from "./support/map_drawn";
import { uniquePhone } from "./support/phone";
import { PICKER_CENTER, writeAddisFixture } from "./support/pmtiles_fixture";
import { type StallableLink, stallableLink } from "./support/stalled_link";

// Other journeys run with workers blocked, since page.route never sees what a worker fetches.
test.use({ serviceWorkers: "allow" });

/** Paths held in this build's shell cache, once the worker controls the page. */
async function shellPaths(page: Page): Promise<string[]> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? "none"), { timeout: 20_000 })
    .toBe("activated");
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.startsWith("zintal-shell-"));
    if (!name) return [];
    const keys = await (await caches.open(name)).keys();
    return keys.map((r) => new URL(r.url).pathname).sort();
  });
}

/** The start after a reload: launch screen, the fixed waits stepped over, splash, main page. */
async function startAgain(page: Page): Promise<void> {
  const response = await page.reload();
  expect(response?.fromServiceWorker()).toBe(true);
  const logo = page.locator("#launch img");
  await expect(logo).toBeVisible();
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // After a reload the faked clock's performance timeline no longer lists the app's marks; the stage does.
  await until(page, () => document.documentElement.dataset.stage === "launch-wait");
  await page.clock.fastForward(LAUNCH_WAIT_MS);
  await expect(page.getByTestId("splash")).toBeVisible();
  await page.clock.fastForward(SPLASH_MS);
  await expect(page.getByTestId("tab-0")).toBeVisible();
}

test("the manifest names the app and its icons, and is linked from the page", async ({ page }) => {
  await page.goto("/");
  const href = await page.locator('link[rel="manifest"]').getAttribute("href");
  const res = await page.request.get(href ?? "");
  expect(res.headers()["content-type"]).toContain("application/manifest+json");
  const manifest = await res.json();
  expect(manifest).toMatchObject({
    name: "Zintal",
    short_name: "Zintal",
    start_url: "/",
    display: "standalone",
    orientation: "portrait",
    theme_color: "#02365B",
    background_color: "#02365B",
  });
  for (const icon of manifest.icons as { src: string; sizes: string; purpose: string }[]) {
    expect(icon.purpose).toBe("any maskable");
    const img = await page.request.get(icon.src);
    expect(img.headers()["content-type"]).toBe("image/png");
    const size = Number(icon.sizes.split("x")[0]);
    expect((await img.body()).readUInt32BE(16)).toBe(size);
  }
});

const SCREENS = SIGNED_OUT_ROUTES;

test("with no network the app still starts, keeps its language when a new one cannot be fetched, and shows the lists' own offline state", async ({
  page,
  context,
}) => {
  await openApp(page);
  const shell = await shellPaths(page);
  expect(shell).toEqual(expect.arrayContaining(["/index.html", "/manifest.webmanifest"]));
  // The shell of the language in use (English has no table of its own) with the no-connection banner's
  // animation and its player; other languages, animations, the help document and the map wait for use.
  expect(shell.some((p) => p.startsWith("/assets/warning_face-"))).toBe(true);
  expect(shell.some((p) => p.startsWith("/assets/lottie_lite-"))).toBe(true);
  for (const table of ["am", "or", "so", "ti"])
    expect(shell.some((p) => p.startsWith(`/assets/${table}-`))).toBe(false);
  for (const later of ["maplibre", "noto-sans-ethiopic", "/assets/success-", "/assets/help-", "pdf"])
    expect(shell.some((p) => p.includes(later))).toBe(false);

  await context.setOffline(true);
  // The worker itself is cut off too: what it does not hold fails instead of reaching the server.
  expect(
    await page.evaluate(() =>
      fetch("/assets/not-in-any-cache.js").then(
        (r) => r.status,
        () => "failed",
      ),
    ),
  ).toBe("failed");

  await startAgain(page);
  const news = await new PublicList(page, "/news").open();
  await expect(news.root.getByTestId("first-page-error")).toContainText("Network Error");
  await expect(page.getByTestId("snackbar-title")).toHaveText("No internet");
  await page.evaluate(() =>
    (globalThis as { __zintalTest?: { nav: { back(): void } } }).__zintalTest?.nav.back(),
  );
  await expect(page.getByTestId("tab-0")).toBeVisible();

  // A language never used before needs its table from the server: the earlier one stays.
  await page.getByTestId("language-button").click();
  await page.getByRole("button", { name: "አማርኛ" }).click();
  await expect(page.getByTestId("snackbar-message")).toHaveText(
    "This language needs a connection the first time",
  );
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");
  await page.evaluate(() =>
    (globalThis as { __zintalTest?: { nav: { back(): void } } }).__zintalTest?.nav.back(),
  );
  await expect(page.locator(".bottom-bar")).toContainText("Reports");
  await context.setOffline(false);
});

test("a language used once opens offline later, in its own font", async ({ page, context }) => {
  await openApp(page);
  await shellPaths(page);
  await page.getByTestId("language-button").click();
  await page.getByRole("button", { name: "አማርኛ" }).click();
  await expect(page.locator(".bottom-bar")).toContainText("ሪፖርቶች");
  // The worker adds the language's table and font to the shell.
  await expect
    .poll(
      async () =>
        (await shellPaths(page)).filter((p) => /^\/assets\/(am-|noto-sans-ethiopic)/.test(p)).length,
    )
    .toBeGreaterThanOrEqual(3);

  await context.setOffline(true);
  await startAgain(page);
  await expect(page.locator(".bottom-bar")).toContainText("ሪፖርቶች");
  expect(await page.evaluate(() => document.documentElement.lang)).toBe("am");
  // The Ethiopic face comes from the kept files too, not the system's fallback.
  await expect
    .poll(() =>
      page.evaluate(() => {
        let loaded = false;
        document.fonts.forEach((f) => {
          if (f.family.includes("Ethiopic") && f.status === "loaded") loaded = true;
        });
        return loaded;
      }),
    )
    .toBe(true);
  await context.setOffline(false);
});

test("with the network cut after the first start every screen opens in English and the banner plays", async ({
  page,
  context,
}) => {
  await openApp(page);
  await shellPaths(page);
  await context.setOffline(true);
  await startAgain(page);
  for (const tab of [1, 2, 0]) {
    await page.getByTestId(`tab-${tab}`).click();
    await expect(page.locator(".bottom-bar")).toContainText("Reports");
  }
  for (const screen of SCREENS) {
    await page.evaluate((r) => (globalThis as any).__zintalTest.nav.push(r), screen);
    const shown = page.locator(`.route[data-route="${screen}"]`).last();
    await expect(shown).toBeVisible();
    expect(await shown.evaluate((el) => el.closest("[lang]")?.getAttribute("lang"))).toBe("en");
    await page.evaluate(() => (globalThis as any).__zintalTest.nav.back());
  }
  // A list that cannot load brings up the no-connection banner, and its animation plays from the shell.
  await page.evaluate(() => (globalThis as any).__zintalTest.nav.push("/news"));
  await expect(page.getByTestId("snackbar-title")).toHaveText("No internet");
  const drawing = page.locator(".snackbar-region .lottie svg");
  await expect(drawing).toBeVisible();
  const frame = () => drawing.evaluate((svg) => svg.innerHTML);
  const first = await frame();
  await expect.poll(frame).not.toBe(first);
  await context.setOffline(false);
});

test("pictures and the map code are kept once loaded, and come from the device offline", async ({
  page,
  context,
}) => {
  await openApp(page);
  await shellPaths(page);
  const items = await new PublicList(page, "/missing-item").open();
  const picture = items.list.getByTestId("picture").first();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const pictureUrl = new URL((await picture.getAttribute("src")) ?? "", page.url()).pathname;
  const mapFile = fs
    .readdirSync(path.join(process.env.E2E_DIST ?? "dist", "assets"))
    .find((f) => /^maplibre_code-.*\.js$/.test(f));
  const mapUrl = `/assets/${mapFile}`;
  const load = (url: string) =>
    page.evaluate(
      (u) =>
        fetch(u).then(
          async (r) => `${r.status} ${(await r.arrayBuffer()).byteLength}`,
          () => "failed",
        ),
      url,
    );
  const online = { picture: await load(pictureUrl), map: await load(mapUrl) };
  expect(online.map).toMatch(/^200 \d{6,}$/);
  const kept = (name: string) =>
    page.evaluate(
      async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname),
      name,
    );
  await expect.poll(() => kept("zintal-pictures-v1")).toContain(pictureUrl);
  await expect.poll(() => kept("zintal-code-v1")).toContain(mapUrl);

  await context.setOffline(true);
  expect({ picture: await load(pictureUrl), map: await load(mapUrl) }).toEqual(online);
  await context.setOffline(false);
});

test.describe("a new release", () => {
  // A server of its own over a copy of the build, so this test can release a new one under it.
  let server: RunningServer;
  let dir: string;
  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-release-"));
    fs.cpSync(process.env.E2E_DIST ?? "dist", path.join(dir, "app"), { recursive: true });
    server = await startServer({
      port: 0,
      dataDir: path.join(dir, "data"),
      staticDir: path.join(dir, "app"),
      demo: false,
      log: () => {},
      map: "empty",
    });
  });
  test.afterAll(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function release(): string {
    const app = path.join(dir, "app");
    const page = path.join(app, "index.html");
    fs.writeFileSync(
      page,
      fs.readFileSync(page, "utf8").replace("</title>", '</title><meta name="release" content="2" />'),
    );
    const sw = path.join(app, "sw.js");
    let name = "";
    fs.writeFileSync(
      sw,
      fs.readFileSync(sw, "utf8").replace(/shell-([0-9a-f]{12})/, (_, hash: string) => {
        name = `shell-${hash.slice(0, 11)}x`;
        return name;
      }),
    );
    expect(name).not.toBe("");
    return `zintal-${name}`;
  }

  test("is kept whole by the worker, used from the start after that, and is what opens offline", async ({
    page,
    context,
  }) => {
    await openApp(page, `${server.url}/`);
    await shellPaths(page);
    const shellName = release();
    const marker = page.locator('meta[name="release"]');
    // The page already open keeps running the files it started with.
    await expect(marker).toHaveCount(0);

    // The next start opens the kept page at once; the worker's update keeps the new files meanwhile.
    await page.reload();
    await expect(marker).toHaveCount(0);
    await expect
      .poll(
        () => page.evaluate(async () => (await caches.keys()).filter((n) => n.startsWith("zintal-shell-"))),
        {
          timeout: 20_000,
        },
      )
      .toEqual([shellName]);
    await page.reload();
    await expect(marker).toHaveCount(1);

    await context.setOffline(true);
    await startAgain(page);
    await expect(marker).toHaveCount(1);
    await context.setOffline(false);
  });
});

test.describe("a link that takes connections and answers nothing", () => {
  // The picker follows the phone's position: put the phone where the fixture has streets.
  test.use({ geolocation: PICKER_CENTER });
  // The app reached through a link that stalls on cue, over a server with a self-hosted basemap.
  let link: StallableLink;
  let server: RunningServer;
  let dir: string;
  test.beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "zintal-stalled-"));
    const file = path.join(dir, "addis.pmtiles");
    expect(await writeAddisFixture(file)).toBeGreaterThan(10);
    link = await stallableLink();
    server = await startServer({
      port: 0,
      dataDir: path.join(dir, "data"),
      staticDir: process.env.E2E_DIST ?? "dist",
      demo: false,
      log: () => {},
      map: "pmtiles",
      mapPmtiles: file,
      // The style names the files at the address the browser uses: the link's.
      publicUrl: link.url,
    });
    link.to(Number(new URL(server.url).port));
  });
  test.afterAll(async () => {
    await link?.close();
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  test("is treated as no link: the start opens from the kept shell and the kept map draws", async ({
    page,
  }, testInfo) => {
    test.setTimeout(150_000);
    await signUpAndIn(page, uniquePhone(testInfo), "135792", { origin: link.url, dataDir: server.dataDir });
    await shellPaths(page);
    const home = new HomePage(page);
    const form = new ReportForm(page);
    await home.reportButton("file").click();
    await form.openMap();
    await expectStreetDrawn(page);
    // Storing runs behind the answers.
    await expect.poll(() => keptTileRanges(page), { timeout: 10_000 }).toBeGreaterThan(1);

    link.stall();
    await startAgain(page);
    await page.clock.resume();
    await home.reportButton("file").click();
    await form.openMap();
    await expectStreetDrawn(page);
  });
});
