// The first start as a user on a phone link sees it: the release build served by the stand-in back end
// over a small self-hosted basemap (a PMTiles file), Chromium at 390 x 844 with the CPU slowed 4x,
// English, a fresh profile, and a relay between browser and server that carries each way at the link's
// rate and delays every byte by half a round trip (network emulation of the page alone does not reach
// the service worker). Printed for slow 3G (400 kbit/s each way, 400 ms round trip) and fast 3G
// (1.6 Mbit/s, 150 ms):
//   - bytes on the wire until the main page shows, the service worker's included;
//   - navigation to the start of the launch wait; the splash's end to the main page drawn;
//   - the first place picker with the map code fetched ahead: bytes and time from the tap to a drawn map;
//   - a repeat start and the kept map on a stalled link (connections taken, nothing answered), beside
//     the same start offline;
//   - slow 3G only: navigation to the main page, median of 3 fresh starts, beside a one-file page with
//     the same fixed waits (the floor); News opened in the first 20 s after the main page, in each of
//     5 starts, while the map code is fetched ahead; while saving data (the Settings switch), bytes of
//     optional files in the 30 s after the main page, and the first place picker, whose map code is
//     fetched then;
//   - slow 3G: a citizen's walk from a fresh profile on a link that may cost money (launch, News and one
//     item, sign in, the report form, a report with a description and a link, never a map, then the
//     quiet time), bytes down and up by kind, without and with Save data;
//   - the worker's tile cache: bytes written per byte kept (bench/tile_cache.ts).
// Desktop Chromium does not tell a page its link's kind, which the app then takes as one that may
// cost money; the fetch-ahead figures come from a Chromium that tells it (the machine's ethernet).
//
//   npx tsx bench/wire.ts [--cpu 4] [--quiet-s 30] [--list] [--walk]
//   (--walk: the citizen's walk alone)
//   (--list: every request until the main page, after a News tap and from the form to a drawn map)
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { buildApp } from "./lib/build";
import { LINK_KIND_SHOWN, launchChromium, newContext } from "./lib/browser";
import http from "node:http";
import { keptTileRanges } from "../e2e/support/map_drawn";
import { writeAddisFixture } from "../e2e/support/pmtiles_fixture";
import { arg, figure, type Goal, machineLine, median, ms } from "./lib/figures";
import { type ShapedLink, shapedLink, type WireRequest } from "./lib/link";
import { freePort, signedInToken, startServerProcess } from "./lib/server";
import { tileCacheWrites } from "./tile_cache";
import { scratchDir } from "./lib/tmp";

const CPU_SLOWDOWN = arg("cpu", 4);
const QUIET_S = arg("quiet-s", 30);
/** Only the citizen's walk (`--walk`), for a quick look. */
const WALK_ONLY = process.argv.includes("--walk");
const KIB = 1024;
/** Goals here are upper bounds that may be met exactly; `per` turns the shown unit into the value's. */
const atMost = (limit: number, unit: string, per = 1): Goal => ({
  text: `at most ${limit}${unit}`,
  met: (v) => v <= limit * per,
});

interface Profile {
  name: string;
  bytesPerSecond: number;
  roundTripMs: number;
  launchWaitGoalMs: number;
  mainPageGoalMs: number;
}

const PROFILES: Profile[] = [
  {
    name: "slow 3G",
    bytesPerSecond: 400_000 / 8,
    roundTripMs: 400,
    launchWaitGoalMs: 800,
    mainPageGoalMs: 500,
  },
  {
    name: "fast 3G",
    bytesPerSecond: 1_600_000 / 8,
    roundTripMs: 150,
    launchWaitGoalMs: 800,
    mainPageGoalMs: 300,
  },
];
const FIRST_LOAD_GOAL_KIB = 150;

