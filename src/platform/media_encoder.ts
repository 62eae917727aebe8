/**
 * Making photos and videos smaller on the phone: what this phone can encode, what a video holds, and
 * the re-encoding itself (WebCodecs through mediabunny, loaded only when a video is made smaller).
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

/** The preferred pairs, best first: every phone plays the first; Debian's Chromium has no AAC encoder. */
export const CODEC_ORDER: readonly CodecChoice[] = [
  { video: "avc", audio: "aac", container: "mp4", extension: "mp4", mimeType: "video/mp4" },
  { video: "avc", audio: "opus", container: "mp4", extension: "mp4", mimeType: "video/mp4" },
  { video: "vp9", audio: "opus", container: "webm", extension: "webm", mimeType: "video/webm" },
];

/** The WebCodecs strings asked about; mediabunny picks its own profile within the same codec. */
export const VIDEO_CODEC_STRING: Record<VideoCodecName, string> = {
  // Main profile, level 4.0: covers 1280x720 and 720x1280 at 30 frames a second.
  avc: "avc1.4d0028",
  vp9: "vp09.00.31.08",
};
const AUDIO_CODEC_STRING: Record<AudioCodecName, string> = { aac: "mp4a.40.2", opus: "opus" };

/** The two questions WebCodecs answers (`VideoEncoder.isConfigSupported`, `AudioEncoder.isConfigSupported`). */
export interface EncoderCapabilities {
  video(config: VideoEncoderConfig): Promise<boolean>;
  audio(config: AudioEncoderConfig): Promise<boolean>;
}

/** The first pair of `CODEC_ORDER` whose video and audio encoders both exist, or null. */
export async function pickCodecs(
  caps: EncoderCapabilities,
  width = 1280,
  height = 720,
  videoBitrate = 2_500_000,
  audioBitrate = 96_000,
): Promise<CodecChoice | null> {
  const ask = async <T>(q: () => Promise<T>, fallback: T) => {
    try {
      return await q();
    } catch {
      return fallback;
    }
  };
  for (const choice of CODEC_ORDER) {
    const videoOk = await ask(
      () =>
        caps.video({
          codec: VIDEO_CODEC_STRING[choice.video],
          width,
          height,
          bitrate: videoBitrate,
          framerate: 30,
        }),
      false,
    );
    if (!videoOk) continue;
    const audioOk = await ask(
      () =>
        caps.audio({
          codec: AUDIO_CODEC_STRING[choice.audio],
          sampleRate: 48_000,
          numberOfChannels: 2,
          bitrate: audioBitrate,
        }),
      false,
    );
    if (audioOk) return choice;
  }
  return null;
}

/** What a video holds, as far as re-encoding needs to know. */
export interface VideoInfo {
  durationS: number;
  /** As shown, rotation applied. */
  width: number;
  height: number;
  hasAudio: boolean;
  /** Frames a second on average (variable-rate recordings vary around it); 0 when unknown. */
  frameRate: number;
}

/** The highest frame rate a copy is made at: more costs bits a phone screen does not show. */
export const MAX_COPY_FRAME_RATE = 30;

/** The rate a copy of a video recorded at `sourceRate` is made at. */
export function copyFrameRate(sourceRate: number): number {
  if (!Number.isFinite(sourceRate) || sourceRate <= 0) return MAX_COPY_FRAME_RATE;
  return Math.max(1, Math.min(MAX_COPY_FRAME_RATE, Math.round(sourceRate)));
}

/** The kinds of track a file holds (its main picture and sound). */
export interface TrackKinds {
  video: boolean;
  audio: boolean;
}

/**
 * The kinds the copy lacks that the original had; the copy is only good when this is empty. Before
 * encoding, the copy's kinds are the original's less the tracks the converter set aside.
 */
export function missingTracks(original: TrackKinds, copy: TrackKinds): ("video" | "audio")[] {
  const missing: ("video" | "audio")[] = [];
  if (original.video && !copy.video) missing.push("video");
  if (original.audio && !copy.audio) missing.push("audio");
  return missing;
}

export interface EncodeOptions {
  codecs: CodecChoice;
  /** Output size as shown; both even. */
  width: number;
  height: number;
  videoBitrate: number;
  /** Ignored for a video without sound. */
  audioBitrate: number;
  /** Frames a second of the copy; the encoder is told it. */
  frameRate: number;
  /** 0..1 as the work advances. */
  onProgress?: (fraction: number) => void;
  signal?: AbortSignal;
}

/**
 * Thrown when the copy would lack, or lacks, a track of the original: a picture this phone cannot
 * decode, or a sound it cannot encode. The copy is not kept.
 */
export class TrackLost extends Error {
  constructor(readonly missing: readonly ("video" | "audio")[]) {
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

export interface MediaEncoder {
  /** The codecs this phone can encode a video with, or null when it cannot. */
  videoCodecs(): Promise<CodecChoice | null>;
  /** What the video holds, or null when it cannot be read. */
  probe(file: File): Promise<VideoInfo | null>;
  /**
   * Re-encodes `file` into `sink` (closed on success, aborted otherwise), without the source's
   * metadata tags. Rejects with `EncodeCancelled` when cancelled, and with `TrackLost` when the copy
   * would lack a track the original has.
   */
  encodeVideo(file: File, sink: FileSink, options: EncodeOptions): Promise<void>;
  /**
   * The photo as a JPEG at most `maxSide` pixels on its long side, upright; null when the browser
   * cannot decode it (HEIC on some phones).
   */
  shrinkPhoto(file: File, maxSide: number, quality: number): Promise<Blob | null>;
}

/** WebCodecs as this browser has it, or null. */
function webCodecsCapabilities(): EncoderCapabilities | null {
  const g = globalThis as {
    VideoEncoder?: typeof VideoEncoder;
    AudioEncoder?: typeof AudioEncoder;
  };
  if (!g.VideoEncoder || !g.AudioEncoder) return null;
  const VE = g.VideoEncoder;
  const AE = g.AudioEncoder;
  return {
    video: async (c) => (await VE.isConfigSupported(c)).supported === true,
    audio: async (c) => (await AE.isConfigSupported(c)).supported === true,
  };
}

export function createMediaEncoder(): MediaEncoder {
  let codecs: Promise<CodecChoice | null> | null = null;
  const impl = () => import("./media_encoder_web");
  return {
    videoCodecs() {
      codecs ??= (async () => {
        const caps = webCodecsCapabilities();
        return caps ? pickCodecs(caps) : null;
      })();
      return codecs;
    },
    async probe(file) {
      try {
        return await (await impl()).probeVideo(file);
      } catch {
        return null;
      }
    },
    async encodeVideo(file, sink, options) {
      return (await impl()).encodeVideo(file, sink, options);
    },
    async shrinkPhoto(file, maxSide, quality) {
      return (await impl()).shrinkPhoto(file, maxSide, quality);
    },
  };
}
