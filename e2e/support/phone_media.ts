/**
 * Photos and clips the way phones and galleries hold them, made with ffmpeg at test time: EXIF turns
 * and GPS positions, animated and transparent pictures, clips with two sound tracks or with AC-3
 * sound; and the outside judges of what the stand-in stored (ffprobe, and a reader of EXIF blocks).
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import path from "node:path";

const run = (args: string[]) => execFileSync("ffmpeg", ["-v", "error", "-y", ...args], { stdio: "pipe" });

/** A TIFF block in EXIF order: the orientation, and a GPS position when `gps` is set. */
function exifTiff(orientation: number, gps: boolean): Buffer {
  // Little-endian TIFF: header, IFD0 with orientation and the GPS pointer, then the GPS directory.
  const entries0 = gps ? 2 : 1;
  const ifd0 = 8;
  const ifd0Size = 2 + entries0 * 12 + 4;
  const gpsAt = ifd0 + ifd0Size;
  const gpsEntries = 4;
  const gpsSize = 2 + gpsEntries * 12 + 4;
  const rationalsAt = gpsAt + gpsSize;
  const b = Buffer.alloc(rationalsAt + (gps ? 48 : 0));
  b.write("II", 0, "latin1");
  b.writeUInt16LE(42, 2);
  b.writeUInt32LE(ifd0, 4);
  b.writeUInt16LE(entries0, ifd0);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    b.writeUInt16LE(tag, at);
    b.writeUInt16LE(type, at + 2);
    b.writeUInt32LE(count, at + 4);
    if (type === 3 && count === 1) b.writeUInt16LE(value, at + 8);
    else b.writeUInt32LE(value, at + 8);
  };
  entry(ifd0 + 2, 0x0112, 3, 1, orientation);
  if (gps) {
    entry(ifd0 + 14, 0x8825, 4, 1, gpsAt);
    b.writeUInt16LE(gpsEntries, gpsAt);
    // N 9° 1' 48", E 38° 44' 24": a street in the capital.
    entry(gpsAt + 2, 1, 2, 2, 0x4e);
    entry(gpsAt + 14, 2, 5, 3, rationalsAt);
    entry(gpsAt + 26, 3, 2, 2, 0x45);
    entry(gpsAt + 38, 4, 5, 3, rationalsAt + 24);
    for (const [i, v] of [9, 1, 1, 1, 48, 1, 38, 1, 44, 1, 24, 1].entries())
      b.writeUInt32LE(v, rationalsAt + i * 4);
  }
  return b;
}

/** `jpeg` with an APP1 EXIF segment put right after its start marker. */
function withExif(jpeg: Buffer, orientation: number, gps: boolean): Buffer {
  const payload = Buffer.concat([Buffer.from("Exif\0\0", "latin1"), exifTiff(orientation, gps)]);
  const head = Buffer.alloc(4);
  head.writeUInt16BE(0xffe1, 0);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), head, payload, jpeg.subarray(2)]);
}

export interface PhotoSpec {
  /** Pixels as stored. */
  width: number;
  height: number;
  format: "jpeg" | "png" | "png16" | "webp" | "gif-animated" | "png-transparent" | "heic-like";
  /** EXIF orientation written into a JPEG (the stored picture is drawn so that it is upright once turned). */
  orientation?: 1 | 3 | 6 | 8;
  gps?: boolean;
}

/**
 * A picture whose top half is red and bottom half blue once shown upright: a JPEG with orientation 6
 * stores it turned a quarter the other way. Fine noise keeps it from compressing to nothing.
 */
export function makePhoto(dir: string, name: string, p: PhotoSpec): string {
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, name);
  const o = p.orientation ?? 1;
  // The upright picture, then turned so that the EXIF turn puts it back.
  const turned = o >= 5;
  const shownW = turned ? p.height : p.width;
  const shownH = turned ? p.width : p.height;
  const unturn = { 1: "null", 3: "hflip,vflip", 6: "transpose=2", 8: "transpose=1" }[o];
  const picture = `color=c=red:s=${shownW}x${Math.floor(shownH / 2)}[top];color=c=blue:s=${shownW}x${Math.ceil(shownH / 2)}[bottom];[top][bottom]vstack,noise=alls=12:allf=u,${unturn}`;
  const still = ["-f", "lavfi", "-i", picture.replace(/\[top\];/, "[top];"), "-frames:v", "1"];
  switch (p.format) {
    case "jpeg": {
      const raw = `${out}.raw.jpg`;
      run([...still, "-q:v", "3", raw]);
      fs.writeFileSync(out, withExif(fs.readFileSync(raw), o, p.gps ?? false));
      fs.rmSync(raw);
      break;
    }
    case "png":
      run([...still, out]);
      break;
    case "png16":
      run([...still, "-pix_fmt", "rgb48be", out]);
      break;
    case "webp":
      run([...still, "-c:v", "libwebp", "-quality", "80", out]);
      break;
    case "png-transparent":
      // Red under fine noise, its left half fully transparent.
      run([
        "-f",
        "lavfi",
        "-i",
        `color=c=red:s=${p.width}x${p.height},noise=alls=12:allf=u,format=rgba,geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lt(X,W/2),0,255)'`,
        "-frames:v",
        "1",
        out,
      ]);
      break;
    case "gif-animated":
      run(["-f", "lavfi", "-i", `testsrc2=size=${p.width}x${p.height}:rate=10`, "-frames:v", "20", out]);
      break;
    case "heic-like": {
      // This Chromium decodes no HEIC: an HEIC brand box, an EXIF item with the place, then bytes.
      const ftyp = Buffer.from([0, 0, 0, 24, ...Buffer.from("ftypheic\0\0\0\0mif1heic", "latin1")]);
      const exif = Buffer.concat([Buffer.from("\0\0\0\x06Exif\0\0", "latin1"), exifTiff(o, p.gps ?? false)]);
      fs.writeFileSync(out, Buffer.concat([ftyp, exif, Buffer.alloc(200_000, 7)]));
      break;
    }
  }
  return out;
}

