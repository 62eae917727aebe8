/** The app's place in the operating system: exit, the system back action and the status bar. */
import { isNative } from "./native";

export interface AppShell {
  /** Ends the app with exit code 0 where the platform allows it; a browser tab stays. */
  exit(): void;
  /** Routes the system back action (phone back button or gesture, browser back) to `handler`. */
  onBack(handler: () => void): void;
  setStatusBarColor(hex: string): Promise<void>;
}

export function createAppShell(): AppShell {
  if (isNative()) {
    return {
      exit() {
        void import("@capacitor/app").then(({ App }) => App.exitApp());
      },
      onBack(handler) {
        void import("@capacitor/app").then(({ App }) => App.addListener("backButton", () => handler()));
      },
      async setStatusBarColor(hex) {
        try {
          const { StatusBar, Style } = await import("@capacitor/status-bar");
          await StatusBar.setBackgroundColor({ color: hex });
          await StatusBar.setStyle({ style: Style.Dark });
        } catch {
          // Not every phone lets an app colour its status bar.
        }
      },
    };
  }
  return {
    exit() {
      // Only a tab that a script opened may close itself; otherwise the page stays where it is.
      try {
        window.close();
      } catch {
        /* ignored */
      }
    },
    onBack(handler) {
      // Keep one history entry above the app so the browser's back button lands here, not off-site.
      history.pushState({ zintal: true }, "");
      window.addEventListener("popstate", () => {
        history.pushState({ zintal: true }, "");
        handler();
      });
    },
    async setStatusBarColor(hex) {
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement("meta");
        meta.name = "theme-color";
        document.head.appendChild(meta);
      }
      meta.content = hex;
    },
  };
}
