/**
 * The kept reports: records in the record store, files under outbox/<entry id>/ in the file store. An
 * entry is recorded only once all its files are in place, so a start finds it whole or not at all.
 */
import { computed, signal } from "@preact/signals";
import { platform } from "../../../../platform";
import { debugLog } from "../../../utils/debug_log";
import {
  ENTRY_PREFIX,
  type EntryFile,
  entryRecord,
  type FileKind,
  type OutboxEntry,
  parseEntry,
} from "./outbox_entry";

/** The topic other windows hear when a kept report changed. */
export const OUTBOX_TOPIC = "outbox";

export const OUTBOX_FOLDER = "outbox";

/** A file to keep with a new entry: moved when it is already the app's own copy, copied otherwise. */
export interface KeepFile {
  readonly kind: FileKind;
  readonly name: string;
  readonly source: string;
  readonly type: string;
  readonly move: boolean;
}

export type NewEntry = Omit<
  OutboxEntry,
  | "id"
  | "files"
  | "size"
  | "state"
  | "reason"
  | "wifiOnly"
  | "timeouts"
  | "spentDay"
  | "spentBytes"
  | "knownIds"
  | "attempts"
  | "dueAt"
  | "serverDue"
  | "trouble"
  | "staleSession"
>;

/** Raised when the phone has no room for a report's files. */
export class NoRoomError extends Error {}

function isQuota(e: unknown): boolean {
  return e instanceof DOMException && e.name === "QuotaExceededError";
}

export class OutboxStore {
  readonly entries = signal<readonly OutboxEntry[]>([]);
  /** Keys of records that could not be read; kept (never sent) until the user deletes them. */
  readonly broken = signal<readonly string[]>([]);
  readonly loaded = signal(false);
  private asked = false;

  /** Entries not yet on the server, for the Reports tab's badge. */
  readonly unsentCount = computed(() => this.entries.value.length);

  async load(): Promise<void> {
    await this.refresh();
    this.loaded.value = true;
    if (this.broken.value.length > 0)
      debugLog.print(`${this.broken.value.length} kept report record(s) cannot be read`);
    await this.removeStrayFolders();
  }

