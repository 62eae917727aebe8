/**
 * The last pages of each public list and each account's My reports, kept on the phone so that they
 * can be read without a connection, with the time they were fetched; and, per account, the status each
 * report had when the user last saw it, from which the "Updated" marks are computed.
 *
 * Lists are kept as the server's own elements (read again by the screen's reader when shown), so a
 * newer app reads an older copy the same way it reads an answer.
 */
import { platform } from "../../../platform";
import type { RecordStore } from "../../../platform/record_store";
import { count, tr } from "../../app_language/translations";
import { debugLog } from "../../utils/debug_log";

/** All kept lists together stay under about this many bytes; the oldest list goes first. */
export const KEPT_BYTES_MAX = 2 * 1024 * 1024;

export interface KeptCopy {
  /** Milliseconds since 1970 of the last successful fetch that wrote it. */
  savedAt: number;
  /** The elements of each page as the server gave them, first page first. */
  pages: unknown[][];
}

interface Held {
  text: string;
  bytes: number;
  savedAt: number;
}

const LIST = "list:";
const REPORTS = "reports:";
const SEEN = "seen:";

const encoder = new TextEncoder();

function parse(text: string): KeptCopy | null {
  try {
    const v = JSON.parse(text) as Partial<KeptCopy>;
    if (typeof v.savedAt !== "number" || !Array.isArray(v.pages)) return null;
    if (!v.pages.every((p) => Array.isArray(p))) return null;
    return { savedAt: v.savedAt, pages: v.pages };
  } catch {
    return null;
  }
}

export class KeptCopies {
  private held: Promise<Map<string, Held>> | null = null;
  private heldFrom: RecordStore | null = null;
  /** Writes run one after another, so a bound is never computed over a half-written state. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: () => RecordStore = () => platform.kept,
    private readonly maxBytes: number = KEPT_BYTES_MAX,
  ) {}

  private load(): Promise<Map<string, Held>> {
    // A new store (unit tests install a fresh platform) is read afresh.
    if (this.heldFrom !== this.store()) {
      this.held = null;
      this.heldFrom = this.store();
    }
    this.held ??= (async () => {
      const map = new Map<string, Held>();
      try {
        for (const r of await this.store().all()) {
          const savedAt = r.key.startsWith(SEEN) ? 0 : (parse(r.text)?.savedAt ?? 0);
          map.set(r.key, { text: r.text, bytes: encoder.encode(r.text).length, savedAt });
        }
      } catch (e) {
        debugLog.print(`kept copies could not be read: ${String(e)}`);
      }
      return map;
    })();
    return this.held;
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  async read(key: string): Promise<KeptCopy | null> {
    const held = (await this.load()).get(key);
    return held ? parse(held.text) : null;
  }

  /**
   * Keeps one fetched page. The first page starts the copy afresh, so notices that the server no
   * longer lists, and pages of an older fetch, are dropped with it.
   */
  keepPage(key: string, page: number, elements: readonly unknown[]): Promise<void> {
    return this.serial(async () => {
      const map = await this.load();
      const earlier = page === 0 ? null : parse(map.get(key)?.text ?? "");
      // A later page without its first (the copy was dropped meanwhile) would be read as the list's start.
      if (page > 0 && (!earlier || earlier.pages.length < page)) return;
      const pages = earlier ? earlier.pages.slice(0, page) : [];
      pages.push([...elements]);
      await this.write(map, key, { savedAt: platform.now(), pages });
    });
  }

  /** Drops every copy and mark of an account (its removal). */
  forgetAccount(owner: string): Promise<void> {
    return this.forget([REPORTS + owner, SEEN + owner]);
  }

  /**
   * A confirmed logout: the kept list (its texts) goes; the statuses last seen, ids and statuses only,
   * stay, so changes made while signed out are marked at the next sign-in.
   */
  forgetSession(owner: string): Promise<void> {
    return this.forget([REPORTS + owner]);
  }

  private forget(keys: readonly string[]): Promise<void> {
    return this.serial(async () => {
      const map = await this.load();
      for (const key of keys) {
        map.delete(key);
        await this.store()
          .remove(key)
          .catch(() => undefined);
      }
    });
  }

