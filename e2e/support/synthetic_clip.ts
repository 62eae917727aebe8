/**
 * A synthetic phone clip made in the page: canvas frames (a moving gradient, a turning checkerboard,
 * drifting discs and a running caption; moving, detailed, not noise) encoded with WebCodecs at a
 * camera's rate, with a tone as its sound, muxed into MP4 by mediabunny. The page imports mediabunny
 * from `MEDIABUNNY_URL`, which `serveMediabunny` answers.
 */
import fs from "node:fs";
import path from "node:path";
import type { BrowserContext, Page } from "@playwright/test";

export const MEDIABUNNY_URL = "/__e2e__/mediabunny.mjs";

export async function serveMediabunny(target: Page | BrowserContext): Promise<void> {
  const body = fs.readFileSync(path.resolve("node_modules/mediabunny/dist/bundles/mediabunny.mjs"));
  await target.route(`**${MEDIABUNNY_URL}`, (route) =>
    route.fulfill({ body, contentType: "text/javascript" }),
  );
}

export interface ClipOptions {
  url: string;
  seconds: number;
  width: number;
  height: number;
  fps: number;
  /** Video bits a second asked of the encoder (constant rate, as a phone camera records). */
  bitrate: number;
  name: string;
  /** Where the page keeps the File. */
  globalName: string;
}

/** Runs in the page: makes the clip and keeps it as `globalThis[globalName]`; answers its size. */
export async function makeClipInPage(o: ClipOptions): Promise<{ size: number; durationS: number }> {
  const M: typeof import("mediabunny") = await import(/* @vite-ignore */ o.url);
  const { width, height, fps } = o;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  const target = new M.BufferTarget();
  const output = new M.Output({ format: new M.Mp4OutputFormat({ fastStart: false }), target });
  const video = new M.CanvasSource(canvas, {
    codec: "avc",
    bitrate: new M.Quality({ bitrate: o.bitrate, bitrateMode: "constant" }),
    keyFrameInterval: 1,
  });
  output.addVideoTrack(video, { frameRate: fps });
  const sampleRate = 48_000;
  const audio = new M.AudioSampleSource({ codec: "opus", bitrate: 96_000 });
  output.addAudioTrack(audio);
  await output.start();
  let seed = 7;
  const rnd = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  const discs = Array.from({ length: 60 }, () => ({
    x: rnd() * width,
    y: rnd() * height,
    r: 10 + rnd() * 40,
    hue: rnd() * 360,
    vx: (rnd() - 0.5) * 16,
    vy: (rnd() - 0.5) * 16,
  }));
  for (let i = 0; i < o.seconds * fps; i++) {
    const t = i / fps;
    const g = ctx.createLinearGradient(0, 0, width, height);
    g.addColorStop(0, `hsl(${(t * 20) % 360},60%,35%)`);
    g.addColorStop(1, `hsl(${(t * 20 + 160) % 360},60%,65%)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, width, height);
    ctx.save();
    ctx.translate(width / 2, height / 2);
    ctx.rotate(t * 0.5);
    for (let a = 0; a < 8; a++) {
      for (let b = 0; b < 8; b++) {
        ctx.fillStyle = (a + b) % 2 ? "#f4f4f4" : "#1b2a49";
        ctx.fillRect(-240 + a * 60, -240 + b * 60, 60, 60);
      }
    }
    ctx.restore();
    for (const d of discs) {
      ctx.fillStyle = `hsl(${(d.hue + i * 2) % 360},85%,55%)`;
      ctx.beginPath();
      ctx.arc(
        (((d.x + d.vx * i) % width) + width) % width,
        (((d.y + d.vy * i) % height) + height) % height,
        d.r,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
    ctx.font = "bold 72px sans-serif";
    ctx.fillStyle = "#fff";
    ctx.fillText(`Frame ${i} · ${t.toFixed(2)} s`, 40 + ((i * 4) % 600), 110);
    await video.add(t, 1 / fps);
    if (i % fps === 0) {
      const data = new Float32Array(sampleRate);
      const f = 440 + 40 * (i / fps);
      for (let s = 0; s < sampleRate; s++) data[s] = 0.2 * Math.sin((2 * Math.PI * f * s) / sampleRate);
      const sample = new M.AudioSample({
        data,
        format: "f32",
        numberOfChannels: 1,
        sampleRate,
        timestamp: t,
      });
      await audio.add(sample);
      sample.close();
    }
  }
  await output.finalize();
  const file = new File([target.buffer as ArrayBuffer], o.name, { type: "video/mp4" });
  (globalThis as Record<string, unknown>)[o.globalName] = file;
  return { size: file.size, durationS: o.seconds };
}

/**
 * Runs in the page: the next file input the app opens gets the files kept as `globalThis[name]`
 * instead of a chooser (a 60 MB clip is not worth carrying out of the page and back).
 */
export function deliverToNextFileInput(names: string | string[]): void {
  const original = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    if (this.type !== "file") return original.call(this);
    HTMLInputElement.prototype.click = original;
    const dt = new DataTransfer();
    for (const n of Array.isArray(names) ? names : [names]) {
      dt.items.add((globalThis as Record<string, unknown>)[n] as File);
    }
    this.files = dt.files;
    this.dispatchEvent(new Event("change"));
  };
}
