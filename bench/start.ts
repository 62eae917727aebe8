// The app's own start cost in Chromium with the CPU slowed 4x (the DevTools protocol's CPU throttling):
// the time from navigation to the rendered main page, less the fixed 5 s launch wait and 2 s splash,
// and the long tasks (past 50 ms) of that start. Each run is a first visit in a fresh browser context of
// the production build (no test hooks), served by the stand-in back end, followed by a repeat start in the
// same profile (cached code, stores already made), which is how a phone starts the app day to day.
//
//   npx tsx bench/start.ts [--runs 3] [--cpu 4]
import path from "node:path";
import type { Page } from "@playwright/test";
import { buildApp } from "./lib/build";
import { launchChromium, newContext } from "./lib/browser";
import { figure, machineLine, median, ms, under, arg } from "./lib/figures";
import { startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";

const RUNS = arg("runs", 3);
const CPU_SLOWDOWN = arg("cpu", 4);
const START_GOAL = under(500, " ms");
const LONG_TASK_GOAL = under(200, " ms");

/**
 * Runs before the app in every document: records long tasks, and the moment the main page's tab bar is in
 * the page and a frame with it has been drawn. The watch on the page starts only when the splash ends, so
 * that it costs the start nothing before then.
 */
const WATCH = `(() => {
  const w = globalThis;
  w.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchLongTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask", buffered: true });
  } catch {}
  const found = () => document.querySelector('[data-testid="tab-0"]');
  const seen = () => {
    const inPage = performance.now();
    requestAnimationFrame(() => setTimeout(() => { w.__benchMainPage = { inPage, drawn: performance.now() }; }, 0));
  };
  const mark = performance.mark.bind(performance);
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (name === "zintal:splash-done") {
      if (found()) seen();
      else {
        const watch = new MutationObserver(() => {
          if (found()) { watch.disconnect(); seen(); }
        });
        watch.observe(document.body, { childList: true, subtree: true });
      }
    }
    return entry;
  };
})();`;

interface Run {
  /** Navigation start to the first byte of the page (the browser's and the server's share). */
  firstByte: number;
  /** Navigation start to the entry point running (the code loaded and compiled). */
  toMain: number;
  /** Navigation start to the launch wait: the above, then the stores opened and the language set. */
  beforeWait: number;
  /** The launch wait's end to the root rendered. */
  rootRender: number;
  /** The splash's end to the main page drawn. */
  mainPage: number;
  startCost: number;
  longTaskExcess: number;
  longTasks: number;
  /** Navigation start to the main page drawn, the fixed waits included. */
  total: number;
}

interface Seen {
  firstByte: number;
  marks: Record<string, number>;
  main: { inPage: number; drawn: number };
  longTasks: { start: number; duration: number }[];
}

/** Opens the app at `url` in `page` and measures until the main page is drawn. */
async function measureStart(page: Page, url: string): Promise<Run> {
  await page.goto(url);
  if ((await page.evaluate(() => "__zintalTest" in globalThis)) === true)
    throw new Error("this build has the test hooks; the start must be measured on a release build");
  // The real 5 s and 2 s waits run their course: a fake clock would change what is measured.
  await page.waitForFunction(() => "__benchMainPage" in globalThis, null, { timeout: 60_000 });
  // Long-task entries are delivered a little after the task; give the last ones time to arrive.
  await page.waitForTimeout(500);
  const seen: Seen = await page.evaluate(() => {
    const w = globalThis as any;
    const marks: Record<string, number> = {};
    for (const name of [
      "zintal:main",
      "zintal:launch-wait-start",
      "zintal:launch-wait-end",
      "zintal:root",
      "zintal:splash-done",
    ]) {
      const entry = performance.getEntriesByName(name, "mark")[0];
      if (entry) marks[name] = entry.startTime;
    }
    const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
    return { firstByte: nav.responseStart, marks, main: w.__benchMainPage, longTasks: w.__benchLongTasks };
  });
  const m = seen.marks;
  for (const name of [
    "zintal:main",
    "zintal:launch-wait-start",
    "zintal:launch-wait-end",
    "zintal:root",
    "zintal:splash-done",
  ])
    if (m[name] === undefined) throw new Error(`the app set no "${name}" mark`);
  // Mark times count from the navigation's start (time origin 0).
  const beforeWait = m["zintal:launch-wait-start"];
  const rootRender = m["zintal:root"] - m["zintal:launch-wait-end"];
  const mainPage = seen.main.drawn - m["zintal:splash-done"];
  const tasks = seen.longTasks.filter((t) => t.start <= seen.main.drawn);
  return {
    firstByte: seen.firstByte,
    toMain: m["zintal:main"],
    beforeWait,
    rootRender,
    mainPage,
    startCost: beforeWait + rootRender + mainPage,
    longTaskExcess: tasks.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
    longTasks: tasks.length,
    total: seen.main.drawn,
  };
}

function runLine(label: string, r: Run): string {
  return `  ${label}: start cost ${ms(r.startCost)} = ${ms(r.beforeWait)} to the launch wait (first byte ${ms(r.firstByte)}, entry point ${ms(r.toMain)}) + ${ms(r.rootRender)} root + ${ms(r.mainPage)} main page; ${r.longTasks} long tasks, ${ms(r.longTaskExcess)} past 50 ms`;
}

function summary(label: string, runs: Run[]): void {
  const med = (pick: (r: Run) => number) => median(runs.map(pick));
  console.log(`${label}, medians of ${runs.length} runs:`);
  console.log(`  navigation to the page's first byte ${ms(med((r) => r.firstByte))}`);
  console.log(`  navigation to entry point ${ms(med((r) => r.toMain))}`);
  console.log(`  navigation to launch wait ${ms(med((r) => r.beforeWait))}`);
  console.log(`  launch wait end to root ${ms(med((r) => r.rootRender))}`);
  console.log(`  splash end to main page drawn ${ms(med((r) => r.mainPage))}`);
  console.log(`  navigation to main page drawn ${ms(med((r) => r.total))} (the 5 s and 2 s waits included)`);
  const cost = med((r) => r.startCost);
  const excess = med((r) => r.longTaskExcess);
  console.log(figure(`start cost, ${label}, ${CPU_SLOWDOWN}x CPU slowdown`, cost, ms(cost), START_GOAL));
  console.log(figure(`long-task time past 50 ms, ${label}`, excess, ms(excess), LONG_TASK_GOAL));
}

async function main(): Promise<void> {
  const scratch = scratchDir("zintal-bench-start-");
  const dist = path.join(scratch.dir, "dist");
  console.log(machineLine());
  console.log(`building the app (production, no test hooks) into ${dist}`);
  await buildApp(dist, { hooks: false });
  const server = await startServerProcess(path.join(scratch.dir, "data"), dist);
  const browser = await launchChromium();
  const first: Run[] = [];
  const repeat: Run[] = [];
  try {
    console.log(
      `${RUNS} runs at ${CPU_SLOWDOWN}x CPU slowdown, each a first start in a fresh profile and a repeat start in it:`,
    );
    for (let i = 1; i <= RUNS; i++) {
      const context = await newContext(browser);
      await context.addInitScript(WATCH);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
      first.push(await measureStart(page, server.url));
      console.log(runLine(`run ${i}, first start`, first.at(-1)!));
      repeat.push(await measureStart(page, server.url));
      console.log(runLine(`run ${i}, repeat start`, repeat.at(-1)!));
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    scratch.remove();
  }
  summary("first start", first);
  summary("repeat start", repeat);
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : e);
  process.exit(1);
});
