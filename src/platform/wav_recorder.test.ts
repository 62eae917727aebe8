/*
 * Runs the recorder against an in-memory file store and an injected sample source, so neither a
 * microphone nor Web Audio is needed. The first test keeps the `onData` callback it is given,
 * feeds blocks by hand and then checks the finished header against the bytes really written. The
 * second lets the source fail during `start()`. The last drives `Resampler` alone, in pieces that
 * do not line up with its step.
 */
import { describe, expect, it } from "vitest";
import { MemoryFileStore } from "./testing";
import { createWavRecorder, Resampler, WAV_HEADER_BYTES } from "./wav_recorder";

function parseWav(bytes: Uint8Array) {
  // The view takes the array's own offset and length, since a `Uint8Array` may cover just part of
  // its buffer.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));
  return {
    riff: text(0, 4),
    riffSize: v.getUint32(4, true),
    wave: text(8, 4),
    fmt: text(12, 4),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    sampleRate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: text(36, 4),
    dataSize: v.getUint32(40, true),
  };
}

async function bytesOf(files: MemoryFileStore, path: string): Promise<Uint8Array> {
  const f = await files.get(path);
  if (!f) throw new Error(`no file at ${path}`);
  return new Uint8Array(await f.arrayBuffer());
}

describe("WAV recorder", () => {
  it("writes a 16 kHz mono 16-bit PCM file whose sizes match the samples, growing while it records", async () => {
    const files = new MemoryFileStore();
    let feed: ((s: Float32Array, rate: number) => void) | null = null;
    let stopped = false;
    const rec = createWavRecorder({
      files,
      openSource: async (onData) => {
        feed = onData;
        return {
          stop: () => {
            stopped = true;
          },
        };
      },
    });
    await rec.start("recording_1.wav");
    expect(rec.isRecording()).toBe(true);
    // One and a half seconds of a 440 Hz tone at 48 kHz, in the blocks a microphone delivers.
    const total = 72_000;
    for (let at = 0; at < total; at += 4096) {
      const n = Math.min(4096, total - at);
      // `feed` is set by now: `start()` awaits `openSource`, which stores the callback.
      feed!(
        Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * (at + i)) / 48_000)),
        48_000,
      );
      // This is the eleventh block. Three blocks of 4096 make 4096 output samples, or 8192 bytes,
      // which is one flush, so three chunks are queued here. The zero timeout lets those chained
      // writes run before the file is read.
      if (at === 40_960) {
        await new Promise((r) => setTimeout(r, 0));
        expect((await bytesOf(files, "recording_1.wav")).length).toBeGreaterThan(WAV_HEADER_BYTES);
      }
    }
    expect(await rec.stop()).toBe("recording_1.wav");
    expect(stopped).toBe(true);
    expect(rec.isRecording()).toBe(false);

    const bytes = await bytesOf(files, "recording_1.wav");
    const h = parseWav(bytes);
    expect(h).toMatchObject({
      riff: "RIFF",
      wave: "WAVE",
      fmt: "fmt ",
      fmtSize: 16,
      format: 1,
      channels: 1,
      sampleRate: 16_000,
      byteRate: 32_000,
      blockAlign: 2,
      bits: 16,
      data: "data",
    });
    expect(h.dataSize).toBe(bytes.length - WAV_HEADER_BYTES);
    expect(h.riffSize).toBe(bytes.length - 8);
    // 72,000 samples at 48 kHz become 24,000 at 16 kHz, so 48,000 data bytes and a RIFF size of
    // 48,036.
    expect(h.dataSize).toBe((total / 3) * 2);
    // The tone survives the rate change: its peak stays near half of full scale.
    const pcm = new Int16Array(bytes.slice(WAV_HEADER_BYTES).buffer);
    const peak = pcm.reduce((m, s) => Math.max(m, Math.abs(s)), 0);
    expect(peak).toBeGreaterThan(0.4 * 32767);
    expect(peak).toBeLessThan(0.55 * 32767);
  });

  it("leaves no file behind when the microphone cannot be had", async () => {
    const files = new MemoryFileStore();
    const rec = createWavRecorder({
      files,
      openSource: async () => {
        throw new Error("NotAllowedError");
      },
    });
    // The file is created and its header written before the source is opened, so the failed start
    // has to remove it again.
    await expect(rec.start("recording_2.wav")).rejects.toThrow("NotAllowedError");
    expect(await files.exists("recording_2.wav")).toBe(false);
    expect(rec.isRecording()).toBe(false);
    expect(await rec.stop()).toBeNull();
  });

  it.each([
    [48_000, 48_000 * 2, 32_000],
    [44_100, 44_100, 16_000],
    [8_000, 8_000, 16_000],
  ])("resamples %i Hz to 16 kHz: %i samples give %i", (rate, n, expected) => {
    const r = new Resampler(rate, 16_000);
    let out = 0;
    // At 48 kHz the step is 3, so a push of 1000 gives 333 samples and carries one input over to
    // the next push. Losing such remainders would add up to far more than the one sample allowed.
    for (let at = 0; at < n; at += 1000) out += r.push(new Float32Array(Math.min(1000, n - at))).length;
    expect(Math.abs(out - expected)).toBeLessThanOrEqual(1);
  });
});
