/**
 * Small durable records (the outbox and the report draft), one JSON text per key, in IndexedDB. A
 * store that cannot be opened degrades to memory for the session instead of failing every call.
 */
import { type KeyValueDb, openKeyValueDb } from "./idb";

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
