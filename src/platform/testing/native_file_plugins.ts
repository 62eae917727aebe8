/** In-memory double of the Filesystem and file-opener plugins on the app's cache folder. */
import type { NativeFilePlugins } from "../file_opener";

export class MemoryNativeFilePlugins implements NativeFilePlugins {
  /** The cache folder: path to the bytes written there. */
  readonly cache = new Map<string, Uint8Array>();
  /** Every call, in order: writes and appends with their byte count. */
  readonly calls: string[] = [];
  readonly opened: { uri: string; mimeType: string }[] = [];
  /** Makes the next writes fail (a full disk). */
  failWrites = false;

  private decode(data: string): Uint8Array {
    const text = atob(data);
    const out = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
    return out;
  }

  async writeFile(path: string, data: string) {
    if (this.failWrites) throw new Error("No space left on device");
    const bytes = this.decode(data);
    this.calls.push(`write ${path} ${bytes.length}`);
    this.cache.set(path, bytes);
    return `file:///cache/${path}`;
  }
  async appendFile(path: string, data: string) {
    if (this.failWrites) throw new Error("No space left on device");
    const old = this.cache.get(path);
    if (!old) throw new Error("File does not exist");
    const bytes = this.decode(data);
    this.calls.push(`append ${path} ${bytes.length}`);
    const next = new Uint8Array(old.length + bytes.length);
    next.set(old);
    next.set(bytes, old.length);
    this.cache.set(path, next);
  }
  async deleteFile(path: string) {
    this.calls.push(`delete ${path}`);
    if (!this.cache.delete(path)) throw new Error("File does not exist");
  }
  async removeFolder(path: string) {
    this.calls.push(`rmdir ${path}`);
    for (const k of [...this.cache.keys()]) if (k.startsWith(`${path}/`)) this.cache.delete(k);
  }
  async openFile(uri: string, mimeType: string) {
    const path = uri.replace("file:///cache/", "");
    if (!this.cache.has(path)) throw new Error("File not found");
    this.opened.push({ uri, mimeType });
  }
}
