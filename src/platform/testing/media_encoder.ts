/** A media encoder double: says what it is told, writes files of the sizes it is given. */
import type { FileSink } from "../file_store";
import {
  CODEC_ORDER,
  type CodecChoice,
  EncodeCancelled,
  type EncodeOptions,
  type MediaEncoder,
  type PhotoVerdict,
  TrackLost,
  type TrackSummary,
  trackList,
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
  /** How a trial of the rate comes out: the picture at the rate asked times `overshoot`, at least `floor` bit/s. */
  trial?: { overshoot?: number; floor?: number };
  /** Tracks the converter sets aside before it starts (a codec it cannot decode or encode). */
  setsAside?: readonly string[];
  /** Kinds of track the written copy turns out to lack (its last track of that kind). */
  copyLacks?: readonly ("video" | "audio")[];
  /**
   * The photo rule's verdict by file name: a size is a copy of that many bytes; a name not listed
   * cannot be decoded (and may carry its place).
   */
  photos?: Map<string, { size: number; type?: "jpg" | "png" } | Extract<PhotoVerdict, { kind: "as-taken" }>>;
}

export class StubMediaEncoder implements MediaEncoder {
  readonly passes: EncodeOptions[] = [];
  /** Trials of the rate: encodings of part of the clip, counted and thrown away. */
  readonly trials: EncodeOptions[] = [];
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
    const tracks: TrackSummary[] = [...trackList(info)];
    if (lacks.includes("audio")) {
      const last = tracks.map((t) => t.kind).lastIndexOf("audio");
      if (last >= 0) tracks.splice(last, 1);
    }
    return { ...info, tracks, hasAudio: tracks.some((t) => t.kind === "audio") };
  }

  async encodeVideo(_file: File, sink: FileSink, options: EncodeOptions): Promise<void> {
    if (options.trim) {
      this.trials.push(options);
      if (this.o.setsAside?.length) throw new TrackLost(this.o.setsAside);
      // The encoder of the trial: the picture at the rate asked times its overshoot, never below its floor.
      const t = this.o.trial ?? {};
      const picture = Math.max(t.floor ?? 0, options.videoBitrate * (t.overshoot ?? 1));
      const seconds = options.trim.end - options.trim.start;
      await sink.write(new Uint8Array(Math.floor(((picture + options.audioBitrate) * seconds) / 8)));
      await sink.close();
      return;
    }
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

  async shrinkPhoto(file: File, maxSide: number, _quality: number): Promise<PhotoVerdict> {
    this.photoCalls.push({ name: file.name, maxSide });
    const p = this.o.photos?.get(file.name);
    if (!p) return { kind: "as-taken", why: "undecodable", holdsPlace: true };
    if ("kind" in p) return p;
    const extension = p.type ?? "jpg";
    const type = extension === "png" ? "image/png" : "image/jpeg";
    return { kind: "copy", blob: new Blob([new Uint8Array(p.size)], { type }), extension };
  }

  async photoPicture(): Promise<ImageBitmap | null> {
    return null;
  }
}
