/*
 * Builds recordings whose header and sample data may disagree, then checks that mending corrects
 * both size fields, or answers null where nothing can or need be mended.
 */
import { describe, expect, it } from "vitest";
import { mendWav, WAV_HEADER_BYTES, wavHeader } from "./wav_file";

/**
 * Declared and written sizes are set apart to imitate a recording that was cut off.
 */
const wav = (declared: number, written: number) =>
  new Blob([wavHeader(declared) as BlobPart, new Uint8Array(written)]);

describe("mending a cut-off recording", () => {
  it.each([
    ["a header of an empty file over samples", wav(0, 3200), 3200],
    ["a last half sample", wav(0, 3201), 3200],
    ["sizes that already match", wav(3200, 3200), null],
    ["not a WAV file", new Blob([new Uint8Array(100)]), null],
    ["shorter than a header", new Blob([new Uint8Array(10)]), null],
  ])("%s", async (_, file, dataBytes) => {
    const mended = await mendWav(file);
    if (dataBytes === null) {
      expect(mended).toBeNull();
      return;
    }
    const v = new DataView(await mended!.arrayBuffer());
    expect(mended!.size).toBe(WAV_HEADER_BYTES + dataBytes);
    // For 3201 written bytes the odd one is dropped, giving 3236 and 3200.
    expect([v.getUint32(4, true), v.getUint32(40, true)]).toEqual([36 + dataBytes, dataBytes]);
  });
});
