/**
 * The one IndexedDB wrapper: a database of one object store with out-of-line string keys, opened at
 * version 1. The durable records and the sealed secrets each live in such a database; values are stored
 * as they are given (structured clone), so a CryptoKey goes in and comes out as the same kind of object.
 */

export interface KeyValueDb {
  get<T>(key: string): Promise<T | undefined>;
  /** Every key with its value, in key order. */
  entries(): Promise<[string, unknown][]>;
  /** Resolves once the write is committed, not merely queued. */
  put(key: string, value: unknown): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * Reads `key` and writes what `change` makes of it in one read-write transaction, so that no other
   * writer comes between the read and the write. `change` answers the new value, null to delete, or
   * undefined to leave the key as it is; it runs synchronously inside the transaction.
   */
  update<T>(
    key: string,
    change: (value: unknown) => { value: unknown | null | undefined; result: T },
  ): Promise<T>;
}

export interface KeyValueDbOptions {
  /** "strict" waits for the disk where the browser offers the choice (records that must survive a crash). */
  durability?: IDBTransactionDurability;
}

export function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/** Opens (and on first use creates) `name` with its single store `store`; rejects where IndexedDB fails. */
export async function openKeyValueDb(
  name: string,
  store: string,
  options: KeyValueDbOptions = {},
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
): Promise<KeyValueDb> {
  if (!factory) throw new Error("IndexedDB is not available");
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(store);
  const db = await request(open);
  const read = () => db.transaction(store, "readonly").objectStore(store);
  const readwrite = () =>
    options.durability
      ? db.transaction(store, "readwrite", { durability: options.durability })
      : db.transaction(store, "readwrite");
  const write = async (change: (s: IDBObjectStore) => void) => {
    const tx = readwrite();
    change(tx.objectStore(store));
    await committed(tx);
  };
  return {
    get: async <T>(key: string) => (await request(read().get(key))) as T | undefined,
    async entries() {
      // Keys and values from one transaction, so that they pair up.
      const s = read();
      const [keys, values] = await Promise.all([request(s.getAllKeys()), request(s.getAll())]);
      return keys.map((k, i): [string, unknown] => [String(k), values[i]]);
    },
    put: (key, value) => write((s) => s.put(value, key)),
    delete: (key) => write((s) => s.delete(key)),
    async update(key, change) {
      const tx = readwrite();
      const s = tx.objectStore(store);
      const done = committed(tx);
      let result: ReturnType<typeof change>["result"] | undefined;
      let failure: unknown = null;
      const got = s.get(key);
      got.onsuccess = () => {
        try {
          const next = change(got.result);
          result = next.result;
          if (next.value === null) s.delete(key);
          else if (next.value !== undefined) s.put(next.value, key);
        } catch (e) {
          failure = e;
          tx.abort();
        }
      };
      await done.catch((e: unknown) => {
        throw failure ?? e;
      });
      return result as ReturnType<typeof change>["result"];
    },
  };
}
