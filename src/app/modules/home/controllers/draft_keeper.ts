/**
 * The report form as the user leaves it, kept on the phone (see draft_record.ts for what is stored). It
 * watches the form's signals, so the attachment pages need not know about it; a reopened form after a
 * reload, a crash or a restart gets it all back.
 */
import { effect } from "@preact/signals";
import { platform } from "../../../../platform";
import { mendWav } from "../../../../platform/wav_file";
import { tr } from "../../../app_language/translations";
import type { DraftListName } from "../../../common/data/attachment_kinds";
import {
  DRAFT_FOLDER,
  DRAFT_PREFIX,
  type DraftFile,
  type DraftRecord,
  readDraft,
  removeCopy,
} from "../../../common/data/outbox/draft_record";
import { currentOwner } from "../../../common/data/outbox/owner";
import { ShowCommonSnackBar } from "../../../common/widget/snackbar";
import { debugLog } from "../../../utils/debug_log";
import type { Signal } from "@preact/signals";
import type { OutboxEntry } from "../../../common/data/outbox/outbox_entry";
import type { LatLng, PlatformFile, XFile } from "./report_form_types";

/** What the keeper reads and restores of the report form (its controller). */
export interface DraftForm {
  readonly description: Signal<string>;
  readonly incidentTime: Signal<Date>;
  readonly isTimeSelected: Signal<boolean>;
  readonly isPlaceSelected: Signal<boolean>;
  readonly markerPosition: Signal<LatLng>;
  readonly latitude: number | null;
  readonly longitude: number | null;
  shareContact: boolean;
  readonly selectedImages: Signal<readonly XFile[]>;
  readonly selectedVideos: Signal<readonly XFile[]>;
  readonly selectedSignVideos: Signal<readonly XFile[]>;
  readonly selectedAudios: Signal<readonly string[]>;
  readonly selectedLinks: Signal<readonly string[]>;
  readonly selectedDocuments: Signal<readonly PlatformFile[]>;
  updateMarker(position: LatLng): void;
  draftCopyOf: ((path: string) => string | null) | null;
  onReportKept: ((entry: OutboxEntry) => Promise<void> | void) | null;
  onReportDone: (() => void) | null;
}

export { DRAFT_FOLDER, DRAFT_PREFIX } from "../../../common/data/outbox/draft_record";
export const NO_ROOM_FOR_ATTACHMENT =
  "There is not enough room on this phone for this file. Reports already kept are safe.";
const SAVE_DELAY_MS = 300;

/** The files the recorder writes; nothing else is ever taken from a draft record as a recording. */
const RECORDING_FILE = /^recording_\d+\.wav$/;