/** Watches for the main page's tab bar once the splash is done, as bench/start.ts does. */
const WATCH = `(() => {
  const w = globalThis;
  const found = () => document.querySelector('[data-testid="tab-0"]');
  const seen = () => {
    requestAnimationFrame(() => setTimeout(() => { w.__benchMainPage = { drawn: performance.now() }; }, 0));
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === "zintal:splash-done") {
      if (found()) seen();
      else {
        const watch = new MutationObserver(() => { if (found()) { watch.disconnect(); seen(); } });
        watch.observe(document.body, { childList: true, subtree: true });
      }
    }
    return entry;
  };
})();`;

const SAVE_DATA = `try { localStorage.setItem("zintal.SAVE_DATA", "1"); } catch {}`;

interface FirstStart {
  toLaunchWait: number;
  splashToMainPage: number;
  toMainPage: number;
  bytesToMainPage: number;
  /** The worker's state when the main page was drawn ("activated" once its shell is in). */
  workerState: string;
  acceptEncoding: string;
  /** Link time (ms) at which the main page was drawn. */
  mainPageAt: number;
}

async function firstStart(page: Page, link: ShapedLink): Promise<FirstStart> {
  const before = link.bytes();
  const t0 = link.now();
  await page.goto(link.url, { timeout: 120_000 });
  await page.waitForFunction(() => "__benchMainPage" in globalThis, null, { timeout: 180_000, polling: 100 });
  const after = link.bytes();
  const mainPageAt = link.now();
  const seen = await page.evaluate(async () => {
    const mark = (n: string) => performance.getEntriesByName(n, "mark")[0]?.startTime ?? Number.NaN;
    const reg = await navigator.serviceWorker?.getRegistration();
    return {
      launchWait: mark("zintal:launch-wait-start"),
      splashDone: mark("zintal:splash-done"),
      drawn: (globalThis as unknown as { __benchMainPage: { drawn: number } }).__benchMainPage.drawn,
      worker: reg?.active?.state ?? reg?.installing?.state ?? reg?.waiting?.state ?? "none",
    };
  });
  const firstPage = link.requests().find((r) => r.at >= t0 && r.method === "GET");
  if (process.argv.includes("--list")) {
    for (const r of link.requests().filter((q) => q.at >= t0 && q.at <= mainPageAt))
      console.log(`    ${String(Math.round(r.at - t0)).padStart(6)} ms ${r.method} ${r.path} ${kib(r.down)}`);
  }
  return {
    toLaunchWait: seen.launchWait,
    splashToMainPage: seen.drawn - seen.splashDone,
    toMainPage: seen.drawn,
    bytesToMainPage: after.down + after.up - before.down - before.up,
    workerState: seen.worker,
    acceptEncoding: firstPage?.acceptEncoding ?? "?",
    mainPageAt,
  };
}

const kib = (n: number) => `${(n / KIB).toFixed(1)} KiB`;

/** Files nobody asked for on screen: code, tables, fonts, animations, documents. */
const isOptionalFile = (r: WireRequest) => r.method === "GET" && /^\/assets\//.test(r.path);

async function signIn(page: Page, phone: string, pin: string): Promise<void> {
  await page.getByTestId("tab-1").click();
  await page.getByTestId("create-account").getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("signin-phone").fill(phone);
  await page.getByTestId("signin-pin").fill(pin);
  await page.getByTestId("signin-submit").click();
  await page.getByTestId("tab-0").waitFor({ timeout: 60_000 });
  // Signing in from the Reports tab comes back to it: the walks go on from Home.
  await page.getByTestId("tab-0").click();
}

/**
 * From the main page, signed in: the photo report's place picker, timed from the tap to a drawn map
 * (MapLibre's "load": the style, glyphs and the tiles in view are in and drawn); bytes from the form's
 * opening to the drawn map.
 */
