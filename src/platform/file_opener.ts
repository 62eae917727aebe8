/** Opens one of the app's own files with the phone's default application. */
import type { FileStore } from "./file_store";
import { isNative } from "./native";

export interface FileOpener {
  open(path: string, mimeType: string): Promise<boolean>;
  /** Drops whatever copy was made to open `path` (the attachment was sent or removed). */
  release(path: string): Promise<void>;
}

/**
 * The two plugins as the opener uses them, on the app's cache folder. The phone's viewers cannot read
 * a picked file the web view holds or the web view's private file system, so a copy goes there first.
 */
export interface NativeFilePlugins {
  /** Writes base64 `data`, replacing the file; answers its `file://` address. */
  writeFile(path: string, data: string): Promise<string>;
  appendFile(path: string, data: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** Removes a folder with what it holds. */
  removeFolder(path: string): Promise<void>;
  openFile(uri: string, mimeType: string): Promise<void>;
}

const loadNativePlugins = async (): Promise<NativeFilePlugins> => {
  const [{ Filesystem, Directory }, { FileOpener }] = await Promise.all([
    import("@capacitor/filesystem"),
    import("@capacitor-community/file-opener"),
  ]);
  const directory = Directory.Cache;
  return {
    writeFile: async (path, data) =>
      (await Filesystem.writeFile({ path, data, directory, recursive: true })).uri,
    appendFile: (path, data) => Filesystem.appendFile({ path, data, directory }),
    deleteFile: (path) => Filesystem.deleteFile({ path, directory }),
    removeFolder: (path) => Filesystem.rmdir({ path, directory, recursive: true }),
    openFile: (filePath, contentType) => FileOpener.open({ filePath, contentType }),
  };
};

/** Folder of the cache that holds the copies; emptied on first use, as copies left by a crash are stale. */
export const OPENED_FOLDER = "opened";
/** Bytes per bridge call; a multiple of 3, so the base64 pieces join into one valid text. */
export const CHUNK_BYTES = 3 * 256 * 1024;

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Keeps the name's last step, without anything a folder path could be made of. */
function safeName(name: string): string {
  return (name.split("/").pop() ?? "").replace(/[\\:*?"<>|\0]/g, "_").replace(/^\.+/, "") || "file";
}

/** The phone's side: a copy in the cache folder, made on the first tap and kept until released. */
export function createNativeFileOpener(
  files: FileStore,
  plugins: () => Promise<NativeFilePlugins> = loadNativePlugins,
): FileOpener {
  const copies = new Map<string, Promise<{ path: string; uri: string } | null>>();
  let seq = 0;
  let cleared: Promise<void> | null = null;

  const copy = async (path: string): Promise<{ path: string; uri: string } | null> => {
    const file = await files.get(path);
    if (!file) return null;
    const p = await plugins();
    cleared ??= p.removeFolder(OPENED_FOLDER).catch(() => {});
    await cleared;
    // A folder of its own for each copy keeps the file's name (the viewer shows it) without clashes.
    const target = `${OPENED_FOLDER}/${++seq}/${safeName(file.name)}`;
    let uri = "";
    try {
      for (let at = 0; at < file.size || at === 0; at += CHUNK_BYTES) {
        const data = base64(new Uint8Array(await file.slice(at, at + CHUNK_BYTES).arrayBuffer()));
        if (at === 0) uri = await p.writeFile(target, data);
        else await p.appendFile(target, data);
      }
    } catch (e) {
      await p.deleteFile(target).catch(() => {});
      throw e;
    }
    return { path: target, uri };
  };

  return {
    async open(path, mimeType) {
      let made = copies.get(path);
      if (!made) {
        made = copy(path);
        copies.set(path, made);
      }
      let c: { path: string; uri: string } | null;
      try {
        c = await made;
      } catch {
        c = null;
      }
      if (!c) {
        // Tried afresh on the next tap.
        if (copies.get(path) === made) copies.delete(path);
        return false;
      }
      try {
        await (await plugins()).openFile(c.uri, mimeType);
        return true;
      } catch {
        // No viewer for the type, say: the copy stays for the next tap.
        return false;
      }
    },
    async release(path) {
      const made = copies.get(path);
      if (!made) return;
      copies.delete(path);
      try {
        const c = await made;
        if (c) await (await plugins()).deleteFile(c.path);
      } catch {
        /* nothing was written, or it is gone already */
      }
    },
  };
}

export function createFileOpener(files: FileStore): FileOpener {
  if (isNative()) return createNativeFileOpener(files);
  return {
    async open(path, mimeType) {
      const file = await files.get(path);
      if (!file) return false;
      const url = URL.createObjectURL(file.type ? file : new Blob([file], { type: mimeType }));
      window.open(url, "_blank", "noopener");
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
    async release() {},
  };
}
