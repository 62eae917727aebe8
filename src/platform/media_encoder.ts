/**
 * Making photos and videos smaller on the phone: what this phone can encode, what a video holds, and
 * the re-encoding itself (WebCodecs through mediabunny, loaded only when a video is made smaller).
 */
import type { AudioCodecName, CodecChoice, MediaEncoder } from "./media_encoder_types";
import { VIDEO_CODEC_STRING } from "./media_encoder_types";

export * from "./media_encoder_types";

/** The preferred pairs, best first: every phone plays the first; Debian's Chromium has no AAC encoder. */
export const CODEC_ORDER: readonly CodecChoice[] = [
  { video: "avc", audio: "aac", container: "mp4", extension: "mp4", mimeType: "video/mp4" },
  { video: "avc", audio: "opus", container: "mp4", extension: "mp4", mimeType: "video/mp4" },
  { video: "vp9", audio: "opus", container: "webm", extension: "webm", mimeType: "video/webm" },
];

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

/** The highest frame rate a copy is made at: more costs bits a phone screen does not show. */
export const MAX_COPY_FRAME_RATE = 30;

/** The rate a copy of a video recorded at `sourceRate` is made at. */
export function copyFrameRate(sourceRate: number): number {
  if (!Number.isFinite(sourceRate) || sourceRate <= 0) return MAX_COPY_FRAME_RATE;
  return Math.max(1, Math.min(MAX_COPY_FRAME_RATE, Math.round(sourceRate)));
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
  // Photos need no video code: the photo rule is its own small module.
  const photos = () => import("./media_encoder_photo");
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
      return (await photos()).shrinkPhoto(file, maxSide, quality);
    },
    async photoPicture(file, width, height, fit) {
      try {
        return await (await photos()).photoPicture(file, width, height, fit);
      } catch {
        return null;
      }
    },
  };
}
