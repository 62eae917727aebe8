/**
 * Small durable records (the outbox and the report draft), one JSON text per key, in IndexedDB. A
 * store that cannot be opened degrades to memory for the session instead of failing every call.
 */
import { type KeyValueDb, openKeyValueDb } from "./idb";

export interface StoredRecord {
  readonly key: string;
  readonly text: string;
}

/**
 * What `update` makes of a record: its new text (null removes it, undefined leaves it) and what the
 * caller learns.
 */
export interface RecordChange<T> {
  readonly text: string | null | undefined;
  readonly result: T;
}

export interface RecordStore {
  all(): Promise<StoredRecord[]>;
  /** One record's text; null when there is none. */
  get(key: string): Promise<string | null>;
  /**
   * Reads one record and writes what `fn` makes of it in one read-write transaction: no other window's
   * write comes between. `fn` runs synchronously and may run again if the store retries.
   */
  update<T>(key: string, fn: (text: string | null) => RecordChange<T>): Promise<T>;
  put(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const DB = "zintal-records";
const STORE = "records";

export class MemoryRecordStore implements RecordStore {
  readonly data = new Map<string, string>();
  async all() {
    return [...this.data].map(([key, text]) => ({ key, text }));
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async update<T>(key: string, fn: (text: string | null) => RecordChange<T>): Promise<T> {
    const c = fn(this.data.get(key) ?? null);
    if (c.text === null) this.data.delete(key);
    else if (c.text !== undefined) this.data.set(key, c.text);
    return c.result;
  }
  async put(key: string, text: string) {
    this.data.set(key, text);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

export class IndexedDbRecordStore implements RecordStore {
  private opened: Promise<KeyValueDb | null> | null = null;
  /** Used when IndexedDB cannot be opened (some private modes): records last for the session only. */
  private readonly fallback = new MemoryRecordStore();

  constructor(
    private readonly factory: IDBFactory | null = globalThis.indexedDB ?? null,
    private readonly name: string = DB,
  ) {}

  private db(): Promise<KeyValueDb | null> {
    this.opened ??= openKeyValueDb(this.name, STORE, { durability: "strict" }, this.factory).catch(
      () => null,
    );
    return this.opened;
  }

  async all(): Promise<StoredRecord[]> {
    const db = await this.db();
    if (!db) return this.fallback.all();
    return (await db.entries()).map(([key, value]) => ({
      key,
      text: typeof value === "string" ? value : "",
    }));
  }

  async get(key: string): Promise<string | null> {
    const db = await this.db();
    if (!db) return this.fallback.get(key);
    const v = await db.get<unknown>(key);
    return typeof v === "string" ? v : null;
  }

  async update<T>(key: string, fn: (text: string | null) => RecordChange<T>): Promise<T> {
    const db = await this.db();
    if (!db) return this.fallback.update(key, fn);
    return db.update(key, (value) => {
      const c = fn(typeof value === "string" ? value : null);
      return { value: c.text, result: c.result };
    });
  }

  async put(key: string, text: string): Promise<void> {
    const db = await this.db();
    if (!db) return this.fallback.put(key, text);
    await db.put(key, text);
  }

  async remove(key: string): Promise<void> {
    const db = await this.db();
    if (!db) return this.fallback.remove(key);
    await db.delete(key);
  }
}