/** Whether the file holds an EXIF GPS position, read the way the app reads it (TIFF tags 1 to 4). */
export function holdsGps(file: string): boolean {
  const b = fs.readFileSync(file);
  const at = b.indexOf("Exif\0\0", 0, "latin1");
  if (at < 0) return false;
  const t = at + 6;
  const le = b.toString("latin1", t, t + 2) === "II";
  const u16 = (i: number) => (le ? b.readUInt16LE(i) : b.readUInt16BE(i));
  const u32 = (i: number) => (le ? b.readUInt32LE(i) : b.readUInt32BE(i));
  const ifd = t + u32(t + 4);
  for (let i = 0; i < u16(ifd); i++) {
    const e = ifd + 2 + i * 12;
    if (u16(e) === 0x8825) return u16(t + u32(e + 8)) > 0;
  }
  return false;
}

/**
 * The picture as ffmpeg shows it (EXIF turn applied), shrunk to 2 x 2: [top-left, top-right,
 * bottom-left, bottom-right] as RGBA.
 */
export function corners(file: string): number[][] {
  const raw = execFileSync(
    "ffmpeg",
    [
      "-v",
      "error",
      "-i",
      file,
      "-vf",
      "format=rgba,scale=2:2:flags=area",
      "-frames:v",
      "1",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "rgba",
      "-",
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  return [0, 1, 2, 3].map((i) => [...raw.subarray(i * 4, i * 4 + 4)]);
}

/** Red on top and blue below, as `makePhoto` draws every picture. */
export function upright(file: string): boolean {
  const [tl, tr, bl, br] = corners(file);
  const red = (c: number[]) => c[0] > 180 && c[2] < 80;
  const blue = (c: number[]) => c[2] > 180 && c[0] < 80;
  return red(tl) && red(tr) && blue(bl) && blue(br);
}

export interface ImageProbe {
  codec: string;
  width: number;
  height: number;
  pixFmt: string;
  frames: number;
}

export function probeImage(file: string): ImageProbe {
  const json = JSON.parse(
    execFileSync("ffprobe", [
      "-v",
      "error",
      "-print_format",
      "json",
      "-count_frames",
      "-show_streams",
      file,
    ]).toString(),
  ) as {
    streams: {
      codec_name: string;
      width: number;
      height: number;
      pix_fmt: string;
      nb_read_frames?: string;
    }[];
  };
  const s = json.streams[0];
  return {
    codec: s.codec_name,
    width: s.width,
    height: s.height,
    pixFmt: s.pix_fmt,
    frames: Number(s.nb_read_frames ?? 1),
  };
}

/** A clip with a picture and the sound tracks named, each with its language and channel count. */
export function clipWithSound(
  dir: string,
  name: string,
  o: {
    seconds: number;
    sounds: { language: string; channels: 1 | 2; codec?: "aac" | "ac3" }[];
    padTo?: number;
    /** A QuickTime timecode track beside them, as an iPhone writes (the file should be a .mov). */
    timecode?: boolean;
  },
): string {
  fs.mkdirSync(dir, { recursive: true });
  const out = path.join(dir, name);
  const args = ["-f", "lavfi", "-i", `testsrc2=size=640x360:rate=30,noise=alls=30:allf=t`];
  for (let i = 0; i < o.sounds.length; i++) {
    args.push("-f", "lavfi", "-i", `sine=frequency=${440 * (i + 1)}:sample_rate=48000`);
  }
  args.push("-t", String(o.seconds), "-map", "0:v");
  o.sounds.forEach((_, i) => {
    args.push("-map", `${i + 1}:a`);
  });
  args.push("-c:v", "libx264", "-preset", "ultrafast", "-b:v", "6M", "-pix_fmt", "yuv420p", "-threads", "2");
  o.sounds.forEach((s, i) => {
    args.push(
      `-c:a:${i}`,
      s.codec ?? "aac",
      `-ac:a:${i}`,
      String(s.channels),
      `-metadata:s:a:${i}`,
      `language=${s.language}`,
    );
  });
  if (o.timecode) args.push("-timecode", "01:00:00:00");
  args.push(out);
  run(args);
  if (o.padTo) {
    const have = fs.statSync(out).size;
    const box = Buffer.alloc(8);
    box.writeUInt32BE(o.padTo - have, 0);
    box.write("free", 4, "latin1");
    fs.appendFileSync(out, box);
    fs.truncateSync(out, o.padTo);
  }
  return out;
}

export interface SoundTrack {
  codec: string;
  channels: number;
  language: string;
}

/** The sound tracks ffprobe reads, in order. */
export function soundTracks(file: string): SoundTrack[] {
  const json = JSON.parse(
    execFileSync("ffprobe", ["-v", "error", "-print_format", "json", "-show_streams", file]).toString(),
  ) as {
    streams: { codec_type: string; codec_name: string; channels?: number; tags?: { language?: string } }[];
  };
  return json.streams
    .filter((s) => s.codec_type === "audio")
    .map((s) => ({ codec: s.codec_name, channels: s.channels ?? 0, language: s.tags?.language ?? "und" }));
}
