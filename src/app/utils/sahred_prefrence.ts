/** The app's few saved values: the session keys and the interface language. */
import { platform, SECRET_KEYS } from "../../platform";

const secret = new Set<string>(SECRET_KEYS);

/** The opened store. The bearer token goes to protected storage; every other key to preferences. */
export interface SessionStore {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  /** False where the token cannot be kept protected (no secure context). */
  readonly canKeepSecrets: boolean;
}

const store: SessionStore = {
  getString(key) {
    return secret.has(key) ? platform.secure.get(key) : platform.prefs.get(key);
  },
  setString(key, value) {
    return secret.has(key) ? platform.secure.set(key, value) : platform.prefs.set(key, value);
  },
  remove(key) {
    return secret.has(key) ? platform.secure.remove(key) : platform.prefs.remove(key);
  },
  get canKeepSecrets() {
    return platform.secure.available;
  },
};

export class PreferenceUtils {
  static _prefsInstance: SessionStore | null = null;
  private static secureReady: Promise<void> = Promise.resolve();

  /**
   * Opens the stores; a store that fails to open leaves its keys absent, never an error. Start-up
   * waits for the plain preferences only: protected storage (a key to unwrap, on a first start one to
   * make) finishes during the launch wait, and every read of the session awaits it through `_instance`.
   */
  static async init(): Promise<SessionStore> {
    PreferenceUtils.secureReady = platform.secure.init().catch(() => {});
    await platform.prefs.init().catch(() => {});
    PreferenceUtils._prefsInstance = store;
    return store;
  }

  static get _instance(): Promise<SessionStore> {
    return PreferenceUtils.secureReady.then(() => PreferenceUtils._prefsInstance ?? store);
  }

  /** The stored text, the default, or "" when neither: never a missing value. */
  static getString(key: string, defaultValue?: string): string {
    return store.getString(key) ?? defaultValue ?? "";
  }

  static setString(key: string, value: string): Promise<boolean> {
    return store.setString(key, value);
  }
}

/** The signed-in test: signed in unless both "access_token" and "verifyEmail" are absent. */
export async function checkifLogin(): Promise<boolean> {
  const prefs = await PreferenceUtils._instance;
  return prefs.getString("access_token") !== null || prefs.getString("verifyEmail") !== null;
}
