// The first start as a user on a phone link sees it: the release build served by the stand-in back end,
// Chromium at 390 x 844 with the CPU slowed 4x, English, a fresh profile, and a relay between browser and
// server that carries each way at the link's rate and delays every byte by half a round trip (network
// emulation of the page alone does not reach the service worker). Printed for slow 3G (400 kbit/s each
// way, 400 ms round trip) and fast 3G (1.6 Mbit/s, 150 ms):
//   - bytes on the wire until the main page shows, the service worker's included;
//   - navigation to the start of the launch wait; the splash's end to the main page drawn;
//   - while saving data (the Settings switch), bytes of optional files fetched in the 30 s after the
//     main page;
//   - the first place picker: bytes and time from the tap to a drawn map.
//
//   npx tsx bench/wire.ts [--cpu 4] [--quiet-s 30] [--list]   (--list: every request until the main page)
import path from "node:path";
import type { Page } from "@playwright/test";
import { buildApp } from "./lib/build";
import { launchChromium, newContext } from "./lib/browser";
import { arg, figure, type Goal, machineLine, ms } from "./lib/figures";
import { type ShapedLink, shapedLink, type WireRequest } from "./lib/link";
import { signedInToken, startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";

const CPU_SLOWDOWN = arg("cpu", 4);
const QUIET_S = arg("quiet-s", 30);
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
    launchWaitGoalMs: 2000,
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

async function openPlacePicker(page: Page, link: ShapedLink, phone: string, pin: string) {
  await page.getByTestId("tab-1").click();
  await page.getByTestId("create-account").getByRole("button", { name: "Sign In" }).click();
  await page.getByTestId("signin-phone").fill(phone);
  await page.getByTestId("signin-pin").fill(pin);
  await page.getByTestId("signin-submit").click();
  await page.getByTestId("tab-0").waitFor({ timeout: 60_000 });
  await page.getByTestId("report-photo").click();
  const place = page.getByTestId("incident-place");
  await place.waitFor({ timeout: 60_000 });
  const before = link.bytes();
  const t = Date.now();
  await place.click();
  await page.locator('[data-testid="map"][data-ready="true"]').waitFor({ timeout: 180_000 });
  const after = link.bytes();
  return { ms: Date.now() - t, bytes: after.down + after.up - before.down - before.up };
}

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-bench-wire-");
  const dist = path.join(scratch.dir, "dist");
  console.log(machineLine());
  console.log(`building the app (production, no test hooks) into ${dist}`);
  await buildApp(dist, { hooks: false });
  const server = await startServerProcess(path.join(scratch.dir, "data"), dist);
  const browser = await launchChromium();
  const lines: string[] = [];
  try {
    const phone = "911999002";
    const pin = "1234";
    await signedInToken(server, phone, pin);
    for (const profile of PROFILES) {
      const link = await shapedLink(new URL(server.url), profile);
      const label = `${profile.name} (${(profile.bytesPerSecond * 8) / 1000} kbit/s each way, ${profile.roundTripMs} ms round trip, ${CPU_SLOWDOWN}x CPU)`;
      try {
        // A first start as anyone makes it, then the first place picker.
        const context = await newContext(browser);
        await context.addInitScript(WATCH);
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
        const run = await firstStart(page, link);
        console.log(`${label}: first start, the browser asked for "${run.acceptEncoding}"`);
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
        if (profile.name === "slow 3G") {
          // The map code is fetched ahead once the main page is idle; give it the time it takes.
          await page.waitForTimeout(QUIET_S * 1000);
          const ahead = link
            .requests()
            .filter((r) => r.at >= run.mainPageAt && isOptionalFile(r))
            .reduce((n, r) => n + r.down, 0);
          console.log(`  fetched ahead in the ${QUIET_S} s after the main page: ${kib(ahead)}`);
          const picker = await openPlacePicker(page, link, phone, pin);
          lines.push(
            `first place picker, ${profile.name}: ${kib(picker.bytes)} on the wire, ${ms(picker.ms)} from the tap to a drawn map`,
          );
        }
        await context.close();

        if (profile.name === "slow 3G") {
          // The same first start while saving data: nothing optional in the quiet time after it.
          const saving = await newContext(browser);
          await saving.addInitScript(WATCH);
          await saving.addInitScript(SAVE_DATA);
          const page2 = await saving.newPage();
          const cdp2 = await saving.newCDPSession(page2);
          await cdp2.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
          const run2 = await firstStart(page2, link);
          await page2.waitForTimeout(QUIET_S * 1000);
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
          const picker2 = await openPlacePicker(page2, link, phone, pin);
          lines.push(
            `first place picker while saving data, ${profile.name}: ${kib(picker2.bytes)} on the wire, ${ms(picker2.ms)} from the tap to a drawn map`,
          );
          await saving.close();
        }
      } finally {
        await link.close();
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    scratch.remove();
  }
  for (const l of lines) console.log(l);
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