async function openPlacePicker(page: Page, link: ShapedLink) {
  // Counted from the form's opening, which readies the map (its code, style and basemap header).
  const before = link.bytes();
  const from = link.now();
  await page.getByTestId("report-photo").click();
  const place = page.getByTestId("incident-place");
  await place.waitFor({ timeout: 60_000 });
  const t = Date.now();
  await place.click();
  await page.locator('[data-testid="map"][data-ready="true"]').waitFor({ timeout: 180_000 });
  const elapsed = Date.now() - t;
  const after = link.bytes();
  const asked = link.requests().filter((r) => r.at >= from);
  if (process.argv.includes("--list")) {
    for (const r of asked)
      console.log(
        `    ${String(Math.round(r.at - from)).padStart(6)} ms ${r.method} ${r.path} ${kib(r.down)}`,
      );
  }
  return {
    ms: elapsed,
    bytes: after.down + after.up - before.down - before.up,
    tileRanges: asked.filter((r) => r.path === "/map/tiles.pmtiles").length,
  };
}

/** A map drawn over the basemap reads its tiles: an empty style would read none. */
function mustHaveReadTiles(picker: { tileRanges: number }): void {
  if (picker.tileRanges === 0) throw new Error("the first map read no PMTiles ranges: no basemap was drawn");
}

/** Back to the main page from wherever the picker left the page. */
async function toMainPage(page: Page): Promise<void> {
  for (let i = 0; i < 5 && !(await page.getByTestId("tab-0").isVisible()); i++) await page.goBack();
}

/** A start of a page already opened before: reloaded, timed from navigation to the main page drawn. */
async function repeatStart(page: Page): Promise<number> {
  await page.reload({ waitUntil: "commit", timeout: 60_000 });
  await page.waitForFunction(() => "__benchMainPage" in globalThis, null, { timeout: 60_000, polling: 50 });
  return page.evaluate(
    () => (globalThis as unknown as { __benchMainPage: { drawn: number } }).__benchMainPage.drawn,
  );
}

