/**
 * What the media encoder and its lazily loaded WebCodecs half share: the codec choice, what a video
 * holds, the track check, a conversion's options and the photo rule's verdicts.
 */
import type { FileSink } from "./file_store";

export type VideoCodecName = "avc" | "vp9";
export type AudioCodecName = "aac" | "opus";
export type ContainerName = "mp4" | "webm";

/** What a re-encoded video is made of. */
export interface CodecChoice {
  video: VideoCodecName;
  audio: AudioCodecName;
  container: ContainerName;
  /** The file extension and MIME type of the result. */
  extension: "mp4" | "webm";
  mimeType: "video/mp4" | "video/webm";
}

/** The WebCodecs strings asked about; mediabunny picks its own profile within the same codec. */
export const VIDEO_CODEC_STRING: Record<VideoCodecName, string> = {
  // Main profile, level 4.0: covers 1280x720 and 720x1280 at 30 frames a second.
  avc: "avc1.4d0028",
  vp9: "vp09.00.31.08",
};

/** One picture or sound track of a file, as the track check compares them. */
export interface TrackSummary {
  kind: "video" | "audio";
  /** ISO 639-2 code, "und" when the file names none. */
  language: string;
}

/** What a video holds, as far as re-encoding needs to know. */
export interface VideoInfo {
  durationS: number;
  /** As shown, rotation applied. */
  width: number;
  height: number;
  /** Whether it has any sound track. */
  hasAudio: boolean;
  /** Frames a second on average (variable-rate recordings vary around it); 0 when unknown. */
  frameRate: number;
  /** Every picture and sound track, in the file's order; when absent, one picture and `hasAudio`. */
  tracks?: readonly TrackSummary[];
  /** The codec of a sound track this phone cannot decode or encode ("ac3"); absent when all can be. */
  soundUnconvertible?: string;
  /** Tracks of other kinds a copy leaves out, by kind ("timecode", "subtitles", "metadata"). */
  leftOut?: readonly string[];
}

/** The tracks of `info`, filled in from `hasAudio` when the prober did not list them. */
export function trackList(info: VideoInfo): readonly TrackSummary[] {
  if (info.tracks) return info.tracks;
  const tracks: TrackSummary[] = [{ kind: "video", language: "und" }];
  if (info.hasAudio) tracks.push({ kind: "audio", language: "und" });
  return tracks;
}

/**
 * The tracks the copy lacks that the original had ("audio 2 (amh)"); the copy is only good when this
 * is empty. Tracks are compared kind by kind, in order, with their language: a copy that kept two
 * sound tracks but swapped or renamed them has lost one.
 */
export function missingTracks(original: readonly TrackSummary[], copy: readonly TrackSummary[]): string[] {
  const missing: string[] = [];
  for (const kind of ["video", "audio"] as const) {
    const had = original.filter((t) => t.kind === kind);
    const kept = copy.filter((t) => t.kind === kind);
    const many = had.length > 1;
    had.forEach((t, i) => {
      const same = kept[i] && (kept[i].language === t.language || t.language === "und");
      if (same) return;
      const lang = t.language !== "und" ? ` (${t.language})` : "";
      missing.push(many ? `${kind} ${i + 1}${lang}` : `${kind}${lang}`);
    });
  }
  return missing;
}

export interface EncodeOptions {
  codecs: CodecChoice;
  /** Output size as shown; both even. */
  width: number;
  height: number;
  videoBitrate: number;
  /** Each sound track's rate; ignored for a video without sound. */
  audioBitrate: number;
  /** Frames a second of the copy; the encoder is told it. */
  frameRate: number;
  /** Only this part of the clip, in seconds (a trial of the rate). */
  trim?: { start: number; end: number };
  /** 0..1 as the work advances. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

/**
 * Thrown when the copy would lack, or lacks, a track of the original: a picture this phone cannot
 * decode, or a sound it cannot encode. The copy is not kept.
 */
export class TrackLost extends Error {
  constructor(readonly missing: readonly string[]) {
    super(`the copy would lack the ${missing.join(" and ")}`);
    this.name = "TrackLost";
  }
}

/** Thrown when the work was cancelled through `EncodeOptions.signal`. */
export class EncodeCancelled extends Error {
  constructor() {
    super("cancelled");
    this.name = "EncodeCancelled";
  }
}

/** Why a photo goes as the citizen picked it. */
export type AsTakenReason = "small" | "animated" | "transparent" | "not-smaller" | "undecodable";

/** What the photo rule decided for one photo. */
export type PhotoVerdict =
  | {
      kind: "copy";
      /** A JPEG, or a PNG where the photo has transparent areas. */
      blob: Blob;
      extension: "jpg" | "png";
    }
  | {
      kind: "as-taken";
      why: AsTakenReason;
      /** The file carries the place where it was taken (or may: one that cannot be read is counted so). */
      holdsPlace: boolean;
    };

export interface MediaEncoder {
  /** The codecs this phone can encode a video with, or null when it cannot. */
  videoCodecs(): Promise<CodecChoice | null>;
  /** What the video holds, or null when it cannot be read. */
  probe(file: File): Promise<VideoInfo | null>;
  /**
   * Re-encodes `file` into `sink` (closed on success, aborted otherwise), every picture and sound
   * track kept in order, without the source's metadata tags. Rejects with `EncodeCancelled` when
   * cancelled, and with `TrackLost` when the copy would lack a track the original has.
   */
  encodeVideo(file: File, sink: FileSink, options: EncodeOptions): Promise<void>;
  /**
   * The photo rule: a copy at most `maxSide` pixels on its long side, upright, only where it is smaller
   * than the original and loses nothing the citizen can see; otherwise why the original goes.
   */
  shrinkPhoto(file: File, maxSide: number, quality: number): Promise<PhotoVerdict>;
  /**
   * The photo upright, decoded at the size it is drawn: covering a `width` x `height` box (a
   * thumbnail) or fitting in it (a preview); null when this phone cannot decode it.
   */
  photoPicture(
    file: Blob,
    width: number,
    height: number,
    fit: "cover" | "contain",
  ): Promise<ImageBitmap | null>;
}
