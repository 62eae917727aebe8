/** Key-value preferences: read synchronously from memory once `init` has loaded them. */
import { isNative } from "./native";

export interface PreferenceStore {
  init(): Promise<void>;
  get(key: string): string | null;
  set(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

const PREFIX = "zintal.";

/** Browser form: localStorage, each call guarded so a blocked store degrades to memory only. */
class WebPreferences implements PreferenceStore {
  private mem = new Map<string, string>();

  async init(): Promise<void> {
    try {
      const ls = globalThis.localStorage;
      for (let i = 0; i < ls.length; i++) {
        const k = ls.key(i);
        if (k?.startsWith(PREFIX)) this.mem.set(k.slice(PREFIX.length), ls.getItem(k) ?? "");
      }
    } catch {
      // Private mode or storage disabled: start with nothing saved.
    }
  }

  get(key: string): string | null {
    return this.mem.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.mem.set(key, value);
    try {
      globalThis.localStorage.setItem(PREFIX + key, value);
      return true;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.mem.delete(key);
    try {
      globalThis.localStorage.removeItem(PREFIX + key);
      return true;
    } catch {
      return false;
    }
  }
}

/** Phone form: the Capacitor preferences plugin, loaded only inside the native shell. */
class NativePreferences implements PreferenceStore {
  private mem = new Map<string, string>();
  private plugin?: typeof import("@capacitor/preferences").Preferences;

  async init(): Promise<void> {
    try {
      this.plugin = (await import("@capacitor/preferences")).Preferences;
      const { keys } = await this.plugin.keys();
      for (const key of keys) {
        const { value } = await this.plugin.get({ key });
        if (value !== null) this.mem.set(key, value);
      }
    } catch {
      // A store that cannot be opened leaves the app signed out in English.
    }
  }

  get(key: string): string | null {
    return this.mem.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<boolean> {
    this.mem.set(key, value);
    try {
      await this.plugin?.set({ key, value });
      return this.plugin !== undefined;
    } catch {
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    this.mem.delete(key);
    try {
      await this.plugin?.remove({ key });
      return true;
    } catch {
      return false;
    }
  }
}

export function createPreferences(): PreferenceStore {
  return isNative() ? new NativePreferences() : new WebPreferences();
}
