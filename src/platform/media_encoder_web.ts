/**
 * The heavy half of the media encoder, loaded on first use: mediabunny reads the picked file in
 * slices and writes the result in chunks, so neither file is ever held whole in memory.
 */
import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  ConversionCanceledError,
  Input,
  type InputTrack,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  type StreamTargetChunk,
  WebMOutputFormat,
} from "mediabunny";
import type { FileSink } from "./file_store";
import {
  EncodeCancelled,
  type EncodeOptions,
  missingTracks,
  TrackLost,
  type TrackSummary,
  VIDEO_CODEC_STRING,
  type VideoInfo,
} from "./media_encoder_types";
import { leftOutTracks } from "./media_encoder_tracks";
import { claimScalingEncoder, encoderScales, type ScalingJob } from "./scaling_video_encoder";

/** Packets looked at to find a video's frame rate: a few seconds, enough for a variable-rate phone clip. */
const RATE_SAMPLE_PACKETS = 300;

async function summary(track: InputTrack): Promise<TrackSummary> {
  const language = await track.getLanguageCode().catch(() => "und");
  return { kind: track.isVideoTrack() ? "video" : "audio", language: language || "und" };
}

/** The picture and sound tracks, in the file's order. */
function mediaTracks(tracks: readonly InputTrack[]): InputTrack[] {
  return tracks.filter((t) => t.isVideoTrack() || t.isAudioTrack());
}

export async function probeVideo(file: File): Promise<VideoInfo | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) return null;
    const tracks = mediaTracks(await input.getTracks());
    const durationS = (await input.getDurationFromMetadata()) ?? (await input.computeDuration());
    const stats = await video.computePacketStats(RATE_SAMPLE_PACKETS).catch(() => null);
    let soundUnconvertible: string | undefined;
    for (const t of tracks) {
      if (!t.isAudioTrack() || (await t.canDecode().catch(() => false))) continue;
      soundUnconvertible = (await t.getCodec().catch(() => null)) ?? "unknown";
      break;
    }
    const summaries = await Promise.all(tracks.map(summary));
    return {
      durationS,
      width: await video.getDisplayWidth(),
      height: await video.getDisplayHeight(),
      hasAudio: summaries.some((t) => t.kind === "audio"),
      frameRate: stats && Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 0,
      tracks: summaries,
      ...(soundUnconvertible ? { soundUnconvertible } : {}),
      leftOut: await leftOutTracks(file).catch(() => []),
    };
  } finally {
    input.dispose();
  }
}

export async function encodeVideo(file: File, sink: FileSink, o: EncodeOptions): Promise<void> {
  if (o.signal?.aborted) {
    await sink.abort().catch(() => {});
    throw new EncodeCancelled();
  }
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  // mediabunny closes the stream when it finishes and also when it gives up: only the caller, who knows
  // which it was, closes or drops the file.
  const writable = new WritableStream<StreamTargetChunk>({
    write: (chunk) => sink.writeAt(chunk.position, chunk.data),
  });
  const output = new Output({
    // The index goes at the end: putting it first would need the whole file in memory.
    format: o.codecs.container === "mp4" ? new Mp4OutputFormat({ fastStart: false }) : new WebMOutputFormat(),
    target: new StreamTarget(writable, { chunked: true, chunkSize: 2 * 1024 * 1024 }),
  });
  let conversion: Conversion | null = null;
  let scaling: ScalingJob | null = null;
  const onAbort = () => void conversion?.cancel();
  o.signal?.addEventListener("abort", onAbort);
  try {
    const tracks = mediaTracks(await input.getTracks());
    const had = await Promise.all(tracks.map(summary));
    const hasAudio = had.some((t) => t.kind === "audio");
    const primary = await input.getPrimaryVideoTrack();
    // Where the browser's encoder scales frames itself, the frames go to it as decoded; elsewhere (or
    // while another conversion holds that encoder) mediabunny redraws each one at the copy's size.
    if (primary && (await encoderScales(VIDEO_CODEC_STRING[o.codecs.video]))) {
      scaling = claimScalingEncoder(
        { width: o.width, height: o.height },
        { width: await primary.getCodedWidth(), height: await primary.getCodedHeight() },
      );
    }
    conversion = await Conversion.init({
      input,
      output,
      // Every picture and sound track: a second language's sound is as much the citizen's as the first.
      tracks: "all",
      video: {
        ...(scaling ? {} : { width: o.width, height: o.height, fit: "contain" as const }),
        codec: o.codecs.video,
        quality: new Quality({ bitrate: o.videoBitrate, bitrateMode: "variable" }),
        // Also tells the encoder the rate, which it spreads the bit rate over.
        frameRate: o.frameRate,
        forceTranscode: true,
      },
      // A silent video has no sound to encode: no options, or the encoder is asked for nothing.
      audio: hasAudio
        ? {
            codec: o.codecs.audio,
            quality: new Quality({ bitrate: o.audioBitrate }),
            forceTranscode: true,
          }
        : undefined,
      ...(o.trim ? { trim: o.trim } : {}),
      // The copy carries no creation time, place or device tags of the original.
      tags: {},
      showWarnings: false,
    });
    // The converter leaves out a track it cannot decode or encode and still calls the rest valid: a
    // copy of an HEVC video on a phone without an HEVC decoder would hold the sound alone.
    const used = new Set(conversion.utilizedTracks);
    const kept = had.filter((_, i) => used.has(tracks[i]));
    const missing = missingTracks(had, kept);
    if (missing.length > 0) throw new TrackLost(missing);
    if (!conversion.isValid) throw new Error("this video cannot be converted");
    if (o.signal?.aborted) throw new EncodeCancelled();
    conversion.onProgress = (p) => o.onProgress?.(p);
    await conversion.execute();
    await sink.close();
  } catch (e) {
    await sink.abort().catch(() => {});
    if (e instanceof ConversionCanceledError || (o.signal?.aborted && !(e instanceof TrackLost))) {
      throw new EncodeCancelled();
    }
    throw e;
  } finally {
    scaling?.release();
    o.signal?.removeEventListener("abort", onAbort);
    input.dispose();
  }
}
