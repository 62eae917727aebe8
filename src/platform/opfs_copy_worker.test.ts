/*
 * Runs `copyInPlace` directly, with no worker around it, against a fake file that keeps its bytes
 * in memory. The fake logs each call in order, so the tests can check both the copied bytes and
 * the sequence of truncate, writes, flush and close. Its two settings, the room and the short
 * writes, produce the two ways a copy can run out of space.
 */
import { describe, expect, it } from "vitest";
import { copyInPlace } from "./opfs_copy_worker";

/** A sync access handle over bytes in memory with `room` bytes to give; `calls` records what was asked. */
function fakeFile(room: number, shortWrites = false) {
  const calls: string[] = [];
  let bytes = new Uint8Array(0);
  const access = {
    truncate(size: number) {
      calls.push(`truncate ${size}`);
      if (size > room) throw new DOMException("No space available", "QuotaExceededError");
      const grown = new Uint8Array(size);
      grown.set(bytes.subarray(0, size));
      bytes = grown;
    },
    write(buffer: Uint8Array, options?: { at?: number }) {
      calls.push("write");
      // Zero bytes taken must end the copy with an error; a loop that merely retried would never
      // finish.
      if (shortWrites) return 0;
      bytes.set(buffer, options?.at ?? 0);
      return buffer.byteLength;
    },
    flush: () => calls.push("flush"),
    close: () => calls.push("close"),
  };
  const handle = { createSyncAccessHandle: async () => access } as unknown as FileSystemFileHandle;
  return { handle, calls, bytes: () => bytes };
}

describe("copying a file in place", () => {
  // 251 does not divide the usual power-of-two chunk sizes, so a chunk written at the wrong offset
  // shows up: byte 65536 is 25, not 0.
  const source = new Blob([new Uint8Array(300_000).map((_, i) => i % 251)]);

  it("asks for the whole size before the first byte and copies every byte", async () => {
    const f = fakeFile(1_000_000);
    expect(await copyInPlace({ handle: f.handle, source })).toEqual({ done: true });
    expect(f.calls[0]).toBe(`truncate ${source.size}`);
    expect(f.calls.slice(-2)).toEqual(["flush", "close"]);
    expect(f.bytes()).toEqual(new Uint8Array(await source.arrayBuffer()));
  });

  it.each([
    ["the room is refused", fakeFile(100_000)],
    ["a write takes nothing", fakeFile(1_000_000, true)],
  ])("fails with a quota error and closes the file when %s", async (_, f) => {
    await expect(copyInPlace({ handle: f.handle, source })).rejects.toMatchObject({
      name: "QuotaExceededError",
    });
    expect(f.calls.at(-1)).toBe("close");
    // A refused truncate allows no write at all; a write that takes nothing is tried once and not
    // repeated.
    expect(f.calls.filter((c) => c === "write").length).toBeLessThanOrEqual(1);
  });

  it("says so where the browser has no sync access handles", async () => {
    const handle = {} as FileSystemFileHandle;
    expect(await copyInPlace({ handle, source })).toEqual({ unsupported: true });
  });
});
