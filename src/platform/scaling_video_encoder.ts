/**
 * A video encoder for mediabunny that makes the copy smaller by handing each decoded frame, at its
 * own size, to a WebCodecs encoder configured at the copy's size: the browser scales it on the way in
 * (in YUV, as it converts the frame anyway). Without it mediabunny draws every frame on a canvas and
 * encodes that RGBA picture, which at 1080p costs the page's renderer hundreds of MB and half the
 * speed. The track's rotation tag is kept as it was, since the frames are not redrawn.
 */
import {
  CustomVideoEncoder,
  EncodedPacket,
  registerEncoder,
  type VideoCodec,
  type VideoSample,
} from "mediabunny";

/** Frames handed to the browser's encoder and not yet encoded, at most. */
const IN_FLIGHT = 2;

/** The copy's size as shown; set for the length of one conversion. */
let target: { width: number; height: number } | null = null;

export function setScalingTarget(size: { width: number; height: number } | null): void {
  target = size;
}

/** `size` (as shown) in the orientation of the frames: a turned track stores its frames on their side. */
export function codedTarget(
  coded: { width: number; height: number },
  shown: { width: number; height: number },
): { width: number; height: number } {
  const sameWay = coded.width >= coded.height === shown.width >= shown.height;
  return sameWay ? shown : { width: shown.height, height: shown.width };
}

class ScalingVideoEncoder extends CustomVideoEncoder {
  private encoder: VideoEncoder | null = null;
  private failure: unknown = null;

  static override supports(_codec: VideoCodec, _config: VideoEncoderConfig): boolean {
    return target !== null && typeof VideoEncoder !== "undefined";
  }

  override async init(): Promise<void> {
    const size = codedTarget(this.config, target ?? this.config);
    this.encoder = new VideoEncoder({
      output: (chunk, meta) => this.onPacket(EncodedPacket.fromEncodedChunk(chunk), meta),
      error: (e) => {
        this.failure = e;
        this.onError(e);
      },
    });
    this.encoder.configure({ ...this.config, width: size.width, height: size.height });
  }

  override async encode(sample: VideoSample, options: VideoEncoderEncodeOptions): Promise<void> {
    const encoder = this.encoder;
    if (!encoder) throw new Error("the encoder is not ready");
    if (this.failure) throw this.failure;
    while (encoder.encodeQueueSize >= IN_FLIGHT) {
      await new Promise((resolve) => encoder.addEventListener("dequeue", resolve, { once: true }));
    }
    const frame = sample.toVideoFrame();
    try {
      encoder.encode(frame, options);
    } finally {
      // The encoder holds its own reference: the decoded picture goes as soon as it is encoded.
      frame.close();
    }
  }

  override async flush(): Promise<void> {
    await this.encoder?.flush();
    if (this.failure) throw this.failure;
  }

  override close(): void {
    if (this.encoder && this.encoder.state !== "closed") this.encoder.close();
    this.encoder = null;
  }
}

let registered = false;

export function useScalingEncoder(): void {
  if (registered) return;
  registered = true;
  registerEncoder(ScalingVideoEncoder);
}

let scales: Promise<boolean> | null = null;

/**
 * Whether this browser's encoder takes frames larger than it was configured for and scales them: one
 * small frame is encoded to find out, once.
 */
export function encoderScales(codec: string): Promise<boolean> {
  scales ??= (async () => {
    if (typeof VideoEncoder === "undefined" || typeof OffscreenCanvas === "undefined") return false;
    let made: { width?: number; height?: number } | null = null;
    let failed = false;
    const encoder = new VideoEncoder({
      output: (_chunk, meta) => {
        made = { width: meta?.decoderConfig?.codedWidth, height: meta?.decoderConfig?.codedHeight };
      },
      error: () => {
        failed = true;
      },
    });
    try {
      encoder.configure({ codec, width: 64, height: 48, bitrate: 200_000, framerate: 30 });
      const canvas = new OffscreenCanvas(128, 96);
      const ctx = canvas.getContext("2d");
      if (!ctx) return false;
      ctx.fillStyle = "#3a6";
      ctx.fillRect(0, 0, 128, 96);
      const frame = new VideoFrame(canvas, { timestamp: 0 });
      encoder.encode(frame, { keyFrame: true });
      frame.close();
      await encoder.flush();
      const size = made as { width?: number; height?: number } | null;
      return !failed && size !== null && (size.width === undefined || size.width === 64);
    } catch {
      return false;
    } finally {
      if (encoder.state !== "closed") encoder.close();
    }
  })();
  return scales;
}
