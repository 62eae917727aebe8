/**
 * The tracks of an MP4 or QuickTime file that are neither picture nor sound (an iPhone's timecode and
 * place-and-time metadata tracks, subtitles), read from the handler of each track in the index. A copy
 * keeps only picture and sound, so the note names what it leaves out.
 */

/** The index of a phone clip is a few MB at most; one larger is not read. */
const MAX_INDEX_BYTES = 32 * 1024 * 1024;

const KIND_OF_HANDLER: Record<string, string> = {
  tmcd: "timecode",
  meta: "metadata",
  mdta: "metadata",
  mebx: "metadata",
  sbtl: "subtitles",
  subt: "subtitles",
  text: "subtitles",
  clcp: "subtitles",
};

interface Box {
  type: string;
  /** Where its content starts and ends, from the start of the view. */
  start: number;
  end: number;
}

function* boxes(view: DataView, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = view.getUint32(at);
    const type = String.fromCharCode(
      view.getUint8(at + 4),
      view.getUint8(at + 5),
      view.getUint8(at + 6),
      view.getUint8(at + 7),
    );
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = Number(view.getBigUint64(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) return;
    yield { type, start: at + header, end: at + size };
    at += size;
  }
}

function child(view: DataView, parent: Box, type: string): Box | null {
  for (const b of boxes(view, parent.start, parent.end)) if (b.type === type) return b;
  return null;
}

/** Finds the top-level `moov` box by reading only box headers, then reads that box alone. */
async function readIndex(file: Blob): Promise<DataView | null> {
  let at = 0;
  while (at + 8 <= file.size) {
    const head = new DataView(await file.slice(at, at + 16).arrayBuffer());
    let size = head.getUint32(0);
    const type = String.fromCharCode(head.getUint8(4), head.getUint8(5), head.getUint8(6), head.getUint8(7));
    if (size === 1 && head.byteLength >= 16) size = Number(head.getBigUint64(8));
    else if (size === 0) size = file.size - at;
    if (size < 8) return null;
    if (type === "moov") {
      if (size > MAX_INDEX_BYTES) return null;
      return new DataView(await file.slice(at, at + size).arrayBuffer());
    }
    at += size;
  }
  return null;
}

/** The kinds of the tracks a copy leaves out, one entry a track; empty for files of other formats. */
export async function leftOutTracks(file: Blob): Promise<string[]> {
  const view = await readIndex(file);
  if (!view) return [];
  const [moov] = [...boxes(view, 0, view.byteLength)];
  if (moov?.type !== "moov") return [];
  const kinds: string[] = [];
  for (const trak of boxes(view, moov.start, moov.end)) {
    if (trak.type !== "trak") continue;
    const mdia = child(view, trak, "mdia");
    const hdlr = mdia ? child(view, mdia, "hdlr") : null;
    if (!hdlr || hdlr.start + 12 > hdlr.end) continue;
    const handler = String.fromCharCode(
      view.getUint8(hdlr.start + 8),
      view.getUint8(hdlr.start + 9),
      view.getUint8(hdlr.start + 10),
      view.getUint8(hdlr.start + 11),
    );
    if (handler === "vide" || handler === "soun") continue;
    kinds.push(KIND_OF_HANDLER[handler] ?? "other");
  }
  return kinds;
}
