// "Make it smaller" on a synthetic minute of 1080p video in Chromium, through the app's own media
// encoder and its size check (WebCodecs via mediabunny, the copy written to the origin-private file
// system). Prints the copy's size, the encode speed as a multiple of the clip's real time, how much
// the page's JS heap grew while it worked and the peak resident memory of the page's renderer beside
// its level before. With the Android user agent it also prints the processor time each frame costs,
// split into decoding, the frame copy, scaling and encoding.
//
// The page has the phone's size and touch but, unless --phone-ua 1 is given, this Chromium's own
// user-agent string: with an Android one, mediabunny copies every decoded frame through a canvas to
// get round a Chromium-for-Android fault; on a phone that copy is done by the GPU, on this desktop
// Chromium (no GPU) in software, a cost no phone pays.
//
//   npx tsx bench/transcode.ts [--seconds 60] [--runs 1] [--phone-ua 0|1]
import { MEDIABUNNY_URL, makeClipInPage, serveMediabunny } from "../e2e/support/synthetic_clip";
import { buildApp } from "./lib/build";
import { contextOptions, launchChromium } from "./lib/browser";
import { arg, atLeast, figure, type Goal, machineLine, median, MIB, mib, under } from "./lib/figures";
import { startServerProcess } from "./lib/server";
import { scratchDir } from "./lib/tmp";
import { heapUsed, heapWatch } from "./lib/heap";
import { frameCosts } from "./lib/frame_costs";
import { rendererWatch } from "./lib/rss";

const SECONDS = arg("seconds", 60);
const RUNS = arg("runs", 1);
const PHONE_UA = arg("phone-ua", 0) === 1;
/** Frames the per-frame cost split (Android user agent only) is measured over. */
const COST_FRAMES = 150;
const LIMIT = 52_428_800;
const SPEED_GOAL = atLeast(1, "x");
const HEAP_GOAL = under(64, " MB");
const RSS_GOAL = under(400, " MB");
const SIZE_GOAL: Goal = { text: "at most 50.0 MB (52,428,800 bytes)", met: (bytes) => bytes <= LIMIT };

interface Run {
  kind: string;
  bytes: number;
  ms: number;
  rate: number;
  height: number;
  codecs: string;
}

async function main(): Promise<void> {
  console.log(machineLine());
  const dist = scratchDir("zintal-transcode-dist");
  const data = scratchDir("zintal-transcode-data");
  await buildApp(dist.dir, { hooks: true });
  const server = await startServerProcess(data.dir, dist.dir);
  const browser = await launchChromium();
  try {
    const options = contextOptions();
    const context = await browser.newContext({
      ...options,
      userAgent: PHONE_UA ? options.userAgent : undefined,
    });
    // tsx keeps function names by wrapping functions in __name(), which the page does not have.
    await context.addInitScript("globalThis.__name ??= (fn) => fn;");
    await serveMediabunny(context);
    const page = await context.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => "__zintalTest" in globalThis);
    const clip = await page.evaluate(makeClipInPage, {
      url: MEDIABUNNY_URL,
      seconds: SECONDS,
      width: 1920,
      height: 1080,
      fps: 30,
      bitrate: 10_000_000,
      name: "witness.mp4",
      globalName: "__clip",
    });
    console.log(
      `clip: ${SECONDS} s of 1920x1080 at 30 frames a second, ${mib(clip.size)}; ` +
        `user agent: ${PHONE_UA ? "the phone's (Android)" : "this Chromium's own"}`,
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
        const outcome = await hooks.shrinkVideo(
          file,
          info,
          codecs,
          limit,
          () => {},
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
          codecs: `${codecs.video}+${codecs.audio} in ${codecs.container}`,
        };
      }, LIMIT);
      const growth = await heap.stop();
      rss.push(await renderer.stop());
      if (run.kind !== "done") throw new Error(`the copy was not made: ${run.kind}`);
      runs.push(run);
      heaps.push(growth);
      console.log(
        `run ${i + 1}: ${run.codecs}, ${run.height} px at ${(run.rate / 1e6).toFixed(2)} Mbit/s asked, ` +
          `${mib(run.bytes)} in ${(run.ms / 1000).toFixed(1)} s`,
      );
    }
    const bytes = median(runs.map((r) => r.bytes));
    const speed = SECONDS / (median(runs.map((r) => r.ms)) / 1000);
    const heap = Math.max(...heaps);
    console.log(figure("output size", bytes, mib(bytes), SIZE_GOAL));
    console.log(figure("encode speed", speed, `${speed.toFixed(2)}x real time`, SPEED_GOAL));
    console.log(figure("page heap growth", heap / MIB, mib(heap), HEAP_GOAL));
    const worst = rss.reduce((a, b) => (b.peak - b.before > a.peak - a.before ? b : a));
    const rise = worst.peak - worst.before;
    console.log(
      figure(
        "renderer peak resident memory",
        rise / MIB,
        `${mib(worst.peak)}, ${mib(rise)} above the ${mib(worst.before)} before`,
        RSS_GOAL,
      ),
    );
    if (PHONE_UA) {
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
