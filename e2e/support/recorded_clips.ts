/**
 * Clips made with ffmpeg the way phones record them (60 fps, a variable frame rate, no sound, HEVC,
 * portrait with a rotation tag), and ffprobe as the outside judge of what the stand-in stored.
 *
 * The picture is a test pattern under moving grain, so an encoder spends every bit it is allowed.
 * `padTo` lengthens the file with an MP4 `free` box: the same clip, but as large as a long recording,
 * without the time it would take to make one.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

export interface Recording {
  seconds: number;
  /** Frames a second; with `variable`, the average the frames are spread around. */
  fps: number;
  variable?: boolean;
  sound: boolean;
  codec: "h264" | "hevc";
  /** Coded width and height; a rotation tag turns the picture as shown. */
  width: number;
  height: number;
  rotate?: 90;
  padTo?: number;
}

const run = (cmd: string, args: string[]) => execFileSync(cmd, args, { stdio: ["ignore", "pipe", "pipe"] });

/** Writes the clip as `dir/name` and answers its path. */
export function record(dir: string, name: string, r: Recording): string {
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, name);
  const raw = path.join(dir, `raw-${name}`);
  const filters = [`noise=alls=30:allf=t`];
  // Dropping frames in an uneven pattern and keeping the timestamps gives frames 1 to 3 slots apart.
  if (r.variable) filters.push("select='not(eq(mod(n\\,7)\\,3))*not(eq(mod(n\\,11)\\,5))'");
  const args = [
    "-v",
    "error",
    "-y",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=size=${r.width}x${r.height}:rate=${r.fps}`,
    ...(r.sound ? ["-f", "lavfi", "-i", "sine=frequency=440:sample_rate=48000"] : []),
    "-t",
    String(r.seconds),
    "-vf",
    filters.join(","),
    ...(r.variable ? ["-fps_mode", "vfr"] : []),
    "-threads",
    "2",
    ...(r.codec === "hevc"
      ? ["-c:v", "libx265", "-tag:v", "hvc1", "-x265-params", "log-level=error:pools=2"]
      : ["-c:v", "libx264"]),
    "-preset",
    "ultrafast",
    "-b:v",
    "8M",
    "-pix_fmt",
    "yuv420p",
    ...(r.sound ? ["-c:a", "aac", "-b:a", "128k", "-shortest"] : ["-an"]),
    raw,
  ];
  run("ffmpeg", args);
  run("ffmpeg", [
    "-v",
    "error",
    "-y",
    "-i",
    raw,
    "-c",
    "copy",
    ...(r.rotate ? ["-metadata:s:v:0", `rotate=${r.rotate}`] : []),
    out,
  ]);
  fs.rmSync(raw);
  if (r.padTo) {
    const have = fs.statSync(out).size;
    const box = Buffer.alloc(8);
    box.writeUInt32BE(r.padTo - have, 0);
    box.write("free", 4, "latin1");
    fs.appendFileSync(out, box);
    fs.truncateSync(out, r.padTo);
  }
  return out;
}

export interface Probed {
  sizeBytes: number;
  video: {
    codec: string;
    /** As shown, the rotation tag applied. */
    width: number;
    height: number;
    fps: number;
    bitRate: number;
  } | null;
  audio: { codec: string } | null;
}

const ratio = (text: string) => {
  const [a, b] = text.split("/").map(Number);
  return b ? a / b : a;
};

/** What ffprobe reads in the file. */
export function probe(file: string): Probed {
  const json = JSON.parse(
    run("ffprobe", [
      "-v",
      "error",
      "-print_format",
      "json",
      "-show_streams",
      "-show_format",
      file,
    ]).toString(),
  ) as {
    format: { size: string };
    streams: {
      codec_type: string;
      codec_name: string;
      width?: number;
      height?: number;
      avg_frame_rate?: string;
      bit_rate?: string;
      tags?: { rotate?: string };
      side_data_list?: { rotation?: number }[];
    }[];
  };
  const v = json.streams.find((s) => s.codec_type === "video");
  const a = json.streams.find((s) => s.codec_type === "audio");
  const rotation = Number(
    v?.side_data_list?.find((d) => d.rotation !== undefined)?.rotation ?? v?.tags?.rotate ?? 0,
  );
  const turned = Math.abs(rotation) % 180 === 90;
  return {
    sizeBytes: Number(json.format.size),
    video: v
      ? {
          codec: v.codec_name,
          width: (turned ? v.height : v.width) ?? 0,
          height: (turned ? v.width : v.height) ?? 0,
          fps: ratio(v.avg_frame_rate ?? "0"),
          bitRate: Number(v.bit_rate ?? 0),
        }
      : null,
    audio: a ? { codec: a.codec_name } : null,
  };
}
