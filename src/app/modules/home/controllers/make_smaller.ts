/**
 * "Make it smaller": the size a video is re-encoded to, the two tries that keep it within the limit,
 * and the one re-encoding at a time that the video pages show with its progress and "Cancel".
 */
import { signal } from "@preact/signals";
import { platform } from "../../../../platform";
import {
  type CodecChoice,
  copyFrameRate,
  EncodeCancelled,
  missingTracks,
  TrackLost,
  trackList,
  type VideoInfo,
} from "../../../../platform/media_encoder";
import type { FileSink } from "../../../../platform/file_store";
import { debugLog } from "../../../utils/debug_log";
import { TempFiles } from "../../../utils/temp_files";
import type { XFile } from "./report_form_types";

export const AUDIO_BITRATE = 96_000;
/** Bit rates past which a bigger file shows no better picture on a phone screen. */
export const RATE_CAP: Record<720 | 540, number> = { 720: 2_500_000, 540: 1_400_000 };
/** Below this the picture is too poor to be worth sending; the video is too long to fit. */
export const MIN_VIDEO_RATE = 150_000;
/** Share of the limit aimed at, leaving room for the encoder's overshoot. */
const AIM = 0.9;
/** A second try keeps 720 px while the rate that fits is at least this. */
export const MIN_720_RATE = 800_000;
/** Seconds of the clip a trial encodes to learn how far this encoder strays from the rate asked. */
export const TRIAL_S = 4;

/**
 * What the container adds to the coded picture and sound: its index (about 12 bytes a frame and 8 a
 * sound packet, some 47 packets a second) and headers.
 */
export function containerBytes(durationS: number, frameRate: number, soundTracks: number): number {
  return Math.ceil(4096 + durationS * (frameRate * 12 + soundTracks * 47 * 8));
}

export interface ShrinkPlan {
  shortSide: 720 | 540;
  width: number;
  height: number;
  videoBitrate: number;
  audioBitrate: number;
  /** Frames a second of the copy. */
  frameRate: number;
  estimatedBytes: number;
}

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** The picture scaled so its shorter side is at most `shortSide`, the orientation kept. */
export function outputSize(info: VideoInfo, shortSide: number): { width: number; height: number } {
  const scale = Math.min(1, shortSide / Math.min(info.width, info.height));
  return { width: even(info.width * scale), height: even(info.height * scale) };
}

/**
 * Sizes the copy to fit `limitBytes`. `overshoot` is how far a first try went past what it asked
 * for (made ÷ planned); the second try asks for that much less. Null when the video is too long to
 * fit at any useful quality.
 */
export function planShrink(
  info: VideoInfo,
  limitBytes: number,
  shortSide: 720 | 540 = 720,
  overshoot = 1,
): ShrinkPlan | null {
  const durationS = Math.max(info.durationS, 0.1);
  const audioBitrate = info.hasAudio ? AUDIO_BITRATE : 0;
  // Every sound track is kept, each at the same rate.
  const soundTracks = trackList(info).filter((t) => t.kind === "audio").length;
  const allSound = audioBitrate * soundTracks;
  const frameRate = copyFrameRate(info.frameRate);
  const container = containerBytes(durationS, frameRate, info.hasAudio ? soundTracks : 0);
  const fit = Math.floor(((limitBytes * AIM - container) * 8) / durationS / overshoot - allSound);
  const videoBitrate = Math.min(RATE_CAP[shortSide], fit);
  if (videoBitrate < MIN_VIDEO_RATE) return null;
  return {
    shortSide,
    ...outputSize(info, shortSide),
    videoBitrate,
    audioBitrate,
    frameRate,
    estimatedBytes: Math.ceil(((videoBitrate + allSound) * durationS) / 8) + container,
  };
}

export type ShrinkOutcome =
  | { kind: "done"; file: XFile; bytes: number; plan: ShrinkPlan }
  | { kind: "too-big" }
  | { kind: "cancelled" }
  /** The copy would lack, or lacked, the picture or the sound of the original. */
  | { kind: "lost-track" }
  | { kind: "failed" };

function stem(name: string): string {
  const dot = name.lastIndexOf(".");
  return (dot > 0 ? name.slice(0, dot) : name).replace(/[^\p{L}\p{N}_-]+/gu, "_").slice(0, 60) || "video";
}

/**
 * Re-encodes `file` into a new file of the store; if the result is over `limitBytes`, tries once more
 * at 540 px and a rate lowered by the overshoot. Every file that is not handed back is removed.
 */
