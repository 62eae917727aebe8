/**
 * The kept reports: records in the record store, files under outbox/<entry id>/ in the file store. An
 * entry is recorded only once all its files are in place, so a start finds it whole or not at all.
 */
import { computed, signal } from "@preact/signals";
import { WaitClock } from "./outbox_clock";
import type { OutboxFacilities } from "./outbox_facilities";
import { type EntryEvent, transition } from "./outbox_state";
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
  | "due"
  | "hold"
  | "progress"
  | "failure"
  | "trouble"
  | "staleSession"
>;

/** What an update may change: anything but what the entry is, and its state, which only events move. */
export type EntryChange = Partial<
  Omit<OutboxEntry, "id" | "owner" | "createdAt" | "files" | "size" | "state">
>;

/** Raised when the phone has no room for a report's files. */
export class NoRoomError extends Error {}

function isQuota(e: unknown): boolean {
  return e instanceof DOMException && e.name === "QuotaExceededError";
}

export class OutboxStore {
  /** The waits of this window's entries, on both clocks. */
  readonly clock: WaitClock;

  constructor(private readonly io: OutboxFacilities) {
    this.clock = new WaitClock(
      () => io.now(),
      () => io.elapsed(),
    );
  }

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
      this.io.log(`${this.broken.value.length} kept report record(s) cannot be read`);
    await this.removeStrayFolders();
  }

  /**
   * Reads the records again, as another window may have changed them. Only this window's own running
   * send keeps its in-memory state; anything another window sent or removed leaves the list.
   */
  async refresh(): Promise<void> {
    let records: { key: string; text: string }[];
    try {
      records = await this.io.records.all();
    } catch (e) {
      this.io.log(`Kept reports cannot be read: ${e instanceof Error ? e.message : String(e)}`);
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
    this.io.windows.post(OUTBOX_TOPIC);
  }

  /** Files of an entry whose recording never finished (the app ended while it was copied). */
  private async removeStrayFolders(): Promise<void> {
    const known = new Set(this.entries.value.map((e) => e.id));
    for (const key of this.broken.value) known.add(key.slice(ENTRY_PREFIX.length));
    for (const name of await this.io.files.list(OUTBOX_FOLDER).catch(() => [] as string[])) {
      if (!known.has(name)) await this.io.files.removeFolder(`${OUTBOX_FOLDER}/${name}`);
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
        const blob = await this.io.files.get(f.source);
        if (!blob) throw new Error(`${f.name} is no longer on the phone`);
        blobs.push(blob);
        if (!f.move) copyBytes += blob.size;
      }
      const free = await this.io.storage.freeBytes();
      if (free !== null && copyBytes > free) throw new NoRoomError("no room for the report's files");
      for (const [i, f] of files.entries()) {
        // One folder per file: two files of one name stay apart, and each keeps its name.
        let path = `${folder}/${i}/${f.name}`;
        if (f.move) {
          await this.io.files.move(f.source, path);
          moved.push({ from: f.source, to: path });
        } else {
          try {
            await this.io.files.copyFrom(path, blobs[i]!);
          } catch (e) {
            if (isQuota(e)) throw e;
            // A web view without writable files (older iOS): the report still goes from the picked file
            // in this session, though it cannot outlive the app.
            this.io.log(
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
        due: null,
        hold: null,
        progress: null,
        failure: null,
        trouble: false,
        staleSession: null,
      };
      await this.io.records.put(ENTRY_PREFIX + id, entryRecord(entry));
      this.entries.value = [...this.entries.value, entry];
      this.changed();
      void this.askToPersist();
      return entry;
    } catch (e) {
      for (const m of moved.reverse()) await this.io.files.move(m.to, m.from).catch(() => {});
      await this.io.files.removeFolder(folder);
      if (isQuota(e)) throw new NoRoomError("no room for the report's files");
      throw e;
    }
  }

  private async askToPersist(): Promise<void> {
    if (this.asked) return;
    this.asked = true;
    const granted = await this.io.storage.persist();
    // Browsers often refuse (Chromium does unless the site is installed or much used): reports are
    // still kept, only no longer safe from eviction when space runs low.
    if (!granted) this.io.log("Persistent storage refused; kept reports may be evicted under pressure");
  }

  /**
   * Writes a changed entry; the list is updated even when the write fails, and the failure is logged.
   * An entry whose record another window removed (it was sent or deleted there) is never written back:
   * the record is read and written in one transaction.
   */
  update(id: string, change: EntryChange): Promise<OutboxEntry | null> {
    return this.write(id, (old) => ({ ...old, ...change }));
  }

  /**
   * Moves an entry by `event` (with `change` beside it): the one way an entry's state changes. An entry
   * the event ends ("gone") is removed; null then, and when the entry is no longer kept.
   */
  async move(id: string, event: EntryEvent, change: EntryChange = {}): Promise<OutboxEntry | null> {
    const old = this.entries.value.find((e) => e.id === id);
    if (!old) return null;
    const next = transition(old.state, event);
    if (next === "gone") {
      if (event === "handBack") await this.handBack(id);
      else await this.remove(id);
      return null;
    }
    return this.write(id, (e) => ({ ...e, ...change, state: next }));
  }

  private async write(id: string, make: (old: OutboxEntry) => OutboxEntry): Promise<OutboxEntry | null> {
    const old = this.entries.value.find((e) => e.id === id);
    if (!old) return null;
    const next = make(old);
    let stored = true;
    try {
      stored = await this.io.records.update(ENTRY_PREFIX + id, (text) =>
        text === null ? { text: undefined, result: false } : { text: entryRecord(next), result: true },
      );
    } catch (e) {
      this.io.log(`Kept report ${id} not updated: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (!stored) {
      this.entries.value = this.entries.value.filter((e) => e.id !== id);
      return null;
    }
    // Another write may have replaced the list meanwhile: only this entry changes.
    this.entries.value = this.entries.value.map((e) => (e.id === id ? next : e));
    this.changed();
    return next;
  }

  /** The record goes first: files without a record are cleared at the next start, not the reverse. */
  async remove(id: string): Promise<void> {
    this.entries.value = this.entries.value.filter((e) => e.id !== id);
    this.broken.value = this.broken.value.filter((k) => k !== ENTRY_PREFIX + id);
    try {
      await this.io.records.remove(ENTRY_PREFIX + id);
      this.changed();
    } catch (e) {
      this.io.log(`Kept report ${id} not removed: ${e instanceof Error ? e.message : String(e)}`);
    }
    await this.io.files.removeFolder(`${OUTBOX_FOLDER}/${id}`);
  }

  /** Undoes `keep` for a report that goes back to the form: moved files return, the entry goes. */
  private async handBack(id: string): Promise<void> {
    const e = this.entries.value.find((x) => x.id === id);
    if (!e) return;
    for (const f of e.files) if (f.from) await this.io.files.move(f.path, f.from).catch(() => {});
    await this.remove(id);
  }

  async removeBroken(key: string): Promise<void> {
    await this.remove(key.slice(ENTRY_PREFIX.length));
  }

  async removeAllOf(owner: string): Promise<void> {
    for (const e of this.ofOwner(owner)) await this.remove(e.id);
  }
}
