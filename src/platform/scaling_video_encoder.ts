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

/**
 * One conversion's hold on the scaling encoder, with the size it makes the copy at. mediabunny keeps
 * its encoders in one registry for the page, so the registered encoder serves one conversion at a
 * time: the one that holds it. A conversion that finds it held scales through mediabunny instead.
 */
export class ScalingJob {
  constructor(
    /** The copy's size as shown. */
    readonly target: Size,
    /** The size of the frames as decoded: the encoder mediabunny asks for at that size is this job's. */
    readonly frames: Size,
  ) {}

  release(): void {
    if (holder === this) holder = null;
  }
}

type Size = { readonly width: number; readonly height: number };

let holder: ScalingJob | null = null;
let registered = false;

/**
 * The encoder for a conversion of frames of `frames` size to a copy of `target` (as shown), or null
 * when another conversion holds it.
 */
export function claimScalingEncoder(target: Size, frames: Size): ScalingJob | null {
  if (holder) return null;
  if (!registered) {
    registered = true;
    registerEncoder(ScalingVideoEncoder);
  }
  holder = new ScalingJob({ ...target }, { ...frames });
  return holder;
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

  static override supports(_codec: VideoCodec, config: VideoEncoderConfig): boolean {
    // A conversion scaled by mediabunny asks for an encoder at the copy's size, not the frames'.
    const job = holder;
    return (
      job !== null &&
      typeof VideoEncoder !== "undefined" &&
      config.width === job.frames.width &&
      config.height === job.frames.height
    );
  }

  override async init(): Promise<void> {
    const job = holder;
    if (!job) throw new Error("no conversion holds the scaling encoder");
    const size = codedTarget(this.config, job.target);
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
