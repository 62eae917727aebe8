// What each frame of a copy costs, split into its stages: decoding, mediabunny's frame copy (done with
// an Android user agent only), scaling to the copy's size and encoding. Each stage is run on its own
// over the same frames and charged the processor time the renderer and GPU processes spent on it
// (from the DevTools protocol), so stages that run side by side in a real copy do not hide each other.
import type { Browser, Page } from "@playwright/test";

export interface FrameCosts {
  frames: number;
  /** Processor milliseconds a frame. */
  decode: number;
  frameCopy: number;
  scaling: number;
  encoding: number;
}

/**
 * These are running totals, so one reading means little and frameCosts subtracts two. They cover
 * the whole browser: another page at work in the meantime is charged too.
 */
async function cpuSeconds(browser: Browser): Promise<number> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send("SystemInfo.getProcessInfo" as never)) as unknown as {
      processInfo: { type: string; cpuTime: number }[];
    };
    return processInfo
      .filter((p) => p.type === "renderer" || p.type === "GPU")
      .reduce((a, p) => a + p.cpuTime, 0);
  } finally {
    await cdp.detach();
  }
}

/**
 * The first three are measured while runStage runs; "encode" just prepares frames there, and
 * encodeReady does the measured work.
 */
type Stage = "decode" | "sink" | "sink+encode" | "encode";