function baseName(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

function isQuota(e: unknown): boolean {
  return e instanceof DOMException && e.name === "QuotaExceededError";
}

export class DraftKeeper {
  /** Form path (a picked file, a recording) to the draft's copy of it. */
  private readonly copies = new Map<string, DraftFile>();
  private owner: string | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private chain: Promise<void> = Promise.resolve();
  private suspended = false;
  private stop: (() => void) | null = null;
  private persisted: Promise<boolean> | null = null;

  constructor(private readonly c: DraftForm) {}

  async attach(): Promise<void> {
    // The form's controller may be made before anyone signs in; the owner is then found at the first save.
    this.owner = await currentOwner();
    if (this.owner) await this.restore();
    this.c.draftCopyOf = (path) => this.copies.get(path)?.path ?? null;
    this.c.onReportKept = () => {
      // The copies now belong to the kept report; the form is emptied or handed back after the send.
      this.suspended = true;
    };
    this.c.onReportDone = () => {
      this.suspended = false;
      this.schedule();
    };
    this.stop = effect(() => {
      // Read every field the draft holds, so that any change schedules a save.
      void [
        this.c.description.value,
        this.c.incidentTime.value,
        this.c.isTimeSelected.value,
        this.c.isPlaceSelected.value,
        this.c.markerPosition.value,
        this.c.shareContact,
        this.c.selectedImages.value,
        this.c.selectedVideos.value,
        this.c.selectedSignVideos.value,
        this.c.selectedAudios.value,
        this.c.selectedLinks.value,
        this.c.selectedDocuments.value,
      ];
      this.schedule();
    });
  }

  detach(): void {
    this.stop?.();
    clearTimeout(this.timer);
  }

  private schedule(): void {
    if (this.suspended) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.chain = this.chain
        .then(() => this.save())
        .catch((e) => {
          debugLog.print(`Draft not saved: ${e instanceof Error ? e.message : String(e)}`);
        });
    }, SAVE_DELAY_MS);
  }

  /** Settles pending saves (tests, and before the form is handed on). */
  async flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      this.chain = this.chain.then(() => this.save());
    }
    await this.chain;
  }

  private async restore(): Promise<void> {
    const d = this.owner ? await readDraft(this.owner) : null;
    if (!d) return;
    const c = this.c;
    const present = async (list: DraftFile[]) => {
      const out: DraftFile[] = [];
      for (const f of list) {
        if (await platform.files.exists(f.path)) out.push(f);
        else debugLog.print(`Draft file is gone: ${f.name}`);
      }
      for (const f of out) this.copies.set(f.path, f);
      return out;
    };
    const images = await present(d.files.images);
    const videos = await present(d.files.videos);
    const signVideos = await present(d.files.signVideos);
    const audios = await present(d.files.audios);
    // The app ended while this was recording: what was written comes back, its header mended.
    if (
      typeof d.recording === "string" &&
      RECORDING_FILE.test(d.recording) &&
      !platform.recorder.isRecording()
    ) {
      const cut = await this.takeCutRecording(d.recording).catch((e) => {
        debugLog.print(`Cut-off recording not restored: ${e instanceof Error ? e.message : String(e)}`);
        return null;
      });
      if (cut) audios.push(cut);
    }
    const documents = await present(d.files.documents);
    c.description.value = d.description;
    c.incidentTime.value = new Date(d.incidentTime);
    c.isTimeSelected.value = d.isTimeSelected;
    if (d.latitude !== null && d.longitude !== null)
      c.updateMarker({ latitude: d.latitude, longitude: d.longitude });
    c.shareContact = d.shareContact;
    c.selectedLinks.value = d.links;
    c.selectedImages.value = images.map((f) => ({ path: f.path, name: f.name }));
    c.selectedVideos.value = videos.map((f) => ({ path: f.path, name: f.name }));
    c.selectedSignVideos.value = signVideos.map((f) => ({ path: f.path, name: f.name }));
    c.selectedAudios.value = audios.map((f) => f.path);
    c.selectedDocuments.value = documents.map((f) => ({ name: f.name, path: f.path, size: f.size }));
  }

  /** Moves a cut-off recording into the draft with sizes that match what was written. */
  private async takeCutRecording(path: string): Promise<DraftFile | null> {
    const file = await platform.files.get(path);
    if (!file) return null;
    const mended = await mendWav(file);
    const whole = mended ?? file;
    if (whole.size <= 44) {
      await platform.files.remove(path);
      return null;
    }
    const name = baseName(path);
    const dest = `${DRAFT_FOLDER}/${platform.now().toString(36)}${Math.random().toString(36).slice(2, 8)}/${name}`;
    await platform.files.copyFrom(dest, whole);
    await platform.files.remove(path);
    const copy = { name, path: dest, size: whole.size };
    this.copies.set(dest, copy);
    return copy;
  }

  /** A copy of `path` in the draft, made once; null when it cannot be had (the user is told why). */
  private async copyOf(path: string, name: string): Promise<DraftFile | null> {
    // A restored draft's own files are listed under their own paths.
    const made = this.copies.get(path);
    if (made) return made;
    const file = await platform.files.get(path);
    if (!file) return null;
    const free = await platform.storage.freeBytes();
    const dest = `${DRAFT_FOLDER}/${platform.now().toString(36)}${Math.random().toString(36).slice(2, 8)}/${name}`;
    if (free !== null && file.size > free) {
      this.refuse(path);
      return null;
    }
    // Before the first copy: a browser may clear a site that is not persistent, kept reports and all,
    // when a copy brings the disk near full.
    this.persisted ??= platform.storage.persist().catch(() => false);
    await this.persisted;
    try {
      // Streamed in pieces; the first write that fails ends it and leaves nothing at `dest`. In a browser
      // the free disk is unknown, so a full disk shows here (as a quota error or another write error).
      await platform.files.copyFrom(dest, file);
    } catch (e) {
      debugLog.print(
        `Attachment not kept: ${isQuota(e) ? "no room" : e instanceof Error ? e.message : String(e)}`,
      );
      this.refuse(path);
      return null;
    }
    const copy = { name, path: dest, size: file.size };
    this.copies.set(path, copy);
    return copy;
  }

  /** No room for this one: it leaves the form, everything attached before stays. */
  private refuse(path: string): void {
    const c = this.c;
    ShowCommonSnackBar.errorSnackBar(tr("Errors"), tr(NO_ROOM_FOR_ATTACHMENT));
    c.selectedImages.value = c.selectedImages.value.filter((f) => f.path !== path);
    c.selectedVideos.value = c.selectedVideos.value.filter((f) => f.path !== path);
    c.selectedSignVideos.value = c.selectedSignVideos.value.filter((f) => f.path !== path);
    c.selectedAudios.value = c.selectedAudios.value.filter((p) => p !== path);
    c.selectedDocuments.value = c.selectedDocuments.value.filter((f) => f.path !== path);
  }

  private async save(): Promise<void> {
    this.owner ??= await currentOwner();
    if (this.suspended || !this.owner) return;
    const c = this.c;
    const files: Record<DraftListName, DraftFile[]> = {
      images: [],
      videos: [],
      signVideos: [],
      audios: [],
      documents: [],
    };
    let recordingRuns: string | null = null;
    const take = async (list: DraftListName, path: string, name: string) => {
      const copy = await this.copyOf(path, name);
      if (copy) files[list].push(copy);
    };
    for (const f of c.selectedImages.value) await take("images", f.path, f.name);
    for (const f of c.selectedVideos.value) await take("videos", f.path, f.name);
    for (const f of c.selectedSignVideos.value) await take("signVideos", f.path, f.name);
    for (const p of c.selectedAudios.value) {
      // A recording still being written is copied once it ends.
      if (platform.recorder.isRecording() && !this.copies.has(p)) {
        recordingRuns = p;
        continue;
      }
      await take("audios", p, baseName(p));
    }
    for (const f of c.selectedDocuments.value) if (f.path !== null) await take("documents", f.path, f.name);
    if (this.suspended) return;
    // Copies of attachments the user removed go.
    const used = new Set(Object.values(files).flatMap((l) => l.map((f) => f.path)));
    for (const [from, copy] of [...this.copies]) {
      if (!used.has(copy.path)) {
        this.copies.delete(from);
        await removeCopy(copy.path);
      }
    }
    const empty =
      used.size === 0 &&
      c.selectedLinks.value.length === 0 &&
      c.description.value === "" &&
      !c.isPlaceSelected.value &&
      !c.isTimeSelected.value &&
      recordingRuns === null;
    if (empty) {
      await platform.records.remove(DRAFT_PREFIX + this.owner);
    } else {
      const record: DraftRecord = {
        owner: this.owner,
        description: c.description.value,
        incidentTime: c.incidentTime.value.getTime(),
        isTimeSelected: c.isTimeSelected.value,
        latitude: c.isPlaceSelected.value ? c.latitude : null,
        longitude: c.isPlaceSelected.value ? c.longitude : null,
        shareContact: c.shareContact,
        links: [...c.selectedLinks.value],
        files,
        recording: recordingRuns,
      };
      await platform.records.put(DRAFT_PREFIX + this.owner, JSON.stringify(record));
    }
    if (recordingRuns !== null) {
      clearTimeout(this.timer);
      this.timer = setTimeout(() => this.schedule(), 1000);
    }
  }
}
