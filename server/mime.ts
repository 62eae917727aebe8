/*
 * Settles content types in two separate ways: from a file name's extension through a fixed table,
 * and for uploads from a MIME type that is sorted into shown, downloaded as itself, or downloaded
 * as plain bytes. The two do not call each other, so a type in the table, such as SVG, may still
 * be refused display as an upload.
 */
import path from "node:path";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".txt": "text/plain; charset=utf-8",
  ".xml": "application/xml",
  ".wasm": "application/wasm",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".gif": "image/gif",
  ".webp": "image/webp",
  ".avif": "image/avif",
  ".heic": "image/heic",
  ".bmp": "image/bmp",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".mp4": "video/mp4",
  ".m4v": "video/mp4",
  ".mov": "video/quicktime",
  ".webm": "video/webm",
  ".3gp": "video/3gpp",
  ".mkv": "video/x-matroska",
  ".mp3": "audio/mpeg",
  ".wav": "audio/wav",
  ".m4a": "audio/mp4",
  ".aac": "audio/aac",
  ".ogg": "audio/ogg",
  ".oga": "audio/ogg",
  ".opus": "audio/ogg",
  ".flac": "audio/flac",
  ".amr": "audio/amr",
  ".pdf": "application/pdf",
  ".doc": "application/msword",
  ".docx": "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
  ".bcmap": "application/octet-stream",
  ".pfb": "application/octet-stream",
};

/**
 * Only the last extension counts, in either letter case: "a.b.PNG" gives image/png. An unknown or
 * absent one gives undefined, which the caller must handle.
 */
export function mimeFor(fileName: string): string | undefined {
  return TYPES[path.extname(fileName).toLowerCase()];
}

/**
 * Anchored at both ends, so the whole type must match. Images are listed one by one, which leaves
 * SVG out.
 */
const PASSIVE =
  /^(image\/(png|jpeg|gif|webp|avif|heic|heif|bmp)|audio\/[\w.+-]+|video\/[\w.+-]+|application\/pdf)$/;
const OFFICE = new Set([
  "application/msword",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
]);

/**
 * How an uploaded file is served back. Uploads come from the public, so anything that a browser could
 * run in our origin (HTML, SVG, scripts) goes out as a download instead of being shown.
 */
export function uploadDelivery(mime: string): { contentType: string; inline: boolean } {
  // Parameters are cut and case is folded before matching: "Image/PNG; x=1" becomes "image/png".
  const bare = mime.split(";")[0].trim().toLowerCase();
  if (PASSIVE.test(bare)) return { contentType: bare, inline: true };
  if (OFFICE.has(bare)) return { contentType: bare, inline: false };
  return { contentType: "application/octet-stream", inline: false };
}