/** Runs in the page: one stage over the first `frames` frames of `globalThis[clip]`. */
async function runStage(o: {
  url: string;
  clip: string;
  stage: Stage;
  frames: number;
  width: number;
  height: number;
  bitrate: number;
}): Promise<number> {
  // Playwright sends this function to the page as source text, so this module's scope is out of
  // reach: the library comes by URL and the settings through `o`.
  const M: typeof import("mediabunny") = await import(/* @vite-ignore */ o.url);
  const file = (globalThis as unknown as Record<string, File>)[o.clip];
  const input = new M.Input({ source: new M.BlobSource(file), formats: M.ALL_FORMATS });
  const track = await input.getPrimaryVideoTrack();
  if (!track) throw new Error("the clip has no picture");
  const decoderConfig = await track.getDecoderConfig();
  if (!decoderConfig) throw new Error("the clip's picture cannot be decoded");
  // Resolves once fewer than `n` items are queued. Each "dequeue" event checks again, and the
  // listener is set anew while the queue is still full.
  const wait = (target: VideoEncoder | VideoDecoder, n: number, size: () => number) =>
    new Promise<void>((resolve) => {
      const check = () =>
        size() < n ? resolve() : target.addEventListener("dequeue", check, { once: true });
      check();
    });
  let made = 0;
  const encoder = new VideoEncoder({
    output: () => {
      made++;
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({
    codec: "avc1.640028",
    width: o.width,
    height: o.height,
    bitrate: o.bitrate,
    bitrateMode: "variable",
    framerate: 30,
  });
  // Takes over the frame: the encoder keeps its own reference, so closing here frees ours without
  // harming the queued work.
  const encode = async (frame: VideoFrame) => {
    await wait(encoder, 2, () => encoder.encodeQueueSize);
    encoder.encode(frame);
    frame.close();
  };
  try {
    if (o.stage === "decode") {
      const decoder = new VideoDecoder({
        output: (f) => {
          made++;
          f.close();
        },
        error: (e) => {
          throw e;
        },
      });
      decoder.configure(decoderConfig);
      let n = 0;
      for await (const packet of new M.EncodedPacketSink(track).packets()) {
        if (n++ >= o.frames) break;
        await wait(decoder, 4, () => decoder.decodeQueueSize);
        decoder.decode(packet.toEncodedVideoChunk());
      }
      // Waits for the frames still inside the decoder; without it `made` would be read too early.
      await decoder.flush();
      decoder.close();
    } else if (o.stage === "sink" || o.stage === "sink+encode") {
      // mediabunny's own decoding, which copies each frame through a canvas with an Android user agent.
      let n = 0;
      for await (const sample of new M.VideoSampleSink(track).samples()) {
        if (n++ >= o.frames) {
          sample.close();
          break;
        }
        // The frame goes in at the clip's size while the encoder is configured for the copy's, so
        // scaling is part of this stage's cost.
        if (o.stage === "sink+encode") await encode(sample.toVideoFrame());
        else made++;
        sample.close();
      }
    } else {
      // Frames already at the copy's size, in the decoder's own format: encoding alone.
      const ready: VideoFrame[] = [];
      const canvas = new OffscreenCanvas(o.width, o.height);
      const ctx = canvas.getContext("2d", { willReadFrequently: true }) as OffscreenCanvasRenderingContext2D;
      let n = 0;
      for await (const sample of new M.VideoSampleSink(track).samples()) {
        // Thirty frames at most, whatever `o.frames` says, bound the memory held; encodeReady
        // repeats them.
        if (n++ >= 30) {
          sample.close();
          break;
        }
        sample.draw(ctx, 0, 0, o.width, o.height);
        sample.close();
        const rgba = ctx.getImageData(0, 0, o.width, o.height).data;
        const w = o.width;
        const h = o.height;
        // I420 holds a full Y plane, then U and V at a quarter each: 1280x720 takes 921600 + 2 *
        // 230400 = 1382400 bytes. Width and height must be even.
        const yuv = new Uint8Array((w * h * 3) / 2);
        for (let y = 0; y < h; y++) {
          for (let x = 0; x < w; x++) {
            const i = (y * w + x) * 4;
            // Limited-range luma in 8-bit fixed point; 4224 is 16 * 256 plus 128 for rounding.
            // Black gives 16 and white (220 * 255 + 4224) >> 8 = 235.
            yuv[y * w + x] = (66 * rgba[i] + 129 * rgba[i + 1] + 25 * rgba[i + 2] + 4224) >> 8;
          }
        }
        for (let y = 0; y < h / 2; y++) {
          for (let x = 0; x < w / 2; x++) {
            // Chroma is taken from the top left pixel of each 2x2 block, without averaging.
            const i = (2 * y * w + 2 * x) * 4;
            const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
            // 32896 is 128 * 256 plus 128 for rounding. The weights sum to zero, so any grey gives
            // 128.
            yuv[w * h + y * (w / 2) + x] = (-38 * r - 74 * g + 112 * b + 32896) >> 8;
            yuv[(w * h * 5) / 4 + y * (w / 2) + x] = (112 * r - 94 * g - 18 * b + 32896) >> 8;
          }
        }
        ready.push(new VideoFrame(yuv, { format: "I420", codedWidth: w, codedHeight: h, timestamp: 0 }));
      }
      // The frames stay in the page for encodeReady, which must run in the same document. The -1
      // means nothing was encoded.
      (globalThis as Record<string, unknown>).__ready = ready;
      return -1;
    }
    await encoder.flush();
    return made;
  } finally {
    // A codec error has already closed the encoder, and closing it twice throws.
    if (encoder.state !== "closed") encoder.close();
    input.dispose();
  }
}

/** Runs in the page: encodes `frames` frames cycling through the ones `runStage` made ready. */
async function encodeReady(o: {
  frames: number;
  width: number;
  height: number;
  bitrate: number;
}): Promise<number> {
  const ready = (globalThis as unknown as { __ready: VideoFrame[] }).__ready;
  let made = 0;
  const encoder = new VideoEncoder({
    output: () => {
      made++;
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({
    codec: "avc1.640028",
    width: o.width,
    height: o.height,
    bitrate: o.bitrate,
    bitrateMode: "variable",
    framerate: 30,
  });
  for (let i = 0; i < o.frames; i++) {
    while (encoder.encodeQueueSize >= 2) {
      await new Promise((r) => encoder.addEventListener("dequeue", r, { once: true }));
    }
    // A new frame over the same picture gets its own rising timestamp in microseconds: i = 30
    // gives 1000000. The original stays open for the next round.
    const frame = new VideoFrame(ready[i % ready.length], { timestamp: Math.round((i * 1e6) / 30) });
    encoder.encode(frame, { keyFrame: i % 150 === 0 });
    frame.close();
  }
  await encoder.flush();
  encoder.close();
  // This uses up the prepared frames, so another call needs a new "encode" run of runStage first.
  for (const f of ready) f.close();
  return made;
}

export async function frameCosts(
  browser: Browser,
  page: Page,
  o: { url: string; clip: string; frames: number; width: number; height: number; bitrate: number },
): Promise<FrameCosts> {
  const cpu = async (work: () => Promise<unknown>) => {
    const before = await cpuSeconds(browser);
    await work();
    return ((await cpuSeconds(browser)) - before) * 1000;
  };
  const decode = await cpu(() => page.evaluate(runStage, { ...o, stage: "decode" as const }));
  const sink = await cpu(() => page.evaluate(runStage, { ...o, stage: "sink" as const }));
  const all = await cpu(() => page.evaluate(runStage, { ...o, stage: "sink+encode" as const }));
  // Kept outside `cpu` so that decoding, drawing and colour conversion are not charged to
  // encoding.
  await page.evaluate(runStage, { ...o, stage: "encode" as const });
  const encoding = await cpu(() => page.evaluate(encodeReady, o));
  // Divides by the frames asked for, not those made, so the clip must hold at least that many.
  const per = (ms: number) => ms / o.frames;
  // With 300 frames and decode 1500, sink 2400, all 6000 and encoding 2700 ms, a frame costs 5, 3,
  // 3 and 9 ms, together 6000 / 300 = 20. Frame copy and scaling are differences between runs, so
  // noise can push a small one below zero.
  return {
    frames: o.frames,
    decode: per(decode),
    frameCopy: per(sink - decode),
    scaling: per(all - sink - encoding),
    encoding: per(encoding),
  };
}
