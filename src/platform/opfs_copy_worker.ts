/**
 * Copies a Blob into an origin-private file through a sync access handle, which writes the file in
 * place. The whole size is asked for before the first byte, so a file that does not fit fails at once
 * with a quota error. Chromium may drop the whole site's storage when a writable stream (which writes a
 * scratch copy) runs into the quota; a sync access handle that is refused room leaves it alone.
 */

interface SyncAccessHandle {
  write(buffer: BufferSource, options?: { at?: number }): number;
  truncate(size: number): void;
  flush(): void;
  close(): void;
}

interface SyncFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

export interface CopyRequest {
  handle: FileSystemFileHandle;
  source: Blob;
}

export type CopyAnswer =
  { done: true } | { unsupported: true } | { error: { name: string; message: string } };

/** The copy itself; the handle is closed whatever happens, before it answers. */
export async function copyInPlace({ handle, source }: CopyRequest): Promise<CopyAnswer> {
  const h = handle as SyncFileHandle;
  if (typeof h.createSyncAccessHandle !== "function") return { unsupported: true };
  const access = await h.createSyncAccessHandle();
  try {
    access.truncate(source.size);
    const reader = source.stream().getReader();
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      let off = 0;
      while (off < value.byteLength) {
        const n = access.write(value.subarray(off), { at: at + off });
        if (n <= 0) throw new DOMException("No room left for the file", "QuotaExceededError");
        off += n;
      }
      at += value.byteLength;
    }
    access.flush();
    return { done: true };
  } finally {
    // Closed before answering, so the caller may remove the file at once.
    access.close();
  }
}

const scope = (typeof self === "undefined" ? null : self) as unknown as {
  onmessage: ((e: MessageEvent<CopyRequest>) => void) | null;
  postMessage(answer: CopyAnswer): void;
} | null;

if (scope)
  scope.onmessage = (e) => {
    copyInPlace(e.data).then(
      (answer) => scope.postMessage(answer),
      (err: unknown) =>
        scope.postMessage({
          error: {
            name: err instanceof DOMException || err instanceof Error ? err.name : "Error",
            message: err instanceof Error ? err.message : String(err),
          },
        }),
    );
  };
