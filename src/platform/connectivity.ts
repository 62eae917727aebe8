/**
 * The phone's network as the app sees it: whether any network is present (mobile, Wi-Fi or other, not
 * whether it reaches the internet), what kind it is, whether the reader asked the browser to save
 * data, and a way to hear when it changes.
 */
import { isNative } from "./native";

/** "unknown" where the phone or browser does not say (Debian's Chromium has no connection type). */
export type ConnectionType = "wifi" | "cellular" | "ethernet" | "none" | "unknown";

export interface Connectivity {
  isConnected(): Promise<boolean>;
  connectionType(): Promise<ConnectionType>;
  /** The browser's Save-Data wish (`navigator.connection.saveData`); false where it cannot say. */
  saveData(): boolean;
  /** Calls `listener` whenever the network comes, goes or changes kind; returns the unsubscribe. */
  onChange(listener: () => void): () => void;
}

interface NetworkInformationLike extends EventTarget {
  type?: string;
  saveData?: boolean;
}

function browserConnection(): NetworkInformationLike | undefined {
  return (globalThis.navigator as { connection?: NetworkInformationLike } | undefined)?.connection;
}

/**
 * Links that cost nothing per byte, on which optional files may be fetched ahead. A phone on cellular,
 * or one that does not say (most desktop browsers and iOS), may be paying for every byte.
 */
export function isUnmetered(type: ConnectionType): boolean {
  return type === "wifi" || type === "ethernet";
}

/** Browser journeys set the link kind here (an init script), as a phone would report it. */
const TEST_KIND = "__zintalConnectionType";

function typeOfBrowser(): ConnectionType {
  if (globalThis.navigator?.onLine === false) return "none";
  const forced =
    import.meta.env?.VITE_E2E_HOOKS === "1" ? (globalThis as Record<string, unknown>)[TEST_KIND] : undefined;
  const t = typeof forced === "string" ? forced : browserConnection()?.type;
  if (t === "wifi") return "wifi";
  if (t === "cellular" || t === "wimax") return "cellular";
  if (t === "ethernet") return "ethernet";
  if (t === "none") return "none";
  return "unknown";
}

export function createConnectivity(): Connectivity {
  const saveData = () => browserConnection()?.saveData === true;
  if (isNative()) {
    const status = async () => {
      const { Network } = await import("@capacitor/network");
      return Network.getStatus();
    };
    return {
      async isConnected() {
        try {
          return (await status()).connectionType !== "none";
        } catch {
          return true;
        }
      },
      async connectionType() {
        try {
          const t = (await status()).connectionType;
          return t === "wifi" || t === "cellular" || t === "none" ? t : "unknown";
        } catch {
          return "unknown";
        }
      },
      saveData,
      onChange(listener) {
        let handle: { remove(): Promise<void> } | null = null;
        let gone = false;
        import("@capacitor/network")
          .then(({ Network }) => Network.addListener("networkStatusChange", () => listener()))
          .then((h) => {
            if (gone) void h.remove();
            else handle = h;
          })
          .catch(() => {});
        return () => {
          gone = true;
          void handle?.remove();
        };
      },
    };
  }
  return {
    isConnected: async () => globalThis.navigator?.onLine !== false,
    connectionType: async () => typeOfBrowser(),
    saveData,
    onChange(listener) {
      const w = globalThis as { addEventListener?: Window["addEventListener"] };
      const w2 = globalThis as { removeEventListener?: Window["removeEventListener"] };
      const conn = browserConnection();
      w.addEventListener?.("online", listener);
      w.addEventListener?.("offline", listener);
      conn?.addEventListener("change", listener);
      return () => {
        w2.removeEventListener?.("online", listener);
        w2.removeEventListener?.("offline", listener);
        conn?.removeEventListener("change", listener);
      };
    },
  };
}
