/**
 * Attachment videos are fetched to the phone before they are shown. A report may carry several
 * large videos, all fetched at once, so each is streamed chunk by chunk into its own file and never
 * held whole in memory. Only a complete answer that is a video ends up as a file: anything else
 * (an error page, a sign-in page, a cut connection) is dropped and its file removed, so no tile ever
 * reads half a video.
 */
import { platform } from "../../../../../platform";
import { debugLog } from "../../../../utils/debug_log";

/** A 64-bit FNV-1a of the address in hex: the same address always lands in the same file. */
function addressHash(address: string): string {
  let h = 0xcbf29ce484222325n;
  for (const byte of new TextEncoder().encode(address)) {
    h ^= BigInt(byte);
    h = (h * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return h.toString(16).padStart(16, "0");
}

export function videoPathFor(address: string): string {
  return `tmp/ticket_video_${addressHash(address)}.mp4`;
}

/** Stores often serve videos as generic binary; markup or text never is one. */
function isVideoContentType(header: string | null): boolean {
  if (header === null || header.trim() === "") return true;
  const type = header.split(";")[0].trim().toLowerCase();
  return type.startsWith("video/") || type === "application/octet-stream" || type === "binary/octet-stream";
}

/** An HTML or XML page starts with "<" after optional white space; no video container does. */
function looksLikeMarkup(chunk: Uint8Array): boolean {
  for (const b of chunk) {
    if (b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d || b === 0xef || b === 0xbb || b === 0xbf)
      continue;
    return b === 0x3c;
  }
  return false;
}

type Fetch = (input: string) => Promise<Response>;

/**
 * Downloads `address` with a plain GET into `path`. Answers true when the whole video is in the
 * file; on any failure there is no file at `path`, not even one left from an earlier download.
 */
export async function streamVideoToFile(
  address: string,
  path: string,
  fetchImpl: Fetch = (u) => fetch(u),
): Promise<boolean> {
  let res: Response;
  try {
    res = await fetchImpl(address);
  } catch (e) {
    debugLog.print(`video download failed: ${e instanceof Error ? e.message : String(e)}`);
    await platform.files.remove(path).catch(() => {});
    return false;
  }
  const type = res.headers.get("content-type");
  if (!res.ok || !res.body || !isVideoContentType(type)) {
    debugLog.print(`video download refused: status ${res.status}, type ${type ?? "none"}`);
    await res.body?.cancel().catch(() => {});
    await platform.files.remove(path).catch(() => {});
    return false;
  }
  const reader = res.body.getReader();
  let sink: Awaited<ReturnType<typeof platform.files.createWritable>> | null = null;
  try {
    sink = await platform.files.createWritable(path);
    let written = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (written === 0 && looksLikeMarkup(value)) throw new Error("the answer is a page, not a video");
      await sink.write(value);
      written += value.byteLength;
    }
    if (written === 0) throw new Error("the answer is empty");
    await sink.close();
    return true;
  } catch (e) {
    debugLog.print(`video download failed: ${e instanceof Error ? e.message : String(e)}`);
    await reader.cancel().catch(() => {});
    await sink?.abort().catch(() => {});
    await platform.files.remove(path).catch(() => {});
    return false;
  }
}

const downloads = new Map<string, Promise<string | null>>();

/**
 * The file path of the downloaded video at `address`, or null when it could not be fetched. Tiles
 * showing the same address share one download; a failed one is tried again by the next tile.
 */
export function _downloadVideoFile(address: string): Promise<string | null> {
  let pending = downloads.get(address);
  if (!pending) {
    const path = videoPathFor(address);
    pending = streamVideoToFile(address, path).then((ok) => {
      if (!ok) downloads.delete(address);
      return ok ? path : null;
    });
    downloads.set(address, pending);
  }
  return pending;
}

/** Forgets finished downloads (tests). */
export function forgetVideoDownloads(): void {
  downloads.clear();
}
