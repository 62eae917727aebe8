/**
 * The kept draft as stored: one record per account with the form's texts, time, place and contact
 * switch, and a copy of every attachment under draft/<id>/<original name>. The report form's draft
 * keeper writes it; the confirmed logout removes it with the account's kept reports.
 */
import { platform } from "../../../../platform";
import { ATTACHMENT_KINDS, type DraftListName } from "../attachment_kinds";

export const DRAFT_PREFIX = "draft:";
export const DRAFT_FOLDER = "draft";

export interface DraftFile {
  readonly name: string;
  /** The draft's own copy. */
  readonly path: string;
  readonly size: number;
}

export interface DraftRecord {
  owner: string;
  description: string;
  incidentTime: number;
  isTimeSelected: boolean;
  latitude: number | null;
  longitude: number | null;
  shareContact: boolean;
  links: string[];
  files: Record<DraftListName, DraftFile[]>;
  /** A recording that was still being written when the draft was saved: its own file, not a copy. */
  recording?: string | null;
}

export function parseDraft(text: string): DraftRecord | null {
  try {
    const d = JSON.parse(text) as DraftRecord;
    if (!d || typeof d !== "object" || typeof d.owner !== "string" || !d.files) return null;
    for (const k of ATTACHMENT_KINDS) if (!Array.isArray(d.files[k.draft])) return null;
    return d;
  } catch {
    return null;
  }
}

export async function readDraft(owner: string): Promise<DraftRecord | null> {
  const all = await platform.records.all().catch(() => []);
  const rec = all.find((r) => r.key === DRAFT_PREFIX + owner);
  return rec ? parseDraft(rec.text) : null;
}

export async function removeCopy(path: string): Promise<void> {
  // The copy's own folder holds only it.
  await platform.files.removeFolder(path.slice(0, path.lastIndexOf("/")));
}

/** The confirmed logout: the owner's draft and its files go. */
export async function forgetDraft(owner: string): Promise<void> {
  const d = await readDraft(owner);
  if (d) for (const list of Object.values(d.files)) for (const f of list) await removeCopy(f.path);
  await platform.records.remove(DRAFT_PREFIX + owner).catch(() => {});
}
