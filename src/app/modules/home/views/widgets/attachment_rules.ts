/** What the attachment pages accept: size limits, kinds, counts and the link rule. */
import { platform } from "../../../../../platform";
import type { PhotoVerdict } from "../../../../../platform/media_encoder";
import { tr } from "../../../../app_language/translations";
import { ShowCommonSnackBar } from "../../../../common/widget/snackbar";
import { DataSaver } from "../../../../utils/data_saver";
import { debugLog } from "../../../../utils/debug_log";
import { TempFiles } from "../../../../utils/temp_files";
import { type HomeController, ImageType, VideoType, type XFile } from "../../controllers/home_controller";
import {
  notePhotoFate,
  planShrink,
  queueShrink,
  shrinkNote,
  soundNotConverted,
} from "../../controllers/make_smaller";
import { askMakeSmaller } from "./make_smaller/make_smaller";

export const MB = 1_048_576;
export const PHOTO_LIMIT_BYTES = 20 * MB;
export const VIDEO_LIMIT_BYTES = 50 * MB;
export const AUDIO_LIMIT_BYTES = 5 * MB;
export const DOCUMENT_LIMIT_MB = 20;
/** Each page hides its add row once this many items are attached (audio: once more than this). */
export const PAGE_LIMIT = 5;

export type PickSource = "gallery" | "camera";

/** While saving data, videos above this are offered a smaller copy too. */
export const SAVE_DATA_VIDEO_BYTES = 10 * MB;
/** While saving data, photos are sent at most this many pixels on their long side. */
export const SAVE_DATA_PHOTO_SIDE = 2048;
export const SAVE_DATA_PHOTO_QUALITY = 0.85;

/** Why a video cannot be made smaller when its sound (AC-3, DTS, ...) cannot be converted here. */
export const SOUND_NOT_CONVERTED =
  "This phone cannot make this video smaller: it cannot convert the video's sound. Pick another video, or record one in the app.";

/** The question put to the user; tests answer it themselves. */
export const smallerOffer = { ask: askMakeSmaller };

/** Translates both texts and shows the error banner. */
export function _showErrorSnackBar(title: string, message: string): void {
  ShowCommonSnackBar.errorSnackBar(tr(title), tr(message));
}

function invalid(message: string): void {
  _showErrorSnackBar("Invalid File!!", message);
}

function registered(file: File): XFile {
  return { path: platform.files.register(file), name: file.name };
}

