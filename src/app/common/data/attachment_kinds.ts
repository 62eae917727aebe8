/**
 * The attachment kinds of a report, in the order the wire carries their files, and what each is called
 * by the wire, the report form and the kept draft. Every list of kinds in the app is read from here.
 */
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
