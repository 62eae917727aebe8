/** The file store: where picked, recorded and copied files live, known to the app by their paths. */
import type { CopyAnswer, CopyRequest } from "./opfs_copy_worker";
// Built into the bundle and started from a blob: address, so it starts offline too.
import CopyWorker from "./opfs_copy_worker?worker&inline";

/**
 * Files by path. Picked browser `File`s are registered under a path without reading their bytes;
 * files the app writes itself (recordings, downloaded videos) live in the origin-private file system
 * in a browser and in the app's folders on a phone.
 */
export interface FileStore {
  /** Registers a picked file and answers its path. */
  register(file: File): string;
  exists(path: string): Promise<boolean>;
  /** The file as a Blob backed by storage (never copied into memory), or null. */
  get(path: string): Promise<File | null>;
  /** Opens the file for writing, replacing what was there. */
  createWritable(path: string): Promise<FileSink>;
  remove(path: string): Promise<void>;
  /**
   * Streams `source` into a new file at `path` (never read whole into memory). On any failure, a quota
   * error included, nothing is left at `path` and the error is thrown.
   */
  copyFrom(path: string, source: Blob): Promise<void>;
  /** Moves a file to a new path without copying its bytes where the store can. */
  move(from: string, to: string): Promise<void>;
  /** Names of the files and folders directly inside `folder`; none when it does not exist. */
  list(folder: string): Promise<string[]>;
  /** Removes a folder with everything in it; a missing folder is no error. */
  removeFolder(folder: string): Promise<void>;
}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Writes `chunk` at byte `position` (used to patch a header once a recording ends). */
  writeAt(position: number, chunk: Uint8Array): Promise<void>;
  /**
   * Makes what was written so far readable by others and safe from a crash, then goes on writing.
   * Stores that write in place need not have it.
   */
  commit?(): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Copies `source` into `handle` in a worker, in place; false where the browser cannot (no workers or no
 * sync access handles), so that the caller copies some other way.
 */
async function copyInWorker(handle: FileSystemFileHandle, source: Blob): Promise<boolean> {
  if (typeof Worker === "undefined") return false;
  let worker: Worker;
  try {
    worker = new CopyWorker();
  } catch {
    return false;
  }
  try {
    const answer = await new Promise<CopyAnswer | null>((resolve) => {
      worker.onmessage = (e: MessageEvent<CopyAnswer>) => resolve(e.data);
      // A worker that cannot start leaves the copy to the caller.
      worker.onerror = () => resolve(null);
      const request: CopyRequest = { handle, source };
      worker.postMessage(request);
    });
    if (answer === null || "unsupported" in answer) return false;
    if ("error" in answer) throw new DOMException(answer.error.message, answer.error.name);
    return true;
  } finally {
    worker.terminate();
  }
}

function nameOf(path: string): string {
  return path.split("/").pop() ?? path;
}

/**
 * Kept reports live in real folders, so that two files of one name (iOS names every camera photo
 * "image.jpg") never meet; every other path stays flat, as files written before folders existed are.
 */
const FOLDERED = /^(draft|outbox)\//;

interface MovableHandle {
  move?(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
}

/** Origin-private file system: the path's last step is the file name; draft and outbox paths nest. */
export class OpfsFileStore implements FileStore {
  private picked = new Map<string, File>();
  private seq = 0;

  register(file: File): string {
    const path = `picked/${++this.seq}/${file.name}`;
    this.picked.set(path, file);
    return path;
  }

  private async dir(): Promise<FileSystemDirectoryHandle> {
    return navigator.storage.getDirectory();
  }

  /** The folder that holds `path`, and the file's name in it. */
  private async locate(
    path: string,
    create: boolean,
  ): Promise<{ dir: FileSystemDirectoryHandle; name: string }> {
    const root = await this.dir();
    if (!FOLDERED.test(path)) return { dir: root, name: nameOf(path) };
    const steps = path.split("/").filter((s) => s !== "");
    const name = steps.pop() ?? path;
    let dir = root;
    for (const step of steps) dir = await dir.getDirectoryHandle(step, { create });
    return { dir, name };
  }

  private async folder(path: string): Promise<FileSystemDirectoryHandle | null> {
    try {
      let dir = await this.dir();
      for (const step of path.split("/").filter((s) => s !== "")) dir = await dir.getDirectoryHandle(step);
      return dir;
    } catch {
      return null;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.get(path)) !== null;
  }

  async get(path: string): Promise<File | null> {
    const picked = this.picked.get(path);
    if (picked) return picked;
    try {
      const { dir, name } = await this.locate(path, false);
      const handle = await dir.getFileHandle(name);
      return await handle.getFile();
    } catch {
      return null;
    }
  }

  async createWritable(path: string): Promise<FileSink> {
    const { dir, name } = await this.locate(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    // The browser writes into a scratch copy that replaces the file only on close().
    let w = await handle.createWritable();
    let pos = 0;
    return {
      async write(chunk) {
        await w.write({ type: "write", position: pos, data: chunk as BufferSource });
        pos += chunk.byteLength;
      },
      async writeAt(position, chunk) {
        await w.write({ type: "write", position, data: chunk as BufferSource });
      },
      async commit() {
        await w.close();
        w = await handle.createWritable({ keepExistingData: true });
      },
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }

  async remove(path: string): Promise<void> {
    if (this.picked.delete(path)) return;
    try {
      const { dir, name } = await this.locate(path, false);
      await dir.removeEntry(name);
    } catch {
      /* already gone */
    }
  }

  async copyFrom(path: string, source: Blob): Promise<void> {
    const { dir, name } = await this.locate(path, true);
    const handle = await dir.getFileHandle(name, { create: true });
    try {
      // In place where the browser can: running a writable stream into the quota may cost the site
      // all its storage in Chromium. Otherwise the browser writes into a scratch file that takes the
      // name only when the stream closes whole.
      if (!(await copyInWorker(handle, source))) await source.stream().pipeTo(await handle.createWritable());
    } catch (e) {
      await dir.removeEntry(name).catch(() => {});
      throw e;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const picked = this.picked.get(from);
    if (!picked) {
      try {
        const src = await this.locate(from, false);
        const handle = (await src.dir.getFileHandle(src.name)) as FileSystemFileHandle & MovableHandle;
        if (handle.move) {
          const dest = await this.locate(to, true);
          await handle.move(dest.dir, dest.name);
          return;
        }
      } catch (e) {
        if (!(e instanceof DOMException) || e.name !== "NotFoundError") throw e;
        throw new Error(`${from} does not exist`);
      }
    }
    const file = await this.get(from);
    if (!file) throw new Error(`${from} does not exist`);
    await this.copyFrom(to, file);
    await this.remove(from);
  }

  async list(folder: string): Promise<string[]> {
    const dir = await this.folder(folder);
    if (!dir) return [];
    const names: string[] = [];
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names;
  }

  async removeFolder(folder: string): Promise<void> {
    const steps = folder.split("/").filter((s) => s !== "");
    const last = steps.pop();
    if (!last) return;
    const parent = await this.folder(steps.join("/"));
    await parent?.removeEntry(last, { recursive: true }).catch(() => {});
  }
}
