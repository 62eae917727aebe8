/**
 * Protected storage for secrets (the bearer token). In a browser the value is sealed with AES-GCM
 * under a non-extractable WebCrypto key kept in IndexedDB, so neither the key nor the clear text
 * is ever in localStorage. Reads are served from memory after `init`.
 */
import { type KeyValueDb, openKeyValueDb } from "./idb";
import { isNative } from "./native";

export interface SecureStore {
  init(): Promise<void>;
  /** False where secrets cannot be protected (no secure context, storage blocked). */
  readonly available: boolean;
  get(key: string): string | null;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const DB = "zintal-secure";
const STORE = "kv";
const KEY_ID = "__key";

class WebSecureStore implements SecureStore {
  private mem = new Map<string, string>();
  private db?: KeyValueDb;
  private key?: CryptoKey;
  available = false;

  async init(): Promise<void> {
    try {
      const subtle = globalThis.crypto?.subtle;
      if (!subtle || !globalThis.indexedDB) return;
      this.db = await openKeyValueDb(DB, STORE);
      // A first start has nothing sealed yet: the key is made when the first secret is stored.
      const key = await this.db.get<CryptoKey>(KEY_ID);
      this.key = key;
      this.available = true;
      if (!key) return;
      for (const [k, value] of await this.db.entries()) {
        if (k === KEY_ID) continue;
        const sealed = value as { iv: Uint8Array; data: ArrayBuffer } | undefined;
        if (!sealed) continue;
        try {
          const clear = await subtle.decrypt(
            { name: "AES-GCM", iv: sealed.iv as BufferSource },
            key,
            sealed.data,
          );
          this.mem.set(k, new TextDecoder().decode(clear));
        } catch {
          // A value sealed under a lost key cannot be read: treat it as absent.
        }
      }
    } catch {
      this.available = false;
    }
  }

  get(key: string): string | null {
    return this.mem.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    if (!this.available) return false;
    try {
      if (!this.key) {
        const made = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
          "encrypt",
          "decrypt",
        ]);
        await this.db!.put(KEY_ID, made);
        this.key = made;
      }
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv },
        this.key,
        new TextEncoder().encode(value),
      );
      await this.db!.put(key, { iv, data });
      this.mem.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.mem.delete(key);
    if (!this.db) return true;
    try {
      await this.db.delete(key);
      return true;
    } catch {
      return false;
    }
  }
}

/** Phone form: Keystore / Keychain through the secure-storage plugin, loaded only in the shell. */
class NativeSecureStore implements SecureStore {
  private mem = new Map<string, string>();
  private plugin?: typeof import("@aparajita/capacitor-secure-storage").SecureStorage;
  available = false;
  constructor(private keys: readonly string[]) {}

  async init(): Promise<void> {
    try {
      this.plugin = (await import("@aparajita/capacitor-secure-storage")).SecureStorage;
      for (const key of this.keys) {
        const value = await this.plugin.getItem(key);
        if (value !== null) this.mem.set(key, value);
      }
      this.available = true;
    } catch {
      this.available = false;
    }
  }

  get(key: string): string | null {
    return this.mem.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    try {
      await this.plugin!.setItem(key, value);
      this.mem.set(key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.mem.delete(key);
    try {
      await this.plugin?.removeItem(key);
      return true;
    } catch {
      return false;
    }
  }
}

export function createSecureStore(keys: readonly string[]): SecureStore {
  return isNative() ? new NativeSecureStore(keys) : new WebSecureStore();
}