  /**
   * Reads the records again, as another window may have changed them. Only this window's own running
   * send keeps its in-memory state; anything another window sent or removed leaves the list.
   */
  async refresh(): Promise<void> {
    let records: { key: string; text: string }[];
    try {
      records = await platform.records.all();
    } catch (e) {
      debugLog.print(`Kept reports cannot be read: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    const mine = new Map(this.entries.value.filter((e) => e.state === "sending").map((e) => [e.id, e]));
    const entries: OutboxEntry[] = [];
    const broken: string[] = [];
    for (const r of records) {
      if (!r.key.startsWith(ENTRY_PREFIX)) continue;
      const entry = parseEntry(r.text);
      if (entry) entries.push(mine.get(entry.id) ?? entry);
      else broken.push(r.key);
    }
    entries.sort((a, b) => a.createdAt - b.createdAt);
    this.entries.value = entries;
    this.broken.value = broken;
  }

  private changed(): void {
    platform.windows.post(OUTBOX_TOPIC);
  }

  /** Files of an entry whose recording never finished (the app ended while it was copied). */
  private async removeStrayFolders(): Promise<void> {
    const known = new Set(this.entries.value.map((e) => e.id));
    for (const key of this.broken.value) known.add(key.slice(ENTRY_PREFIX.length));
    for (const name of await platform.files.list(OUTBOX_FOLDER).catch(() => [] as string[])) {
      if (!known.has(name)) await platform.files.removeFolder(`${OUTBOX_FOLDER}/${name}`);
    }
  }

  ofOwner(owner: string): OutboxEntry[] {
    return this.entries.value.filter((e) => e.owner === owner);
  }

  /**
   * Puts the files in place, then records the entry (held back from automatic sends when `held`). Any failure removes what was put in place and is
   * thrown; moved files go back where they came from.
   */
  async keep(fields: NewEntry, files: readonly KeepFile[], held = false): Promise<OutboxEntry> {
    const id = `${fields.createdAt.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
    const folder = `${OUTBOX_FOLDER}/${id}`;
    const kept: EntryFile[] = [];
    const moved: { from: string; to: string }[] = [];
    try {
      let copyBytes = 0;
      const blobs: (File | null)[] = [];
      for (const f of files) {
        const blob = await platform.files.get(f.source);
        if (!blob) throw new Error(`${f.name} is no longer on the phone`);
        blobs.push(blob);
        if (!f.move) copyBytes += blob.size;
      }
      const free = await platform.storage.freeBytes();
      if (free !== null && copyBytes > free) throw new NoRoomError("no room for the report's files");
      for (const [i, f] of files.entries()) {
        // One folder per file: two files of one name stay apart, and each keeps its name.
        let path = `${folder}/${i}/${f.name}`;
        if (f.move) {
          await platform.files.move(f.source, path);
          moved.push({ from: f.source, to: path });
        } else {
          try {
            await platform.files.copyFrom(path, blobs[i]!);
          } catch (e) {
            if (isQuota(e)) throw e;
            // A web view without writable files (older iOS): the report still goes from the picked file
            // in this session, though it cannot outlive the app.
            debugLog.print(
              `${f.name} not copied, kept by reference: ${e instanceof Error ? e.message : String(e)}`,
            );
            path = f.source;
          }
        }
        kept.push({
          kind: f.kind,
          name: f.name,
          path,
          size: blobs[i]!.size,
          type: f.type,
          ...(f.move ? { from: f.source } : {}),
        });
      }
      const entry: OutboxEntry = {
        ...fields,
        id,
        files: kept,
        size: kept.reduce((n, f) => n + f.size, 0),
        // Held: its maker sends it now; a start after a crash finds it uncertain and looks it up.
        state: held ? "sending" : "waiting",
        reason: null,
        wifiOnly: false,
        timeouts: 0,
        spentDay: "",
        spentBytes: 0,
        knownIds: null,
        attempts: 0,
        dueAt: 0,
        serverDue: false,
        trouble: false,
        staleSession: null,
      };
      await platform.records.put(ENTRY_PREFIX + id, entryRecord(entry));
      this.entries.value = [...this.entries.value, entry];
      this.changed();
      void this.askToPersist();
      return entry;
    } catch (e) {
      for (const m of moved.reverse()) await platform.files.move(m.to, m.from).catch(() => {});
      await platform.files.removeFolder(folder);
      if (isQuota(e)) throw new NoRoomError("no room for the report's files");
      throw e;
    }
  }

  private async askToPersist(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    const granted = await platform.storage.persist();
    // Browsers often refuse (Chromium does unless the site is installed or much used): reports are
    // still kept, only no longer safe from eviction when space runs low.
    if (!granted) debugLog.print("Persistent storage refused; kept reports may be evicted under pressure");
  }

  /**
   * Writes a changed entry; the list is updated even when the write fails, and the failure is logged.
   * An entry whose record another window removed (it was sent or deleted there) is never written back.
   */
  async update(id: string, change: Partial<OutboxEntry>): Promise<OutboxEntry | null> {
    const old = this.entries.value.find((e) => e.id === id);
    if (!old) return null;
    let stored = true;
    try {
      stored = (await platform.records.all()).some((r) => r.key === ENTRY_PREFIX + id);
    } catch {
      // Records that cannot be read now: the write below says whether the store works at all.
    }
    if (!stored) {
      this.entries.value = this.entries.value.filter((e) => e.id !== id);
      return null;
    }
    const next = { ...old, ...change } as OutboxEntry;
    this.entries.value = this.entries.value.map((e) => (e.id === id ? next : e));
    try {
      await platform.records.put(ENTRY_PREFIX + id, entryRecord(next));
      this.changed();
    } catch (e) {
      debugLog.print(`Kept report ${id} not updated: ${e instanceof Error ? e.message : String(e)}`);
    }
    return next;
  }

  /** The record goes first: files without a record are cleared at the next start, not the reverse. */
  async remove(id: string): Promise<void> {
    this.entries.value = this.entries.value.filter((e) => e.id !== id);
    this.broken.value = this.broken.value.filter((k) => k !== ENTRY_PREFIX + id);
    try {
      await platform.records.remove(ENTRY_PREFIX + id);
      this.changed();
    } catch (e) {
      debugLog.print(`Kept report ${id} not removed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await platform.files.removeFolder(`${OUTBOX_FOLDER}/${id}`);
  }

  /** Undoes `keep` for a report that goes back to the form: moved files return, the entry goes. */
  async handBack(id: string): Promise<void> {
    const e = this.entries.value.find((x) => x.id === id);
    if (!e) return;
    for (const f of e.files) if (f.from) await platform.files.move(f.path, f.from).catch(() => {});
    await this.remove(id);
  }

  async removeBroken(key: string): Promise<void> {
    await this.remove(key.slice(ENTRY_PREFIX.length));
  }

  async removeAllOf(owner: string): Promise<void> {
    for (const e of this.ofOwner(owner)) await this.remove(e.id);
  }
}
