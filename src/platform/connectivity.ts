/** Whether any network is present (mobile, Wi-Fi or other), not whether it reaches the internet. */
import { isNative } from "./native";

export interface Connectivity {
  isConnected(): Promise<boolean>;
}

export function createConnectivity(): Connectivity {
  if (isNative()) {
    return {
      async isConnected() {
        try {
          const { Network } = await import("@capacitor/network");
          return (await Network.getStatus()).connectionType !== "none";
        } catch {
          return true;
        }
      },
    };
  }
  return { isConnected: async () => globalThis.navigator?.onLine !== false };
}
