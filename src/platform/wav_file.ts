/**
 * The WAV files the recorder writes: 16-bit PCM, mono, 16 kHz, a 44-byte header whose sizes are filled
 * in when the recording stops; and the mending of a file whose recording never stopped.
 */

export const WAV_SAMPLE_RATE = 16_000;
export const WAV_HEADER_BYTES = 44;

/** The 44-byte header of a PCM WAV file whose sample data is `dataBytes` long. */
export function wavHeader(
  dataBytes: number,
  sampleRate = WAV_SAMPLE_RATE,
  channels = 1,
  bits = 16,
): Uint8Array {
  const h = new Uint8Array(WAV_HEADER_BYTES);
  const v = new DataView(h.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) h[at + i] = s.charCodeAt(i);
  };
  const blockAlign = (channels * bits) / 8;
  text(0, "RIFF");
  v.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * blockAlign, true);
  v.setUint16(32, blockAlign, true);
  v.setUint16(34, bits, true);
  text(36, "data");
  v.setUint32(40, dataBytes, true);
  return h;
}

/**
 * A recording cut off before it stopped (the app died) has the sizes of an empty file in its header.
 * Answers the file with sizes that match the samples written (a last half sample dropped), or null when
 * it is not such a file or needs no mending. The samples are not read: the answer is a slice of `file`.
 */
export async function mendWav(file: Blob): Promise<Blob | null> {
  if (file.size < WAV_HEADER_BYTES) return null;
  const head = new Uint8Array(await file.slice(0, WAV_HEADER_BYTES).arrayBuffer());
  const text = (at: number, n: number) => String.fromCharCode(...head.subarray(at, at + n));
  if (text(0, 4) !== "RIFF" || text(8, 4) !== "WAVE" || text(36, 4) !== "data") return null;
  const v = new DataView(head.buffer);
  const channels = v.getUint16(22, true);
  const sampleRate = v.getUint32(24, true);
  const bits = v.getUint16(34, true);
  const blockAlign = (channels * bits) / 8;
  if (!blockAlign) return null;
  const dataBytes = Math.floor((file.size - WAV_HEADER_BYTES) / blockAlign) * blockAlign;
  if (v.getUint32(40, true) === dataBytes && v.getUint32(4, true) === 36 + dataBytes) return null;
  return new Blob(
    [
      wavHeader(dataBytes, sampleRate, channels, bits) as BlobPart,
      file.slice(WAV_HEADER_BYTES, WAV_HEADER_BYTES + dataBytes),
    ],
    { type: "audio/wav" },
  );
}
