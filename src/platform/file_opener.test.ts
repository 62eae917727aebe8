/*
 * Exercises the phone-side opener against an in-memory file store and in-memory plugins that
 * record calls, cached files and opened addresses. A picked file is registered, open() copies it
 * into the cache folder and hands the copy to the viewer, and release() deletes that copy. Every
 * test gets a new opener, so copy numbers start at 1 and the stale folder is cleared anew.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CHUNK_BYTES, createNativeFileOpener, type FileOpener, OPENED_FOLDER } from "./file_opener";
import { MemoryFileStore } from "./testing";
import { MemoryNativeFilePlugins } from "./testing/native_file_plugins";

let store: MemoryFileStore;
let plugins: MemoryNativeFilePlugins;
let opener: FileOpener;
beforeEach(() => {
  store = new MemoryFileStore();
  plugins = new MemoryNativeFilePlugins();
  opener = createNativeFileOpener(store, async () => plugins);
});

function bytes(n: number): Uint8Array<ArrayBuffer> {
  // Seven is odd, so the pattern 3, 10, 17 and so on runs through all 256 byte values before
  // repeating, which puts every value through the base64 step.
  return new Uint8Array(Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff));
}

describe("opening a picked document on a phone", () => {
  // The sizes sit on the edges of the chunk loop: an empty file still gets one write, an exact
  // chunk gets one write and no append, and the last gets one write and three appends, the final
  // one carrying a single byte.
  it.each([
    ["empty", 0],
    ["small", 5],
    ["one chunk exactly", CHUNK_BYTES],
    ["three chunks and a bit", 3 * CHUNK_BYTES + 1],
  ])("%s: the viewer gets a real file with the same bytes", async (_name, size) => {
    const content = bytes(size);
    const path = store.register(new File([content], "report.pdf"));
    expect(path.startsWith("picked/")).toBe(true);
    expect(await opener.open(path, "application/pdf")).toBe(true);
    expect(plugins.opened).toEqual([
      { uri: `file:///cache/${OPENED_FOLDER}/1/report.pdf`, mimeType: "application/pdf" },
    ]);
    const copied = plugins.cache.get(`${OPENED_FOLDER}/1/report.pdf`)!;
    // Compared as one buffer: element by element is slow on megabytes.
    expect(Buffer.from(copied).equals(Buffer.from(content))).toBe(true);
  });

  it("clears stale copies first, copies once, and removes the copy when released", async () => {
    const path = store.register(new File([bytes(10)], "a.docx"));
    await opener.open(path, "application/msword");
    await opener.open(path, "application/msword");
    // The second open() reuses the stored promise, so no further clearing or write is recorded.
    expect(plugins.calls).toEqual([`rmdir ${OPENED_FOLDER}`, `write ${OPENED_FOLDER}/1/a.docx 10`]);
    expect(plugins.opened).toHaveLength(2);
    await opener.release(path);
    expect(plugins.cache.size).toBe(0);
    await opener.release(path);
    // The first release drops the map entry, so the second returns before reaching the plugins.
    expect(plugins.calls.filter((c) => c.startsWith("delete"))).toHaveLength(1);
  });

  it("two documents of one name get copies of their own", async () => {
    const a = store.register(new File(["first"], "scan.pdf"));
    const b = store.register(new File(["second"], "scan.pdf"));
    await opener.open(a, "application/pdf");
    await opener.open(b, "application/pdf");
    await opener.release(a);
    // The number in the path, not the file name, keeps the copies apart; releasing the first
    // leaves folder 2 alone.
    expect([...plugins.cache.keys()]).toEqual([`${OPENED_FOLDER}/2/scan.pdf`]);
  });

  it("a name cannot lead the copy out of its folder", async () => {
    const path = store.register(new File(["x"], "../../evil.pdf"));
    await opener.open(path, "application/pdf");
    expect([...plugins.cache.keys()]).toEqual([`${OPENED_FOLDER}/1/evil.pdf`]);
  });

  it("a failed write answers false, leaves nothing, and is tried again on the next tap", async () => {
    const path = store.register(new File([bytes(2 * CHUNK_BYTES)], "big.pdf"));
    plugins.failWrites = true;
    expect(await opener.open(path, "application/pdf")).toBe(false);
    expect(plugins.cache.size).toBe(0);
    plugins.failWrites = false;
    // The failed attempt was dropped from the map, so this call makes a new copy instead of
    // awaiting the old rejection.
    expect(await opener.open(path, "application/pdf")).toBe(true);
  });

  it("a file the store no longer has answers false", async () => {
    expect(await opener.open("picked/9/gone.pdf", "application/pdf")).toBe(false);
    expect(plugins.opened).toEqual([]);
  });
});
