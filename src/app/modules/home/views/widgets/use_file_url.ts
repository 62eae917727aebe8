/** An address for one of the app's files while a view shows it; released when the view goes. */
import { useEffect, useState } from "preact/hooks";
import { platform } from "../../../../../platform";

export function useFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!path) return;
    let made: string | null = null;
    let gone = false;
    void platform.files.get(path).then((file) => {
      if (gone || !file) return;
      made = URL.createObjectURL(file);
      setUrl(made);
    });
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [path]);
  return url;
}
