/**
 * The browser's audio recorder: microphone samples, brought down to 16 kHz mono, written as 16-bit PCM
 * WAV. The header goes first with zero sizes, the samples follow as they arrive, and the sizes are
 * patched in when the recording stops, so a long recording is never held in memory.
 */
import type { FileSink, FileStore } from "./file_store";
import type { AudioRecorder } from "./recorder";
import tapWorkletUrl from "./pcm_tap_worklet.js?url";

import { WAV_HEADER_BYTES, WAV_SAMPLE_RATE, wavHeader } from "./wav_file";

export { WAV_HEADER_BYTES, WAV_SAMPLE_RATE, wavHeader };
/** Samples are handed to the file in pieces of about a quarter of a second. */
const WRITE_CHUNK_BYTES = 8192;
/**
 * How often what was recorded is made part of the file, where the store keeps writes aside until then
 * (the browser's file system does): a crash loses at most this much (one second), and the file is seen
 * to grow.
 */
const COMMIT_EVERY_BYTES = 2 * WAV_SAMPLE_RATE;

/** A running microphone feed; `onData` gets mono float samples at the feed's own rate. */
export interface PcmSource {
  stop(): void;
}
export type OpenPcmSource = (
  onData: (samples: Float32Array, sampleRate: number) => void,
) => Promise<PcmSource>;

function u32(n: number): Uint8Array {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return b;
}

/**
 * Converts a stream of samples from one rate to another, piece by piece. Going down, each output
 * sample is the mean of the input samples it covers (a plain low-pass that keeps speech clear);
 * going up, it repeats the nearest input sample.
 */
export class Resampler {
  private pending = new Float32Array(0);
  private pos = 0;
  private readonly step: number;

  constructor(from: number, to: number) {
    this.step = from / to;
  }

  push(input: Float32Array): Float32Array {
    const buf = new Float32Array(this.pending.length + input.length);
    buf.set(this.pending);
    buf.set(input, this.pending.length);
    const out = new Float32Array(Math.max(0, Math.ceil((buf.length - this.pos) / this.step)));
    let n = 0;
    while (this.pos + this.step <= buf.length) {
      const a = Math.floor(this.pos);
      const b = Math.floor(this.pos + this.step);
      if (b <= a) {
        out[n++] = buf[a];
      } else {
        let sum = 0;
        for (let i = a; i < b; i++) sum += buf[i];
        out[n++] = sum / (b - a);
      }
      this.pos += this.step;
    }
    const keep = Math.floor(this.pos);
    this.pending = buf.slice(keep);
    this.pos -= keep;
    return out.subarray(0, n);
  }
}

/** Float samples in -1…1 as 16-bit little-endian PCM. */
export function toPcm16(samples: Float32Array): Uint8Array {
  const out = new Uint8Array(samples.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]));
    v.setInt16(i * 2, s < 0 ? s * 0x8000 : s * 0x7fff, true);
  }
  return out;
}

interface Session {
  path: string;
  sink: FileSink;
  source: PcmSource | null;
  resampler: Resampler | null;
  buffered: Uint8Array[];
  bufferedBytes: number;
  dataBytes: number;
  committedBytes: number;
  writes: Promise<void>;
  failed: unknown;
}

export interface WavRecorderDeps {
  /** Where the recordings are written. */
  files: FileStore;
  openSource?: OpenPcmSource;
}

export function createWavRecorder(deps: WavRecorderDeps): AudioRecorder {
  const files = () => deps.files;
  const openSource = deps.openSource ?? openMicrophone;
  let session: Session | null = null;

  const flush = (s: Session) => {
    if (s.bufferedBytes === 0) return;
    const chunk = new Uint8Array(s.bufferedBytes);
    let at = 0;
    for (const b of s.buffered) {
      chunk.set(b, at);
      at += b.length;
    }
    s.buffered = [];
    s.bufferedBytes = 0;
    // Writes run one after the other; the first failure stops the rest and is reported at stop().
    s.writes = s.writes.then(async () => {
      if (s.failed) return;
      try {
        await s.sink.write(chunk);
        s.dataBytes += chunk.length;
        if (s.sink.commit && s.dataBytes - s.committedBytes >= COMMIT_EVERY_BYTES) {
          await s.sink.commit();
          s.committedBytes = s.dataBytes;
        }
      } catch (e) {
        s.failed = e;
      }
    });
  };

  return {
    isRecording: () => session !== null,

    async start(path) {
      if (session) throw new Error("a recording is already running");
      const sink = await files().createWritable(path);
      const s: Session = {
        path,
        sink,
        source: null,
        resampler: null,
        buffered: [],
        bufferedBytes: 0,
        dataBytes: 0,
        committedBytes: 0,
        writes: Promise.resolve(),
        failed: null,
      };
      try {
        await sink.write(wavHeader(0));
        // The new file is there, header and all, as soon as the recording starts.
        await sink.commit?.();
        session = s;
        s.source = await openSource((samples, rate) => {
          if (session !== s) return;
          s.resampler ??= new Resampler(rate, WAV_SAMPLE_RATE);
          const pcm = toPcm16(s.resampler.push(samples));
          if (pcm.length === 0) return;
          s.buffered.push(pcm);
          s.bufferedBytes += pcm.length;
          if (s.bufferedBytes >= WRITE_CHUNK_BYTES) flush(s);
        });
      } catch (e) {
        session = null;
        await sink.abort().catch(() => {});
        await files()
          .remove(path)
          .catch(() => {});
        throw e;
      }
    },

    async stop() {
      const s = session;
      if (!s) return null;
      session = null;
      s.source?.stop();
      flush(s);
      await s.writes;
      if (s.failed) {
        await s.sink.abort().catch(() => {});
        throw s.failed instanceof Error ? s.failed : new Error(String(s.failed));
      }
      await s.sink.writeAt(4, u32(36 + s.dataBytes));
      await s.sink.writeAt(40, u32(s.dataBytes));
      await s.sink.close();
      return s.path;
    },
  };
}

/** The microphone through Web Audio: an AudioWorklet where there is one, a ScriptProcessor elsewhere. */
export const openMicrophone: OpenPcmSource = async (onData) => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1 } });
  const ctx = new AudioContext();
  try {
    await ctx.resume();
    const input = ctx.createMediaStreamSource(stream);
    let node: AudioNode;
    if (ctx.audioWorklet) {
      // A file of the app, not a blob: address, so the page's script policy stays 'self'.
      await ctx.audioWorklet.addModule(tapWorkletUrl);
      const tap = new AudioWorkletNode(ctx, "zintal-pcm-tap", { numberOfInputs: 1, numberOfOutputs: 1 });
      tap.port.onmessage = (e: MessageEvent<Float32Array>) => onData(e.data, ctx.sampleRate);
      node = tap;
    } else {
      const proc = ctx.createScriptProcessor(4096, 1, 1);
      proc.onaudioprocess = (e) => onData(new Float32Array(e.inputBuffer.getChannelData(0)), ctx.sampleRate);
      node = proc;
    }
    input.connect(node);
    // A node that leads nowhere is not run; its output is silence, so nothing is heard.
    node.connect(ctx.destination);
    return {
      stop() {
        for (const t of stream.getTracks()) t.stop();
        input.disconnect();
        node.disconnect();
        void ctx.close().catch(() => {});
      },
    };
  } catch (e) {
    for (const t of stream.getTracks()) t.stop();
    void ctx.close().catch(() => {});
    throw e;
  }
};