  /** The status each of the account's reports had when last shown. */
  async seenStatuses(owner: string): Promise<Record<string, string>> {
    const held = (await this.load()).get(SEEN + owner);
    if (!held) return {};
    try {
      const v = JSON.parse(held.text) as unknown;
      if (typeof v !== "object" || v === null || Array.isArray(v)) return {};
      const out: Record<string, string> = {};
      for (const [id, s] of Object.entries(v)) if (typeof s === "string") out[id] = s;
      return out;
    } catch {
      return {};
    }
  }

  setSeenStatuses(owner: string, seen: Record<string, string>): Promise<void> {
    return this.serial(async () => {
      const map = await this.load();
      const text = JSON.stringify(seen);
      map.set(SEEN + owner, { text, bytes: encoder.encode(text).length, savedAt: 0 });
      await this.store()
        .put(SEEN + owner, text)
        .catch((e) => debugLog.print(`seen statuses not kept: ${String(e)}`));
    });
  }

  /** Stores a copy, then drops the oldest other copies (or this copy's last pages) past the bound. */
  private async write(map: Map<string, Held>, key: string, copy: KeptCopy): Promise<void> {
    const pages = copy.pages;
    let text = JSON.stringify(copy);
    let bytes = encoder.encode(text).length;
    const others = () =>
      [...map.entries()]
        .filter(([k]) => k !== key && !k.startsWith(SEEN))
        .sort((a, b) => a[1].savedAt - b[1].savedAt);
    const total = () => others().reduce((n, [, h]) => n + h.bytes, bytes);
    while (total() > this.maxBytes) {
      const oldest = others()[0];
      if (oldest) {
        map.delete(oldest[0]);
        await this.store()
          .remove(oldest[0])
          .catch(() => undefined);
        continue;
      }
      // This list alone is over the bound: keep its first pages.
      pages.pop();
      if (pages.length === 0) {
        map.delete(key);
        await this.store()
          .remove(key)
          .catch(() => undefined);
        return;
      }
      text = JSON.stringify({ savedAt: copy.savedAt, pages });
      bytes = encoder.encode(text).length;
    }
    map.set(key, { text, bytes, savedAt: copy.savedAt });
    try {
      await this.store().put(key, text);
    } catch (e) {
      // A full disk costs the copy, never the screen that is showing the fresh list.
      map.delete(key);
      debugLog.print(`kept copy of ${key} not stored: ${String(e)}`);
    }
  }
}

export const keptCopies = new KeptCopies();

export function publicListKey(name: string): string {
  return LIST + name;
}

export function myReportsKey(owner: string): string {
  return REPORTS + owner;
}

export interface StatusMarks {
  /** Reports whose status differs from the one last shown. */
  updated: Set<string>;
  /** The remembered statuses after this showing: first-seen reports join as they are now. */
  seen: Record<string, string>;
}

/**
 * Compares what the server says now with the statuses last shown. A report seen for the first time
 * is not marked; a marked report keeps its remembered status until it is opened. Reports the server no
 * longer lists are forgotten.
 */
export function statusMarks(
  seen: Readonly<Record<string, string>>,
  reports: readonly { id: string; status: string }[],
): StatusMarks {
  const updated = new Set<string>();
  const next: Record<string, string> = {};
  for (const r of reports) {
    const before = seen[r.id];
    if (before === undefined) next[r.id] = r.status;
    else {
      next[r.id] = before;
      if (before !== r.status) updated.add(r.id);
    }
  }
  return { updated, seen: next };
}

/** "5 min", "3 h", "2 days" as the age of a kept copy, in the reader's language. */
export function keptAge(savedAt: number, now: number): string {
  const minutes = Math.max(1, Math.round((now - savedAt) / 60_000));
  if (minutes < 60) return count(tr("{n} min"), minutes);
  const hours = Math.round(minutes / 60);
  if (hours < 48) return count(tr("{n} h"), hours);
  return count(tr("{n} days"), Math.round(hours / 24));
}

export function keptNotice(savedAt: number, now: number): string {
  return tr("Saved {time} ago. No connection.").replace("{time}", keptAge(savedAt, now));
}
