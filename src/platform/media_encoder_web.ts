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
  VIDEO_CODEC_STRING,
  type VideoInfo,
} from "./media_encoder";
import { encoderScales, setScalingTarget, useScalingEncoder } from "./scaling_video_encoder";

/** Packets looked at to find a video's frame rate: a few seconds, enough for a variable-rate phone clip. */
const RATE_SAMPLE_PACKETS = 300;

export async function probeVideo(file: File): Promise<VideoInfo | null> {
  const input = new Input({ source: new BlobSource(file), formats: ALL_FORMATS });
  try {
    const video = await input.getPrimaryVideoTrack();
    if (!video) return null;
    const audio = await input.getPrimaryAudioTrack();
    const durationS = (await input.getDurationFromMetadata()) ?? (await input.computeDuration());
    const stats = await video.computePacketStats(RATE_SAMPLE_PACKETS).catch(() => null);
    return {
      durationS,
      width: video.displayWidth,
      height: video.displayHeight,
      hasAudio: audio !== null,
      frameRate: stats && Number.isFinite(stats.averagePacketRate) ? stats.averagePacketRate : 0,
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
  const onAbort = () => void conversion?.cancel();
  o.signal?.addEventListener("abort", onAbort);
  try {
    const had = {
      video: (await input.getPrimaryVideoTrack()) !== null,
      audio: (await input.getPrimaryAudioTrack()) !== null,
    };
    // Where the browser's encoder scales frames itself, the frames go to it as decoded; elsewhere
    // mediabunny redraws each one at the copy's size.
    const encoderScalesFrames = await encoderScales(VIDEO_CODEC_STRING[o.codecs.video]);
    if (encoderScalesFrames) {
      useScalingEncoder();
      setScalingTarget({ width: o.width, height: o.height });
    }
    conversion = await Conversion.init({
      input,
      output,
      tracks: "primary",
      video: {
        ...(encoderScalesFrames ? {} : { width: o.width, height: o.height, fit: "contain" as const }),
        codec: o.codecs.video,
        quality: new Quality({ bitrate: o.videoBitrate, bitrateMode: "variable" }),
        // Also tells the encoder the rate, which it spreads the bit rate over.
        frameRate: o.frameRate,
        forceTranscode: true,
      },
      // A silent video has no sound to encode: no options, or the encoder is asked for nothing.
      audio: had.audio
        ? {
            codec: o.codecs.audio,
            quality: new Quality({ bitrate: o.audioBitrate }),
            forceTranscode: true,
          }
        : undefined,
      // The copy carries no creation time, place or device tags of the original.
      tags: {},
      showWarnings: false,
    });
    // The converter leaves out a track it cannot decode or encode and still calls the rest valid: a
    // copy of an HEVC video on a phone without an HEVC decoder would hold the sound alone.
    const setAside = conversion.discardedTracks.map((d) => d.track);
    const missing = missingTracks(had, {
      video: had.video && !setAside.some((t) => t.isVideoTrack()),
      audio: had.audio && !setAside.some((t) => t.isAudioTrack()),
    });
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
    setScalingTarget(null);
    o.signal?.removeEventListener("abort", onAbort);
    input.dispose();
  }
}

export async function shrinkPhoto(file: File, maxSide: number, quality: number): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
    // Already small and already a JPEG: a copy would only lose quality.
    if (scale === 1 && file.type === "image/jpeg") return file;
    const w = Math.max(1, Math.round(bitmap.width * scale));
    const h = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(w, h);
    const ctx = canvas.getContext("2d");
    if (!ctx) return null;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, 0, 0, w, h);
    return await canvas.convertToBlob({ type: "image/jpeg", quality });
  } finally {
    bitmap.close();
  }
}
