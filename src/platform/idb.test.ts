// The phone's databases outlive an app update: what an installed copy wrote must read back unchanged.
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, it } from "vitest";
import { request } from "./idb";
import { IndexedDbRecordStore } from "./record_store";
import { createSecureStore } from "./secure_storage";

beforeEach(() => {
  // A new factory holds no databases, so each test starts from empty storage. Both "zintal-secure"
  // tests open the same database name, and without this the second would find the first one's key
  // and token.
  globalThis.indexedDB = new IDBFactory();
});

/** Opens a database the way installed copies create it: version 1, one store, out-of-line keys. */
async function rawDb(name: string, store: string): Promise<IDBDatabase> {
  const open = indexedDB.open(name, 1);
  // Runs only when the database does not exist yet. When the store under test has already created
  // it, the same call just opens a second connection to what is there.
  open.onupgradeneeded = () => open.result.createObjectStore(store);
  return request(open);
}

async function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  // Resolves on the request's success, before the transaction commits. A later transaction on the
  // same store still sees the value, since IndexedDB runs it after this write.
  await request(db.transaction(store, "readwrite").objectStore(store).put(value, key));
}

async function rawGet(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return request(db.transaction(store, "readonly").objectStore(store).get(key));
}

describe("zintal-records", () => {
  it("reads records an installed copy wrote, and writes them in the same form", async () => {
    const db = await rawDb("zintal-records", "records");
    await rawPut(db, "records", "outbox:1", '{"state":"waiting"}');
    await rawPut(db, "records", "draft", "{}");

    const store = new IndexedDbRecordStore();
    // "outbox:1" was written first, yet "draft" is expected first: records come back in key order,
    // not in order of writing.
    expect(await store.all()).toEqual([
      { key: "draft", text: "{}" },
      { key: "outbox:1", text: '{"state":"waiting"}' },
    ]);
    await store.put("outbox:2", "x");
    await store.remove("draft");
    // Read through the raw connection, so a change in the stored form fails here even if the store
    // could still read its own writes.
    expect(await rawGet(db, "records", "outbox:2")).toBe("x");
    expect(await rawGet(db, "records", "draft")).toBeUndefined();
  });
});

describe("zintal-secure", () => {
  it("opens a token sealed by an installed copy under its stored key", async () => {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode("t0ken"));
    const db = await rawDb("zintal-secure", "kv");
    // The key sits in the same store as the values it seals, and structured clone keeps it a
    // CryptoKey although it cannot be exported.
    await rawPut(db, "kv", "__key", key);
    await rawPut(db, "kv", "access_token", { iv, data });

    const store = createSecureStore(["access_token"]);
    // `get` answers without a promise, so the token must already be decrypted when `init`
    // resolves.
    await store.init();
    expect(store.available).toBe(true);
    expect(store.get("access_token")).toBe("t0ken");
  });

  it("seals a new token under a non-extractable key kept as a CryptoKey, never the clear text", async () => {
    const store = createSecureStore(["access_token"]);
    await store.init();
    expect(await store.set("access_token", "secret-token")).toBe(true);

    const db = await rawDb("zintal-secure", "kv");
    const key = (await rawGet(db, "kv", "__key")) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    const sealed = (await rawGet(db, "kv", "access_token")) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain("secret-token");
    // AES-GCM authenticates what it decrypts, so this rejects unless the stored key, the IV and
    // the data belong together.
    const clear = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      key,
      sealed.data,
    );
    expect(new TextDecoder().decode(clear)).toBe("secret-token");

    // A second instance shares no memory with the first, so its token can only come from the
    // database.
    const again = createSecureStore(["access_token"]);
    await again.init();
    expect(again.get("access_token")).toBe("secret-token");
    expect(await again.remove("access_token")).toBe(true);
    expect(await rawGet(db, "kv", "access_token")).toBeUndefined();
  });
});
