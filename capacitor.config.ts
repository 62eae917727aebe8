import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "et.gov.police.zintal",
  appName: "Zintal",
  webDir: "dist",
  android: {
    // Reports are sent to the service's HTTPS endpoint only.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { backgroundColor: "#02365B", style: "DARK", overlaysWebView: false },
  },
};

export default config;