/** Writes the photo rule's copy to the file store; null when it could not be kept. */
async function keepCopy(file: File, blob: Blob, extension: string): Promise<XFile | null> {
  const dot = file.name.lastIndexOf(".");
  const name = `small_${platform.now()}_${(dot > 0 ? file.name.slice(0, dot) : file.name).slice(0, 60)}.${extension}`;
  const path = `tmp/${name}`;
  await TempFiles.begin(path);
  try {
    const sink = await platform.files.createWritable(path);
    try {
      const reader = blob.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await sink.write(value);
      }
      await sink.close();
    } catch (e) {
      await sink.abort().catch(() => {});
      throw e;
    }
  } catch (e) {
    await TempFiles.discard(path);
    debugLog.print(`Could not keep the smaller photo: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
  return { path, name };
}

/**
 * While saving data, the smaller copy the photo rule made, attached; null when the photo goes as
 * picked (with whether it carries its place).
 */
async function attachSmallerPhoto(c: HomeController, file: File): Promise<{ holdsPlace: boolean } | null> {
  let verdict: PhotoVerdict;
  try {
    verdict = await platform.encoder.shrinkPhoto(file, SAVE_DATA_PHOTO_SIDE, SAVE_DATA_PHOTO_QUALITY);
  } catch (e) {
    debugLog.print(`Could not make the photo smaller: ${e instanceof Error ? e.message : String(e)}`);
    return { holdsPlace: true };
  }
  if (verdict.kind === "as-taken") return { holdsPlace: verdict.holdsPlace };
  const copy = await keepCopy(file, verdict.blob, verdict.extension);
  const after = copy ? ((await platform.files.get(copy.path))?.size ?? 0) : 0;
  if (!copy || after > PHOTO_LIMIT_BYTES || after === 0) {
    if (copy) await TempFiles.discard(copy.path);
    return { holdsPlace: true };
  }
  c.selectedImages.value = [...c.selectedImages.value, copy];
  notePhotoFate(copy.path, { kind: "copy", before: file.size, after });
  return null;
}

/**
 * Every picked photo is judged on its own; a rejected one does not stop the rest. While saving data
 * the limit applies to the smaller copy, so a larger photo can be attached once made smaller.
 */
export async function addPhotos(
  c: HomeController,
  files: readonly File[],
  source: PickSource,
): Promise<number> {
  let added = 0;
  for (const file of files) {
    const isImage = (await c.getImageType(file)) === ImageType.image;
    let asPicked: { holdsPlace: boolean } | null = null;
    if (isImage && DataSaver.active.value) {
      asPicked = await attachSmallerPhoto(c, file);
      if (!asPicked) {
        added++;
        continue;
      }
    }
    if (file.size > PHOTO_LIMIT_BYTES) {
      invalid(
        source === "gallery"
          ? "Please select a non-empty image file less than 20 MB"
          : "Please select a non-empty image file less than 20 MB.",
      );
    } else if (isImage) {
      const original = registered(file);
      c.selectedImages.value = [...c.selectedImages.value, original];
      if (asPicked) notePhotoFate(original.path, { kind: "as-taken", holdsPlace: asPicked.holdsPlace });
      added++;
    } else {
      invalid("Please select an image.");
    }
  }
  return added;
}

/** "sound": the phone cannot convert the video's sound, so no copy is offered. */
type Offer = "queued" | "declined" | "unavailable" | "sound";

/**
 * Offers a smaller copy of a video that is over the limit (or large while saving data) and, when
 * accepted, queues it; the copy joins `list` once it is complete. Over the limit, a copy that cannot
 * be made small enough ends in the usual banner.
 */
async function offerSmaller(
  file: File,
  overLimit: boolean,
  list: HomeController["selectedVideos"],
  logName: string,
): Promise<Offer> {
  const codecs = await platform.encoder.videoCodecs().catch(() => null);
  if (!codecs) return "unavailable";
  const info = await platform.encoder.probe(file).catch(() => null);
  if (info?.soundUnconvertible) {
    debugLog.print(`This phone cannot convert the sound of ${file.name} (${info.soundUnconvertible})`);
    return "sound";
  }
  const plan = info ? planShrink(info, VIDEO_LIMIT_BYTES) : null;
  if (!info || !plan || plan.estimatedBytes >= file.size) return "unavailable";
  if (!(await smallerOffer.ask(overLimit, file.size, plan.estimatedBytes))) return "declined";
  // A video that fits goes in at once and is swapped for its copy once that is complete, so nothing
  // is lost when the work is cancelled or cut short.
  const original = overLimit ? null : registered(file);
  if (original) list.value = [...list.value, original];
  void queueShrink(file, info, codecs, VIDEO_LIMIT_BYTES, async (outcome) => {
    if (outcome.kind === "done") {
      if (original) {
        if (!list.value.includes(original)) {
          await TempFiles.discard(outcome.file.path);
          return;
        }
        list.value = list.value.map((f) => (f === original ? outcome.file : f));
      } else {
        list.value = [...list.value, outcome.file];
      }
      shrinkNote.value = {
        kind: "video",
        before: file.size,
        after: outcome.bytes,
        videoBitrate: outcome.plan.videoBitrate,
        leftOut: info.leftOut ?? [],
      };
      debugLog.print(logName);
    } else if (overLimit && outcome.kind === "lost-track") {
      // Never a copy without its picture; an original that fits stays attached as it was.
      invalid("This phone cannot make this video smaller. Pick a shorter video, or record one in the app.");
    } else if (overLimit && outcome.kind !== "cancelled") {
      invalid("Please select a Video file less than 50 MB");
    }
  });
  return "queued";
}

/**
 * A video over the limit ends the pick (the files after it are not looked at), unless the phone can
 * make it smaller: then it is offered, and the pick goes on after the answer.
 */
export async function addVideos(
  c: HomeController,
  files: readonly File[],
  isSignLanguage: boolean,
  source: PickSource,
): Promise<number> {
  const list = isSignLanguage ? c.selectedSignVideos : c.selectedVideos;
  let added = 0;
  const logName = isSignLanguage ? "selectedSignVideos" : "selectedVideos";
  soundNotConverted.value = null;
  for (const file of files) {
    const overLimit = file.size > VIDEO_LIMIT_BYTES;
    const isVideo = (await c.getVideoType(file)) === VideoType.video;
    if (isVideo && (overLimit || (DataSaver.active.value && file.size > SAVE_DATA_VIDEO_BYTES))) {
      const offer = await offerSmaller(file, overLimit, list, logName);
      if (offer === "queued") continue;
      if (offer === "sound") {
        if (overLimit) {
          invalid(SOUND_NOT_CONVERTED);
          return added;
        }
        soundNotConverted.value = file.name;
      }
      if (overLimit) {
        invalid("Please select a Video file less than 50 MB");
        if (offer === "unavailable") return added;
        continue;
      }
    } else if (overLimit) {
      invalid("Please select a Video file less than 50 MB");
      return added;
    }
    if (isVideo) {
      list.value = [...list.value, registered(file)];
      added++;
      if (source === "camera") debugLog.print(logName);
    } else {
      invalid("Please select a Video.");
    }
  }
  return added;
}

export async function addAudioFile(c: HomeController, file: File): Promise<boolean> {
  if (file.size > AUDIO_LIMIT_BYTES) {
    invalid("Please select a non-empty audio file less than 5 MB.");
    return false;
  }
  if ((await c.getVideoType(file)) !== VideoType.audio) {
    invalid("Please select an audio file.");
    return false;
  }
  c.selectedAudios.value = [...c.selectedAudios.value, platform.files.register(file)];
  return true;
}

const DOCUMENT_EXTENSIONS = new Set(["pdf", "doc", "docx"]);

/** The part after the last full stop, compared as it is: "report.PDF" is not accepted. */
export function isDocumentName(name: string): boolean {
  const dot = name.lastIndexOf(".");
  return dot >= 0 && DOCUMENT_EXTENSIONS.has(name.slice(dot + 1));
}

export function fitsDocumentLimit(bytes: number): boolean {
  return bytes / MB <= DOCUMENT_LIMIT_MB;
}

export function addDocument(c: HomeController, file: File): boolean {
  if (!isDocumentName(file.name)) {
    invalid("Please select a PDF or DOC file");
    return false;
  }
  if (!fitsDocumentLimit(file.size)) {
    _showErrorSnackBar("File Too Large!!", "Please select a file smaller than 20 MB");
    return false;
  }
  const path = platform.files.register(file);
  c.selectedDocuments.value = [...c.selectedDocuments.value, { name: file.name, path, size: file.size }];
  return true;
}

/**
 * The link as stored: trimmed, with "https://" in front unless it starts with a scheme of the web;
 * null for a blank text. Whether it is a web address at all is `isWebAddress`.
 */
export function normaliseLink(typed: string): string | null {
  const text = typed.trim();
  if (text === "") return null;
  return /^https?:\/\//i.test(text) ? text : `https://${text}`;
}

/** A stored link names a host with a dot in it ("example.org") and holds no spaces. */
export function isWebAddress(link: string): boolean {
  if (/\s/.test(link)) return false;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  const labels = url.hostname.split(".");
  return labels.length >= 2 && labels.every((l) => l !== "");
}

/** The file name a new recording gets; on a clash the clock is read once more. */
export async function newRecordingPath(): Promise<string> {
  const path = `recording_${platform.now()}.wav`;
  if (!(await platform.files.exists(path))) return path;
  return `recording_${platform.now()}.wav`;
}
