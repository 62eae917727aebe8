/**
 * Small durable records (the outbox and the report draft), one JSON text per key, in IndexedDB. A
 * store that cannot be opened degrades to memory for the session instead of failing every call.
 */

export interface StoredRecord {
  readonly key: string;
  readonly text: string;
}

export interface RecordStore {
  all(): Promise<StoredRecord[]>;
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB = "zintal-records";
const STORE = "records";

function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Resolves once the transaction is on disk, not merely queued. */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

export class MemoryRecordStore implements RecordStore {
  readonly data = new Map<string, string>();
  async all() {
    return [...this.data].map(([key, text]) => ({ key, text }));
  }
  async put(key: string, text: string) {
    this.data.set(key, text);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class IndexedDbRecordStore implements RecordStore {
  private opened: Promise<IDBDatabase | null> | null = null;
  /** Used when IndexedDB cannot be opened (some private modes): records last for the session only. */
  private readonly fallback = new MemoryRecordStore();

  constructor(
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly name: string = DB,
  ) {}

  private db(): Promise<IDBDatabase | null> {
    this.opened ??= (async () => {
      try {
        if (!this.factory) throw new Error("IndexedDB is not available");
        const open = this.factory.open(this.name, 1);
        open.onupgradeneeded = () => open.result.createObjectStore(STORE);
        return await req(open);
      } catch {
        return null;
      }
    })();
    return this.opened;
  }

  async all(): Promise<StoredRecord[]> {
    const db = await this.db();
    if (!db) return this.fallback.all();
    const store = db.transaction(STORE, "readonly").objectStore(STORE);
    const [keys, values] = await Promise.all([req(store.getAllKeys()), req(store.getAll())]);
    return keys.map((k, i) => ({ key: String(k), text: typeof values[i] === "string" ? values[i] : "" }));
  }

  async put(key: string, text: string): Promise<void> {
    const db = await this.db();
    if (!db) return this.fallback.put(key, text);
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    tx.objectStore(STORE).put(text, key);
    await done(tx);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    if (!db) return this.fallback.remove(key);
    const tx = db.transaction(STORE, "readwrite", { durability: "strict" });
    tx.objectStore(STORE).delete(key);
    await done(tx);
  }
}
