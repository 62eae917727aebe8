/** Opens one of the app's own files with the phone's default application. */
import type { FileStore } from "./file_store";
import { isNative } from "./native";

export interface FileOpener {
  open(path: string, mimeType: string): Promise<boolean>;
}

export function createFileOpener(files: FileStore): FileOpener {
  if (isNative()) {
    return {
      async open(path, mimeType) {
        try {
          const { FileOpener } = await import("@capacitor-community/file-opener");
          await FileOpener.open({ filePath: path, contentType: mimeType });
          return true;
        } catch {
          return false;
        }
      },
    };
  }
  return {
    async open(path, mimeType) {
      const file = await files.get(path);
      if (!file) return false;
      const url = URL.createObjectURL(file.type ? file : new Blob([file], { type: mimeType }));
      window.open(url, "_blank", "noopener");
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    },
  };
}
