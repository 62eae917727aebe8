import fs from "node:fs";
import path from "node:path";
import { repoRoot } from "./build";

/** A real clip padded with zeros to `bytes`: sparse on disk, so large ones cost next to nothing to make. */
export function makeVideos(dir: string, count: number, bytes: number): string[] {
  const clip = fs.readFileSync(path.join(repoRoot, "e2e/fixtures/clip.mp4"));
  return Array.from({ length: count }, (_, i) => {
    const file = path.join(dir, `clip-${i + 1}.mp4`);
    fs.writeFileSync(file, clip);
    fs.truncateSync(file, bytes);
    return file;
  });
}
