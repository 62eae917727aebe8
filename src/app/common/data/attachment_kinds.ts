/**
 * The attachment kinds of a report, in the order the wire carries their files, and what each is called
 * by the wire, the report form and the kept draft. Every list of kinds in the app is read from here.
 */
import { platform } from "../../../platform";
import { lookupMimeType } from "../../../platform/mime";
import { debugLog } from "../../utils/debug_log";

export const ATTACHMENT_KINDS = [
  { kind: "images", form: "selectedImages", draft: "images", strict: false },
  { kind: "videos", form: "selectedVideos", draft: "videos", strict: false },
  { kind: "sign_videos", form: "selectedSignVideos", draft: "signVideos", strict: false },
  // A recording that cannot be read fails the whole Submit; any other vanished file is left out.
  { kind: "audios", form: "selectedAudios", draft: "audios", strict: true },
  { kind: "documents", form: "selectedDocuments", draft: "documents", strict: false },
] as const;

export type AttachmentKind = (typeof ATTACHMENT_KINDS)[number];
/** The wire's name of a kind (also the kept report's). */
export type FileKind = AttachmentKind["kind"];
/** The kept draft's name of a kind. */
export type DraftListName = AttachmentKind["draft"];

export const FILE_KINDS: readonly FileKind[] = ATTACHMENT_KINDS.map((k) => k.kind);

/** A form list's item by its path: recordings are paths, picked files carry one (a document may not). */
export function pathOf(item: string | { readonly path: string | null }): string | null {
  return typeof item === "string" ? item : item.path;
}

/*
 * Which of the form's files go into a report: one rule for what Submit keeps and for the form's own
 * upload parts. A file of no known type is left out; a file no longer there is left out too, except a
 * recording (a strict kind), whose loss fails the whole send.
 */

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** The file's type by its name; null (logged) when it has none the upload could carry. */
export function attachmentType(path: string, strict: boolean): string | null {
  const type = lookupMimeType(path);
  if (!type)
    debugLog.print(`Could not determine mime type for ${strict ? "audio" : "file"}: ${baseName(path)}`);
  return type;
}

/** Whether the file is still there; false (logged) when not, or an error for a strict kind. */
export async function attachmentPresent(path: string, strict: boolean): Promise<boolean> {
  if (await platform.files.exists(path)) return true;
  if (strict) throw new Error(`Cannot read the length of ${path}: the file does not exist`);
  debugLog.print(`File does not exist: ${path}`);
  return false;
}
