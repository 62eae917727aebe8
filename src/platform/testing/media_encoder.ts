/** A media encoder double: says what it is told, writes files of the sizes it is given. */
import type { FileSink } from "../file_store";
import {
  CODEC_ORDER,
  type CodecChoice,
  EncodeCancelled,
  type EncodeOptions,
  type MediaEncoder,
  TrackLost,
  type VideoInfo,
} from "../media_encoder";

export interface StubEncoderOptions {
  /** null: the phone has no encoder. */
  codecs?: CodecChoice | null;
  info?: VideoInfo | null;
  /** Bytes written by each pass in turn; the last one repeats. */
  outputSizes?: number[];
  /** Makes the pass of this number (1-based) fail. */
  failOnPass?: number;
  /** Tracks the converter sets aside before it starts (a codec it cannot decode or encode). */
  setsAside?: readonly ("video" | "audio")[];
  /** Tracks the written copy turns out to lack. */
  copyLacks?: readonly ("video" | "audio")[];
  /** Photo results by file name; a missing name cannot be decoded. */
  photos?: Map<string, { size: number }>;
}

export class StubMediaEncoder implements MediaEncoder {
  readonly passes: EncodeOptions[] = [];
  readonly photoCalls: { name: string; maxSide: number }[] = [];
  /** When set, a pass waits for it before it finishes (to cancel midway). */
  gate: Promise<void> | null = null;

  constructor(readonly o: StubEncoderOptions = {}) {}

  async videoCodecs() {
    return this.o.codecs === undefined ? CODEC_ORDER[1] : this.o.codecs;
  }

  async probe(file: File) {
    const info =
      this.o.info === undefined
        ? { durationS: 60, width: 1920, height: 1080, hasAudio: true, frameRate: 30 }
        : this.o.info;
    // The app's own copies are named small_...; what they lack is what the test says.
    if (!file.name.startsWith("small_") || !info) return info;
    const lacks = this.o.copyLacks ?? [];
    if (lacks.includes("video")) return null;
    return { ...info, hasAudio: info.hasAudio && !lacks.includes("audio") };
  }

  async encodeVideo(_file: File, sink: FileSink, options: EncodeOptions): Promise<void> {
    this.passes.push(options);
    if (this.o.setsAside?.length) {
      await sink.abort();
      throw new TrackLost(this.o.setsAside);
    }
    const n = this.passes.length;
    const sizes = this.o.outputSizes ?? [10_000_000];
    const size = sizes[Math.min(n - 1, sizes.length - 1)];
    // Half the bytes first, so a cancel or failure midway leaves a half file behind to clean up.
    await sink.write(new Uint8Array(Math.floor(size / 2)));
    options.onProgress?.(0.5);
    if (this.gate) await this.gate;
    if (options.signal?.aborted) {
      await sink.abort();
      throw new EncodeCancelled();
    }
    if (this.o.failOnPass === n) {
      await sink.abort();
      throw new Error("the encoder stopped");
    }
    await sink.write(new Uint8Array(size - Math.floor(size / 2)));
    options.onProgress?.(1);
    await sink.close();
  }

  async shrinkPhoto(file: File, maxSide: number, _quality: number): Promise<Blob | null> {
    this.photoCalls.push({ name: file.name, maxSide });
    const p = this.o.photos?.get(file.name);
    if (!p) return null;
    return new Blob([new Uint8Array(p.size)], { type: "image/jpeg" });
  }
}
