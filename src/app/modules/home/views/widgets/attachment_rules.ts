/** What the attachment pages accept: size limits, kinds, counts and the link rule. */
import { platform } from "../../../../../platform";
import { tr } from "../../../../app_language/translations";
import { ShowCommonSnackBar } from "../../../../common/widget/snackbar";
import { debugLog } from "../../../../utils/debug_log";
import { type HomeController, ImageType, VideoType, type XFile } from "../../controllers/home_controller";

export const MB = 1_048_576;
export const PHOTO_LIMIT_BYTES = 20 * MB;
export const VIDEO_LIMIT_BYTES = 50 * MB;
export const AUDIO_LIMIT_BYTES = 5 * MB;
export const DOCUMENT_LIMIT_MB = 20;
/** Each page hides its add row once this many items are attached (audio: once more than this). */
export const PAGE_LIMIT = 5;

export type PickSource = "gallery" | "camera";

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

/** Every picked photo is judged on its own; a rejected one does not stop the rest. */
export async function addPhotos(
  c: HomeController,
  files: readonly File[],
  source: PickSource,
): Promise<number> {
  let added = 0;
  for (const file of files) {
    if (file.size > PHOTO_LIMIT_BYTES) {
      invalid(
        source === "gallery"
          ? "Please select a non-empty image file less than 20 MB"
          : "Please select a non-empty image file less than 20 MB.",
      );
    } else if ((await c.getImageType(file)) === ImageType.image) {
      c.selectedImages.value = [...c.selectedImages.value, registered(file)];
      added++;
    } else {
      invalid("Please select an image.");
    }
  }
  return added;
}

/** A video over the limit ends the pick: the files after it are not looked at. */
export async function addVideos(
  c: HomeController,
  files: readonly File[],
  isSignLanguage: boolean,
  source: PickSource,
): Promise<number> {
  const list = isSignLanguage ? c.selectedSignVideos : c.selectedVideos;
  let added = 0;
  for (const file of files) {
    if (file.size > VIDEO_LIMIT_BYTES) {
      invalid("Please select a Video file less than 50 MB");
      return added;
    }
    if ((await c.getVideoType(file)) === VideoType.video) {
      list.value = [...list.value, registered(file)];
      added++;
      if (source === "camera") debugLog.print(isSignLanguage ? "selectedSignVideos" : "selectedVideos");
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

/** The link as stored: trimmed, with "https://" in front unless it starts so; null for a blank text. */
export function normaliseLink(typed: string): string | null {
  const text = typed.trim();
  if (text === "") return null;
  return text.startsWith("https://") ? text : `https://${text}`;
}

/** The file name a new recording gets; on a clash the clock is read once more. */
export async function newRecordingPath(): Promise<string> {
  const path = `recording_${platform.now()}.wav`;
  if (!(await platform.files.exists(path))) return path;
  return `recording_${platform.now()}.wav`;
}