/** The floor: one file, the same 5 s and 2 s waits, a main page with nothing on it. */
const FLOOR_PAGE = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>floor</title>
<style>html,body{margin:0;height:100%;background:#02365b}</style></head><body><div id="launch"></div><script>
performance.mark("zintal:launch-wait-start");
setTimeout(() => { document.body.innerHTML = '<div id="splash">splash</div>';
  setTimeout(() => { performance.mark("zintal:splash-done"); document.body.innerHTML = '<button data-testid="tab-0">Home</button>'; }, 2000);
}, 5000);
</script></body></html>`;

async function floorServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { "Content-Type": "text/html; charset=utf-8", "Cache-Control": "no-store" });
    res.end(FLOOR_PAGE);
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

async function phoneContext(browser: Browser, scripts: string[] = []) {
  const context = await newContext(browser);
  await context.addInitScript(WATCH);
  for (const s of scripts) await context.addInitScript(s);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** What a request is, for the walk's bytes by kind. */
function kindOf(r: WireRequest): string {
  const path = r.path.split("?")[0];
  if (/^\/assets\/maplibre[-_]/.test(path) || path.startsWith("/map/")) return "map";
  if (r.method === "POST" && /multipart\/form-data/i.test(r.contentType)) return "report upload";
  if (path.endsWith("/graphql")) return "GraphQL";
  if (/\.(woff2?|ttf|otf)$/.test(path)) return "fonts";
  if (path.startsWith("/files/") || /\.(png|jpe?g|webp|gif|avif)$/.test(path)) return "pictures";
  return "page and code";
}

/**
 * A citizen's walk from a fresh profile on a link that may cost money (this Chromium does not say
 * what its link is): the launch, News and one item, sign in, the report form, a report with a
 * description and a link sent with the phone's position, never a map; then a quiet while.
 */
async function citizensWalk(page: Page, link: ShapedLink, phone: string, pin: string) {
  const t0 = link.now();
  const before = link.bytes();
  await firstStart(page, link);
  await page.getByTestId("tile-news").click();
  const card = page.getByTestId("news-card").first();
  await card.waitFor({ timeout: 60_000 });
  await card.locator(".read-more-button").click();
  await page.getByTestId("read-more-news").waitFor({ timeout: 60_000 });
  await toMainPage(page);
  await signIn(page, phone, pin);
  await page.getByTestId("report-link").click();
  await page.getByTestId("report-form").waitFor({ timeout: 60_000 });
  await page.getByTestId("description").fill("The street light at the corner is broken");
  await page.getByTestId("attach-tab-3").click();
  await page.getByTestId("add-link").click();
  await page.getByTestId("link-input").fill("example.org/street-light");
  await page.getByTestId("link-add").click();
  // Without a place the form asks for one: the phone's position, no map.
  await page.getByTestId("submit").click();
  await page.getByTestId("use-current-location").click();
  await page.getByTestId("place-selected").waitFor({ timeout: 60_000 });
  await page.getByTestId("submit").click();
  await page.getByTestId("report-card").first().waitFor({ timeout: 180_000 });
  await page.waitForTimeout(QUIET_S * 1000);
  const after = link.bytes();
  const byKind = new Map<string, { down: number; up: number }>();
  for (const r of link.requests().filter((q) => q.at >= t0)) {
    const k = kindOf(r);
    const sum = byKind.get(k) ?? { down: 0, up: 0 };
    sum.down += r.down;
    sum.up += r.up;
    byKind.set(k, sum);
  }
  return { down: after.down - before.down, up: after.up - before.up, byKind };
}

/** The walk's figures on a paid link, without and with Save data. */
async function walkRows(browser: Browser, link: ShapedLink, phone: string, pin: string, profile: string) {
  const lines: string[] = [];
  for (const [name, scripts, goal] of [
    ["without Save data", [], 250],
    ["with Save data", [SAVE_DATA], 200],
  ] as const) {
    const w = await phoneContext(browser, [...scripts]);
    const walk = await citizensWalk(w.page, link, phone, pin);
    const kinds = [...walk.byKind]
      .sort((a, b) => b[1].down + b[1].up - a[1].down - a[1].up)
      .map(([k, v]) => `${k} ${kib(v.down)} down, ${kib(v.up)} up`)
      .join("; ");
    lines.push(
      figure(
        `a citizen's walk without a map on a paid link ${name}, ${profile}, bytes down and up (${kinds})`,
        walk.down + walk.up,
        `${kib(walk.down)} down + ${kib(walk.up)} up = ${kib(walk.down + walk.up)}`,
        atMost(goal, " KiB", KIB),
      ),
    );
    await w.context.close();
  }
  return lines;
}

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-bench-wire-");
  const dist = path.join(scratch.dir, "dist");
  console.log(machineLine());
  console.log(`building the app (production, no test hooks) into ${dist}`);
  await buildApp(dist, { hooks: false });
  const pmtiles = path.join(scratch.dir, "addis.pmtiles");
  const tileCount = await writeAddisFixture(pmtiles);
  // One link, reshaped for each profile; the style names the files at its address.
  const port = await freePort();
  const link = await shapedLink(new URL(`http://127.0.0.1:${port}`), PROFILES[0]);
  const server = await startServerProcess(path.join(scratch.dir, "data"), dist, {
    port,
    publicUrl: link.url,
    pmtiles,
  });
  console.log(`basemap: a PMTiles file of ${tileCount} tiles`);
  const floor = await floorServer();
  // The fetch-ahead figures are those of a phone on Wi-Fi; the walk's, of one on a paid link.
  const browser = await launchChromium([LINK_KIND_SHOWN]);
  const paidBrowser = await launchChromium();
  const lines: string[] = [];
  try {
    const phone = "911999002";
    const pin = "1234";
    await signedInToken(server, phone, pin);
    if (WALK_ONLY) {
      link.shape(PROFILES[0]);
      lines.push(...(await walkRows(paidBrowser, link, phone, pin, PROFILES[0].name)));
    }
    for (const profile of WALK_ONLY ? [] : PROFILES) {
      link.shape(profile);
      const slow = profile.name === "slow 3G";
      const label = `${profile.name} (${(profile.bytesPerSecond * 8) / 1000} kbit/s each way, ${profile.roundTripMs} ms round trip, ${CPU_SLOWDOWN}x CPU)`;
      // A first start as anyone makes it, then the first place picker once the map code is in.
      const { context, page } = await phoneContext(browser);
      const run = await firstStart(page, link);
      const kind = await page.evaluate(
        () => (navigator as { connection?: { type?: string } }).connection?.type,
      );
      if (kind !== "wifi" && kind !== "ethernet")
        throw new Error(`the page sees a link of kind ${kind}, not a free one`);
      console.log(`${label}: first start on ${kind}, the browser asked for "${run.acceptEncoding}"`);
      console.log(
        `  navigation to the main page drawn ${ms(run.toMainPage)} (the 5 s and 2 s waits included); worker ${run.workerState} by then`,
      );
      lines.push(
        figure(
          `bytes on the wire until the main page, ${profile.name}`,
          run.bytesToMainPage,
          kib(run.bytesToMainPage),
          atMost(FIRST_LOAD_GOAL_KIB, " KiB", KIB),
        ),
        figure(
          `navigation to the launch wait, ${profile.name}`,
          run.toLaunchWait,
          ms(run.toLaunchWait),
          atMost(profile.launchWaitGoalMs / 1000, " s", 1000),
        ),
        figure(
          `splash end to the main page drawn, ${profile.name}`,
          run.splashToMainPage,
          ms(run.splashToMainPage),
          atMost(profile.mainPageGoalMs / 1000, " s", 1000),
        ),
      );
      // The map code is fetched ahead once the main page is idle; give it the time it takes.
      const quiet = slow ? QUIET_S : Math.ceil(QUIET_S / 3);
      await page.waitForTimeout(quiet * 1000);
      const ahead = link
        .requests()
        .filter((r) => r.at >= run.mainPageAt && isOptionalFile(r))
        .reduce((n, r) => n + r.down, 0);
      console.log(`  fetched ahead in the ${quiet} s after the main page: ${kib(ahead)}`);
      await signIn(page, phone, pin);
      const picker = await openPlacePicker(page, link);
      mustHaveReadTiles(picker);
      const name = `first map with the map code fetched ahead, ${profile.name}`;
      lines.push(
        slow
          ? figure(`${name}, bytes from the form`, picker.bytes, kib(picker.bytes), atMost(60, " KiB", KIB))
          : `${name}, bytes from the form: ${kib(picker.bytes)}`,
        slow
          ? figure(`${name}, tap to drawn`, picker.ms, ms(picker.ms), atMost(3.0, " s", 1000))
          : `${name}, tap to drawn: ${ms(picker.ms)}`,
      );

      // The same phone on a link that takes connections and answers nothing, then with no link at all.
      for (let i = 0; i < 50 && (await keptTileRanges(page)) === 0; i++) await page.waitForTimeout(200);
      await toMainPage(page);
      link.stall(true);
      const stalledStart = await repeatStart(page);
      const stalledMap = await openPlacePicker(page, link);
      link.stall(false);
      await context.setOffline(true);
      const offlineStart = await repeatStart(page);
      await context.setOffline(false);
      console.log(
        `  repeat start: ${ms(stalledStart)} on a stalled link, ${ms(offlineStart)} offline (navigation to the main page drawn)`,
      );
      lines.push(
        figure(
          `repeat start on a stalled link after the same start offline, ${profile.name}`,
          stalledStart - offlineStart,
          ms(stalledStart - offlineStart),
          atMost(0.4, " s", 1000),
        ),
        figure(
          `kept map on a stalled link, tap to drawn, ${profile.name}`,
          stalledMap.ms,
          ms(stalledMap.ms),
          atMost(2, " s", 1000),
        ),
      );
      await context.close();
      if (!slow) continue;

      // Fresh first starts: the main page beside the floor's, and News opened while code is fetched ahead.
      const starts: number[] = [];
      const news: number[] = [];
      for (let i = 0; i < 5; i++) {
        const fresh = await phoneContext(browser);
        const r = await firstStart(fresh.page, link);
        starts.push(r.toMainPage);
        // Taps spread over the first 20 s after the main page.
        await fresh.page.waitForTimeout(1000 + i * 4000);
        const t = Date.now();
        const tapAt = link.now();
        await fresh.page.getByTestId("tile-news").click();
        await fresh.page
          .locator('[data-testid="news-card"], [data-testid="list-empty"], [data-testid="first-page-error"]')
          .first()
          .waitFor({ timeout: 60_000 });
        news.push(Date.now() - t);
        if (process.argv.includes("--list")) {
          for (const q of link.requests().filter((q) => q.at >= tapAt))
            console.log(
              `    News ${i}: ${String(Math.round(q.at - tapAt)).padStart(6)} ms ${q.method} ${q.path} ${kib(q.down)}`,
            );
        }
        await fresh.context.close();
      }
      const floorLink = await shapedLink(new URL(floor.url), profile);
      const floorStarts: number[] = [];
      try {
        for (let i = 0; i < 3; i++) {
          const f = await phoneContext(browser);
          floorStarts.push((await firstStart(f.page, floorLink)).toMainPage);
          await f.context.close();
        }
      } finally {
        await floorLink.close();
      }
      const appMedian = median(starts.slice(0, 3));
      const floorMedian = median(floorStarts);
      console.log(
        `  navigation to the main page: ${starts.slice(0, 3).map(ms).join(", ")} (app), ${floorStarts.map(ms).join(", ")} (floor)`,
      );
      console.log(
        `  News, tap to shown, at 1, 5, 9, 13 and 17 s after the main page: ${news.map(ms).join(", ")}`,
      );
      lines.push(
        figure(
          `navigation to the main page, median of 3, ${profile.name}`,
          appMedian,
          ms(appMedian),
          atMost(8.3, " s", 1000),
        ),
        figure(
          `main page after the floor page's, median of 3, ${profile.name}`,
          appMedian - floorMedian,
          ms(appMedian - floorMedian),
          atMost(0.5, " s", 1000),
        ),
        figure(
          `News after a tap in the first 20 s, slowest of 5, ${profile.name}`,
          Math.max(...news),
          ms(Math.max(...news)),
          atMost(1.2, " s", 1000),
        ),
      );

      // The same first start while saving data: nothing optional in the quiet time after it.
      const saving = await phoneContext(browser, [SAVE_DATA]);
      const run2 = await firstStart(saving.page, link);
      await saving.page.waitForTimeout(QUIET_S * 1000);
      const optional = link.requests().filter((r) => r.at >= run2.mainPageAt && isOptionalFile(r));
      const bytes = optional.reduce((n, r) => n + r.down, 0);
      for (const r of optional) console.log(`  while saving data, fetched ${r.path} (${kib(r.down)})`);
      lines.push(
        figure(
          `bytes of optional files in the ${QUIET_S} s after the main page while saving data, ${profile.name}`,
          bytes,
          `${bytes} bytes`,
          atMost(0, " bytes"),
        ),
      );
      // Its first place picker fetches the map code then.
      await signIn(saving.page, phone, pin);
      const picker2 = await openPlacePicker(saving.page, link);
      mustHaveReadTiles(picker2);
      lines.push(
        figure(
          `first map with the map code not fetched yet, ${profile.name}, bytes from the form`,
          picker2.bytes,
          kib(picker2.bytes),
          atMost(420, " KiB", KIB),
        ),
        figure(
          `first map with the map code not fetched yet, ${profile.name}, tap to drawn`,
          picker2.ms,
          ms(picker2.ms),
          atMost(9.5, " s", 1000),
        ),
      );
      await saving.context.close();

      lines.push(...(await walkRows(paidBrowser, link, phone, pin, profile.name)));
    }
  } finally {
    await browser.close();
    await paidBrowser.close();
    await link.close();
    await floor.close();
    await server.stop();
    scratch.remove();
  }
  // The worker's tile cache, through its own code in memory (bench/tile_cache.ts).
  if (!WALK_ONLY) lines.push(await tileCacheWrites());
  for (const l of lines) console.log(l);
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
