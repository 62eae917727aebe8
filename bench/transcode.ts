// "Make it smaller" in Chromium, through the app's own media encoder and its size check (WebCodecs via
// mediabunny, the copy written to the origin-private file system), on a synthetic minute of 1080p and
// 20 s of 4K, each with this Chromium's own user agent and with the phone's (Android) one. Prints for
// each the copy's size beside its estimate, the encode speed as a multiple of the clip's real time (no
// pass mark: this desktop Chromium decodes, copies and scales in software), how much the page's JS heap
// grew, and the rise of the page's renderer's resident memory beside its goal, then how much of the
// Android rise mediabunny's frame copy itself takes: with an Android agent it copies every decoded
// frame through a canvas to get round a Chromium-for-Android fault (on a phone the GPU does it; here
// it runs in software), and that copy is the only difference between the two agents' runs. With the
// Android agent it also prints the processor time each frame costs, split into its stages.
//
//   npx tsx bench/transcode.ts [--seconds 60] [--seconds-4k 20] [--runs 1] [--phone-ua 0|1] [--limit-mb 50]
import { MEDIABUNNY_URL, makeClipInPage, serveMediabunny } from "../e2e/support/synthetic_clip";
import { buildApp } from "./lib/build";
import { contextOptions, launchChromium } from "./lib/browser";
import type { Browser } from "@playwright/test";
import { arg, figure, type Goal, machineLine, median, MIB, mib, under } from "./lib/figures";
import { startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";
import { heapUsed, heapWatch } from "./lib/heap";
import { frameCosts } from "./lib/frame_costs";
import { rendererWatch } from "./lib/rss";

const SECONDS = arg("seconds", 60);
const RUNS = arg("runs", 1);
/** --phone-ua 0 or 1 measures one agent; by default both are measured, this Chromium's own first. */
const PHONE_UA = arg("phone-ua", -1);
const AGENTS = PHONE_UA === -1 ? [false, true] : [PHONE_UA === 1];
/** Seconds of the 4K input; 0 leaves it out. */
const SECONDS_4K = arg("seconds-4k", 20);
/** Frames the per-frame cost split (Android user agent only) is measured over. */
const COST_FRAMES = 150;
/** The size the copy must fit; a smaller one (--limit-mb) makes the plan pick its rate from the clip's length. */
const LIMIT = Math.round(arg("limit-mb", 50) * 1_048_576);
const HEAP_GOAL = under(64, " MB");
const SIZE_GOAL: Goal = { text: "at most 50.0 MB (52,428,800 bytes)", met: (bytes) => bytes <= LIMIT };

interface Run {
  kind: string;
  bytes: number;
  ms: number;
  rate: number;
  height: number;
  /** What the plan of the pass that was kept estimated. */
  estimate: number;
  passes: number;
  codecs: string;
}

interface Input {
  name: string;
  seconds: number;
  width: number;
  height: number;
  bitrate: number;
  /** The renderer's rise allowed while it is made smaller. */
  rssGoal: Goal;
}

const INPUTS: Input[] = [
  {
    name: "1080p",
    seconds: SECONDS,
    width: 1920,
    height: 1080,
    bitrate: 10_000_000,
    rssGoal: under(400, " MB"),
  },
  ...(SECONDS_4K > 0
    ? [
        {
          name: "4K",
          seconds: SECONDS_4K,
          width: 3840,
          height: 2160,
          bitrate: 40_000_000,
          rssGoal: under(500, " MB"),
        },
      ]
    : []),
];

/** The renderer's rise for each agent and input, to say what the Android frame copy itself takes. */
const rises = new Map<string, number>();

async function measure(browser: Browser, serverUrl: string, phoneUa: boolean, input: Input): Promise<void> {
  const options = contextOptions();
  const context = await browser.newContext({
    ...options,
    userAgent: phoneUa ? options.userAgent : undefined,
  });
  try {
    // tsx keeps function names by wrapping functions in __name(), which the page does not have.
    await context.addInitScript("globalThis.__name ??= (fn) => fn;");
    await serveMediabunny(context);
    const page = await context.newPage();
    await page.goto(serverUrl);
    await page.waitForFunction(() => "__zintalTest" in globalThis);
    const clip = await page.evaluate(makeClipInPage, {
      url: MEDIABUNNY_URL,
      seconds: input.seconds,
      width: input.width,
      height: input.height,
      fps: 30,
      bitrate: input.bitrate,
      name: "witness.mp4",
      globalName: "__clip",
    });
    const agent = phoneUa ? "the phone's (Android)" : "this Chromium's own";
    console.log(
      `\n${input.name}, user agent ${agent}: ${input.seconds} s of ${input.width}x${input.height} at 30 frames a second, ${mib(clip.size)}`,
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const runs: Run[] = [];
    const heaps: number[] = [];
    const rss: { before: number; peak: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      await cdp.send("HeapProfiler.collectGarbage");
      const heap = heapWatch(cdp, await heapUsed(cdp));
      const renderer = await rendererWatch(browser);
      const run = await page.evaluate(async (limit) => {
        const hooks = (globalThis as any).__zintalTest;
        const file = (globalThis as unknown as { __clip: File }).__clip;
        const codecs = await hooks.platform.encoder.videoCodecs();
        if (!codecs) throw new Error("this Chromium cannot encode video");
        const info = await hooks.platform.encoder.probe(file);
        const start = performance.now();
        let passes = 1;
        const outcome = await hooks.shrinkVideo(
          file,
          info,
          codecs,
          limit,
          (pass: number) => {
            passes = Math.max(passes, pass);
          },
          new AbortController().signal,
        );
        const ms = performance.now() - start;
        if (outcome.kind === "done") await hooks.platform.files.remove(outcome.file.path);
        return {
          kind: outcome.kind as string,
          bytes: (outcome.bytes as number) ?? 0,
          ms,
          rate: outcome.plan?.videoBitrate ?? 0,
          height: outcome.plan?.shortSide ?? 0,
          estimate: outcome.plan?.estimatedBytes ?? 0,
          passes,
          codecs: `${codecs.video}+${codecs.audio} in ${codecs.container}`,
        };
      }, LIMIT);
      const growth = await heap.stop();
      rss.push(await renderer.stop());
      const said = await page.evaluate(() =>
        ((globalThis as any).__zintalTest.debugLog.lines as string[]).filter((l) => l.includes("came out")),
      );
      for (const line of said) console.log(`  ${line}`);
      if (run.kind !== "done") throw new Error(`the copy was not made: ${run.kind}`);
      runs.push(run);
      heaps.push(growth);
      console.log(
        `run ${i + 1}: ${run.codecs}, ${run.height} px at ${(run.rate / 1e6).toFixed(2)} Mbit/s asked, ` +
          `${mib(run.bytes)} in ${(run.ms / 1000).toFixed(1)} s, ${run.passes} pass(es), ` +
          `${(run.bytes / run.estimate).toFixed(2)} times its estimate`,
      );
    }
    const bytes = median(runs.map((r) => r.bytes));
    const speed = input.seconds / (median(runs.map((r) => r.ms)) / 1000);
    const heap = Math.max(...heaps);
    console.log(figure("output size", bytes, mib(bytes), SIZE_GOAL));
    // Speed has no pass mark here: this desktop Chromium decodes, copies and scales in software.
    console.log(`encode speed: ${speed.toFixed(2)}x real time`);
    console.log(figure("page heap growth", heap / MIB, mib(heap), HEAP_GOAL));
    const worst = rss.reduce((a, b) => (b.peak - b.before > a.peak - a.before ? b : a));
    const rise = worst.peak - worst.before;
    rises.set(`${input.name} ${phoneUa ? "android" : "own"}`, rise);
    console.log(
      figure(
        "renderer peak resident memory",
        rise / MIB,
        `${mib(worst.peak)}, ${mib(rise)} above the ${mib(worst.before)} before`,
        input.rssGoal,
      ),
    );
    if (phoneUa && input.name === "1080p") {
      const costs = await frameCosts(browser, page, {
        url: MEDIABUNNY_URL,
        clip: "__clip",
        frames: COST_FRAMES,
        width: 1280,
        height: 720,
        bitrate: 2_500_000,
      });
      const msa = (n: number) => `${n.toFixed(1)} ms`;
      console.log(
        `processor time a frame over ${costs.frames} frames, 1080p to 720p (no goal: a phone copies and ` +
          `scales on its GPU): decode ${msa(costs.decode)}, Android frame copy ${msa(costs.frameCopy)}, ` +
          `scaling ${msa(costs.scaling)}, encoding ${msa(costs.encoding)}`,
      );
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  console.log(machineLine());
  const dist = scratchDir("zintal-transcode-dist");
  const data = scratchDir("zintal-transcode-data");
  await buildApp(dist.dir, { hooks: true });
  const server = await startServerProcess(data.dir, dist.dir);
  const browser = await launchChromium();
  try {
    for (const input of INPUTS) {
      for (const phoneUa of AGENTS) await measure(browser, server.url, phoneUa, input);
      const own = rises.get(`${input.name} own`);
      const android = rises.get(`${input.name} android`);
      if (own !== undefined && android !== undefined) {
        // The agents differ only in mediabunny's Android frame copy: the difference is what it takes.
        console.log(
          `${input.name}: of the renderer's ${mib(android)} rise with the Android agent, the frame copy takes ` +
            `${mib(android - own)} (the rise with this Chromium's own agent is ${mib(own)})`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.stop();
    dist.remove();
    data.remove();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
