/** In-memory doubles of every facility, for unit tests. */
import { signal } from "@preact/signals";
import { installPlatform, type Platform } from "../index";
import type { ConnectionType } from "../connectivity";
import type { FileSink, FileStore } from "../file_store";
import type { PreferenceStore } from "../preferences";
import { MemoryRecordStore } from "../record_store";
import type { SecureStore } from "../secure_storage";
import { StubMediaEncoder } from "./media_encoder";
import { MemoryWindowHub } from "../windows";

export class MemoryPreferences implements PreferenceStore {
  readonly data = new Map<string, string>();
  /** Keys whose removal or write reports failure. */
  readonly failing = new Set<string>();
  async init() {}
  get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    // A failing key answers false instead of throwing, and the value stored before stays as it
    // was.
    if (this.failing.has(key)) return false;
    this.data.set(key, value);
    return true;
  }
  async remove(key: string) {
    if (this.failing.has(key)) return false;
    this.data.delete(key);
    return true;
  }
}

/**
 * Inherits the map and the `failing` set, so refused writes are simulated the same way;
 * `available` is a plain field a test can switch off.
 */
export class MemorySecureStore extends MemoryPreferences implements SecureStore {
  available = true;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, File>();
  private seq = 0;
  /**
   * The counter keeps two files of one name apart: a first a.jpg lands at picked/1/a.jpg, a second
   * at picked/2/a.jpg.
   */
  register(file: File) {
    const path = `picked/${++this.seq}/${file.name}`;
    this.files.set(path, file);
    return path;
  }
  async exists(path: string) {
    return this.files.has(path);
  }
  async get(path: string) {
    return this.files.get(path) ?? null;
  }
  /**
   * Nothing appears under the path until the first write. An older file there stays until then and
   * is replaced, not extended, because the buffer starts empty.
   */
  async createWritable(path: string): Promise<FileSink> {
    let parts = new Uint8Array(0);
    const name = path.split("/").pop() ?? path;
    // The buffer grows only when the chunk reaches past its end: 4 bytes at position 2 of a
    // 10-byte file leave 10 bytes, at position 12 they make 16 with zeros in the gap. The file is
    // stored again after each write, so a half-written copy is visible to `get` and `list`.
    const put = (pos: number, chunk: Uint8Array) => {
      const next = new Uint8Array(Math.max(parts.length, pos + chunk.length));
      next.set(parts);
      next.set(chunk, pos);
      parts = next;
      this.files.set(path, new File([parts], name));
    };
    return {
      write: async (c) => put(parts.length, c),
      writeAt: async (p, c) => put(p, c),
      close: async () => {},
      // Drops whatever the path holds, including a file that was there before the sink was opened.
      abort: async () => {
        this.files.delete(path);
      },
    };
  }
  async remove(path: string) {
    this.files.delete(path);
  }
  /** Total bytes the store accepts; a copy past it fails part-way with a quota error. */
  quotaBytes = Number.POSITIVE_INFINITY;
  private used() {
    let n = 0;
    for (const f of this.files.values()) n += f.size;
    return n;
  }
  async copyFrom(path: string, source: Blob) {
    // A file already at the path counts towards the total too. With a quota of 100 and 60 used, a
    // 40-byte source fits and a 41-byte one throws, leaving nothing at the path.
    if (this.used() + source.size > this.quotaBytes) {
      this.files.delete(path);
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    }
    this.files.set(path, new File([source], path.split("/").pop() ?? path, { type: source.type }));
  }
  async move(from: string, to: string) {
    const f = this.files.get(from);
    if (!f) throw new Error(`${from} does not exist`);
    // Deleting before setting matters when both paths are equal: the other order would lose the
    // file.
    this.files.delete(from);
    this.files.set(to, new File([f], to.split("/").pop() ?? to, { type: f.type }));
  }
  async list(folder: string) {
    // The closing slash keeps folder "a" from matching "ab/x".
    const prefix = folder.endsWith("/") ? folder : `${folder}/`;
    // Gives one level only, each name once: a/b/1, a/b/2 and a/c list under "a" as b and c.
    const names = new Set<string>();
    for (const k of this.files.keys())
      if (k.startsWith(prefix)) names.add(k.slice(prefix.length).split("/")[0]);
    return [...names];
  }
  async removeFolder(folder: string) {
    const prefix = folder.endsWith("/") ? folder : `${folder}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(prefix)) this.files.delete(k);
  }
}

export interface TestPlatform extends Platform {
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  records: MemoryRecordStore;
  kept: MemoryRecordStore;
  /** What the storage double answers: free bytes (null: cannot say) and whether persistence is granted. */
  budget: { free: number | null; persist: boolean; asked: number };
  online: { value: boolean };
  /** The connection kind the double reports; `setNetwork` changes it and tells the listeners. */
  network: { type: ConnectionType; saveData: boolean };
  setNetwork(type: ConnectionType, saveData?: boolean): void;
  launched: string[];
  /** Paths whose opened copies were released. */
  released: string[];
  exited: number;
  clock: { value: number };
  /** The hub of this platform's windows; `hub.window()` opens one more. */
  hub: MemoryWindowHub;
}

/**
 * The small state objects made here are shared by the doubles and the returned platform, so a test
 * changes `online.value` or `clock.value` and the next call sees it. Overrides are spread last and
 * replace whole members, not parts of them.
 */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  const online = { value: true };
  const network: { type: ConnectionType; saveData: boolean } = { type: "unknown", saveData: false };
  const networkListeners = new Set<() => void>();
  const launched: string[] = [];
  const released: string[] = [];
  // Time stands still at the start of 2024 UTC until a test changes `value`.
  const clock = { value: Date.UTC(2024, 0, 1) };
  const files = new MemoryFileStore();
  const budget: TestPlatform["budget"] = { free: null, persist: false, asked: 0 };
  const playing = signal<string | null>(null);
  const hub = new MemoryWindowHub();
  const p: TestPlatform = {
    prefs: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    connectivity: {
      isConnected: async () => online.value,
      // Being offline wins over the stored kind, so setting `online.value` to false is enough to
      // get "none".
      connectionType: async () => (online.value ? network.type : "none"),
      saveData: () => network.saveData,
      onChange(listener) {
        // Held in a set: the same function registered twice is called once, and one removal takes
        // it out.
        networkListeners.add(listener);
        return () => networkListeners.delete(listener);
      },
    },
    app: {
      exit() {
        p.exited++;
      },
      onBack() {},
      async setStatusBarColor() {},
    },
    urls: {
      canLaunch: async () => true,
      launch: async (u) => {
        launched.push(u);
        return true;
      },
    },
    files,
    records: new MemoryRecordStore(),
    kept: new MemoryRecordStore(),
    storage: {
      persist: async () => {
        budget.asked++;
        return budget.persist;
      },
      freeBytes: async () => budget.free,
    },
    budget,

    fileOpener: {
      // Looks in the store created above, so a path opens only if a file was put there first.
      open: async (path) => files.files.has(path),
      release: async (path) => {
        released.push(path);
      },
    },
    audio: {
      playing,
      play: async (id) => {
        // Stays set until `stop` or another `play`; no playback ends by itself.
        playing.value = id;
        return true;
      },
      stop: () => {
        playing.value = null;
      },
    },
    location: { getCurrentPosition: async () => ({ latitude: 9.0108, longitude: 38.7613 }) },
    permissions: { check: async () => "granted", request: async () => "granted" },
    picker: { pick: async () => [] },
    recorder: { start: async () => {}, stop: async () => null, isRecording: () => false },
    storeUpdate: { check: async () => null, openStore: async () => {} },
    encoder: new StubMediaEncoder({ codecs: null }),
    windows: hub.window(),
    hub,
    now: () => clock.value,
    online,
    network,
    // Leaving out `saveData` keeps its earlier value. All state is updated before the listeners
    // run, so they read the new connection.
    setNetwork(type, saveData) {
      network.type = type;
      if (saveData !== undefined) network.saveData = saveData;
      online.value = type !== "none";
      // Loops over a copy, because a listener added during the loop would otherwise be called in
      // the same round.
      for (const l of [...networkListeners]) l();
    },
    launched,
    released,
    exited: 0,
    clock,
    ...overrides,
  } as TestPlatform;
  // Comes after the overrides are merged, so the installed platform and the one the test holds are
  // the same object.
  installPlatform(p);
  return p;
}
