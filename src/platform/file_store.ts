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

function nameOf(path: string): string {
  return path.split("/").pop() ?? path;
}

/** Origin-private file system, flat: the path's last step is the file name. */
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

  async exists(path: string): Promise<boolean> {
    return (await this.get(path)) !== null;
  }

  async get(path: string): Promise<File | null> {
    const picked = this.picked.get(path);
    if (picked) return picked;
    try {
      const handle = await (await this.dir()).getFileHandle(nameOf(path));
      return await handle.getFile();
    } catch {
      return null;
    }
  }

  async createWritable(path: string): Promise<FileSink> {
    const handle = await (await this.dir()).getFileHandle(nameOf(path), { create: true });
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
      await (await this.dir()).removeEntry(nameOf(path));
    } catch {
      /* already gone */
    }
  }
}