export async function shrinkVideo(
  file: File,
  info: VideoInfo,
  codecs: CodecChoice,
  limitBytes: number,
  onProgress: (pass: 1 | 2, fraction: number) => void,
  signal: AbortSignal,
): Promise<ShrinkOutcome> {
  let plan = planShrink(info, limitBytes);
  const planned = plan?.videoBitrate ?? 0;
  for (const pass of [1, 2] as const) {
    if (!plan) return { kind: "too-big" };
    if (pass === 1) {
      try {
        plan = await tuneByTrial(file, info, codecs, plan, limitBytes, signal);
      } catch (e) {
        if (e instanceof TrackLost) {
          debugLog.print(`This phone cannot make the video smaller: ${e.message}`);
          return { kind: "lost-track" };
        }
        if (e instanceof EncodeCancelled || signal.aborted) return { kind: "cancelled" };
        // The trial is only advice: the first try goes at the planned rate.
        debugLog.print(`The trial encoding failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const name = `small_${platform.now()}_${pass}_${stem(file.name)}.${codecs.extension}`;
    const path = `tmp/${name}`;
    await TempFiles.begin(path);
    try {
      const sink = await platform.files.createWritable(path);
      await platform.encoder.encodeVideo(file, sink, {
        codecs,
        width: plan.width,
        height: plan.height,
        videoBitrate: plan.videoBitrate,
        audioBitrate: plan.audioBitrate,
        frameRate: plan.frameRate,
        onProgress: (f) => onProgress(pass, f),
        signal,
      });
    } catch (e) {
      await TempFiles.discard(path);
      if (e instanceof TrackLost) {
        debugLog.print(`This phone cannot make the video smaller: ${e.message}`);
        return { kind: "lost-track" };
      }
      if (e instanceof EncodeCancelled || signal.aborted) return { kind: "cancelled" };
      debugLog.print(`Could not make the video smaller: ${e instanceof Error ? e.message : String(e)}`);
      return { kind: "failed" };
    }
    const copy = await platform.files.get(path);
    const made = copy?.size ?? null;
    if (copy && made !== null && made > 0) {
      // Read back what was written: a copy without the picture or the sound is never handed on.
      const kept = await platform.encoder.probe(copy).catch(() => null);
      const missing = missingTracks(trackList(info), kept ? trackList(kept) : []);
      if (missing.length > 0) {
        await TempFiles.discard(path);
        debugLog.print(`The smaller copy lacks the ${missing.join(" and ")}`);
        return { kind: "lost-track" };
      }
    }
    if (made !== null && made > 0 && made <= limitBytes) {
      return { kind: "done", file: { path, name }, bytes: made, plan };
    }
    await TempFiles.discard(path);
    if (made === null || made === 0) return { kind: "failed" };
    debugLog.print(`The smaller copy came out at ${made} bytes, over ${limitBytes}`);
    // How far this encoder strays, against the rate first planned (the trial may have lowered it).
    const overshoot = (made / plan.estimatedBytes) * (planned / plan.videoBitrate);
    plan = pass === 1 ? secondPlan(info, limitBytes, overshoot) : null;
  }
  return { kind: "too-big" };
}

/** The second try asks for the first's overshoot less, at 720 px while that rate allows, else 540 px. */
export function secondPlan(info: VideoInfo, limitBytes: number, overshoot: number): ShrinkPlan | null {
  const at720 = planShrink(info, limitBytes, 720, overshoot);
  if (at720 && at720.videoBitrate >= MIN_720_RATE) return at720;
  return planShrink(info, limitBytes, 540, overshoot);
}

/** A sink that keeps nothing and counts how large the file would be. */
function countingSink(): FileSink & { readonly size: number } {
  let size = 0;
  return {
    get size() {
      return size;
    },
    async write(chunk) {
      size += chunk.byteLength;
    },
    async writeAt(position, chunk) {
      size = Math.max(size, position + chunk.byteLength);
    },
    async close() {},
    async abort() {},
  };
}

/**
 * Encoders stray from the rate they are asked for, by how hard the picture is to code and by the
 * encoder (a grainy picture at a low rate can come out at twice it). A few seconds from the middle of
 * the clip are encoded first at the planned rate, counted and thrown away, and the video rate is
 * lowered by as much as that trial overshot, so the first try lands near its estimate. Where even the
 * lowered rate overshoots (an encoder that will not go that low at this size), the picture is planned
 * at 540 px and tried the same way.
 */
export async function tuneByTrial(
  file: File,
  info: VideoInfo,
  codecs: CodecChoice,
  plan: ShrinkPlan,
  limitBytes: number,
  signal: AbortSignal,
): Promise<ShrinkPlan> {
  const length = Math.min(TRIAL_S, info.durationS);
  if (length <= 0) return plan;
  const start = Math.max(0, info.durationS / 2 - length / 2);
  const soundTracks = info.hasAudio ? trackList(info).filter((t) => t.kind === "audio").length : 0;
  /** The picture's bits a second a trial at `p` comes out at, or null when it wrote nothing. */
  const trial = async (p: ShrinkPlan): Promise<number | null> => {
    const sink = countingSink();
    await platform.encoder.encodeVideo(file, sink, {
      codecs,
      width: p.width,
      height: p.height,
      videoBitrate: p.videoBitrate,
      audioBitrate: p.audioBitrate,
      frameRate: p.frameRate,
      trim: { start, end: start + length },
      signal,
    });
    if (sink.size === 0) return null;
    const sound = p.audioBitrate * soundTracks;
    const container = (containerBytes(length, p.frameRate, soundTracks) * 8) / length;
    return (sink.size * 8) / length - sound - container;
  };
  const made = await trial(plan);
  if (made === null || made <= plan.videoBitrate * 1.02) return plan;
  const lowered = Math.max(MIN_VIDEO_RATE, Math.floor((plan.videoBitrate * plan.videoBitrate) / made));
  const tuned = { ...plan, videoBitrate: lowered };
  const madeTuned = await trial(tuned);
  debugLog.print(
    `Trials at ${plan.shortSide} px: ${Math.round(made)} bit/s of picture for ${plan.videoBitrate} asked, ` +
      `${Math.round(madeTuned ?? 0)} for ${lowered}`,
  );
  if (madeTuned === null || madeTuned <= plan.videoBitrate * 1.05 || plan.shortSide === 540) return tuned;
  const smaller = planShrink(info, limitBytes, 540);
  return smaller ? tuneByTrial(file, info, codecs, smaller, limitBytes, signal) : tuned;
}

/** The re-encoding the video pages show; one at a time, the others wait their turn. */
export interface ShrinkJob {
  readonly name: string;
  readonly pass: 1 | 2;
  readonly fraction: number;
  cancel(): void;
}

export const shrinkJob = signal<ShrinkJob | null>(null);
/** How many accepted videos are waiting or being made smaller. */
export const shrinkPending = signal(0);

/** What the last smaller copy of a video weighs against its original, for the video pages' note. */
export interface ShrinkNote {
  kind: "video";
  before: number;
  after: number;
  /** The rate asked of the encoder, for those who check the copy. */
  videoBitrate?: number;
  /** Tracks of the original the copy leaves out, by kind ("timecode", "metadata", "subtitles"). */
  leftOut?: readonly string[];
}
export const shrinkNote = signal<ShrinkNote | null>(null);

/**
 * A video sent as it is because this phone cannot convert its sound (its codec, "ac3"); the video
 * pages say so until the next one is picked.
 */
export const soundNotConverted = signal<string | null>(null);

/** What happens to an attached photo while saving data, by the path it is attached under. */
export type PhotoFate =
  { kind: "copy"; before: number; after: number } | { kind: "as-taken"; holdsPlace: boolean };
export const photoFates = signal<ReadonlyMap<string, PhotoFate>>(new Map());

export function notePhotoFate(path: string, fate: PhotoFate): void {
  const next = new Map(photoFates.value);
  next.set(path, fate);
  photoFates.value = next;
}

let queue: Promise<unknown> = Promise.resolve();

/** Queues the re-encoding; `done` is told the outcome once it has run. */
export function queueShrink(
  file: File,
  info: VideoInfo,
  codecs: CodecChoice,
  limitBytes: number,
  done: (outcome: ShrinkOutcome) => void | Promise<void>,
): Promise<void> {
  shrinkPending.value++;
  const run = async () => {
    const ctl = new AbortController();
    const show = (pass: 1 | 2, fraction: number) => {
      shrinkJob.value = { name: file.name, pass, fraction, cancel: () => ctl.abort() };
    };
    show(1, 0);
    let outcome: ShrinkOutcome;
    try {
      outcome = await shrinkVideo(file, info, codecs, limitBytes, show, ctl.signal);
    } catch (e) {
      debugLog.print(`Could not make the video smaller: ${e instanceof Error ? e.message : String(e)}`);
      outcome = { kind: "failed" };
    }
    shrinkJob.value = null;
    try {
      await done(outcome);
    } finally {
      shrinkPending.value--;
    }
  };
  const next = queue.then(run, run);
  queue = next.catch(() => {});
  return next;
}
