/**
 * What the phone learnt about each account's reports, and when: reports sent from it, status changes,
 * new police messages. The bell, its page and My reports read it.
 *
 * Per account, two records in the record store:
 * - `changes:<owner>`: report ids, statuses, message ids and times only (no text), so it may outlive a
 *   sign-out of the same account; it goes with the account.
 * - `sent:<owner>`: the reports this phone sent, with what it knows of them (description, place, street,
 *   incident time), so that a report the server confirmed shows before the server lists it, and its
 *   details can name the street. It goes at sign-out.
 */
import { signal } from "@preact/signals";
import { platform } from "../../../platform";
import { debugLog } from "../../utils/debug_log";

export type ChangeKind = "sent" | "status" | "message";

export interface Change {
  readonly reportId: string;
  readonly kind: ChangeKind;
  /** The new status (kind "status"), as the server spells it. */
  readonly status?: string;
  /** When the phone learnt of it. */
  readonly at: number;
}

export interface SentByPhone {
  readonly entryId: string;
  /** The server's id ("" when its answer carried none). */
  readonly serverId: string;
  readonly at: number;
  readonly description: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly placeName: string | null;
  /** "yyyy-MM-dd HH:mm:ss", as sent. */
  readonly incidentTime: string;
  /** Attachment kinds it carried ("images", "videos", ..., "links"). */
  readonly kinds: readonly string[];
  /** The server's list has held it since. */
  readonly listed: boolean;
}

interface ChangesRecord {
  changes: Change[];
  /** Changes up to this time were seen on the notification page. */
  readAt: number;
  /** The last status the phone saw of each report. */
  statuses: Record<string, string>;
  /** The police messages of each report by id, with the time the phone first saw each. */
  messages: Record<string, Record<string, number>>;
}

/** A sent report shows as "Sent just now" until the server lists it, at most this long. */
export const JUST_SENT_MS = 24 * 60 * 60_000;
/** The bell's list keeps this many changes, newest first. */
const MAX_CHANGES = 200;
/** Sent reports remembered for their details. */
const MAX_SENT = 100;

const CHANGES = "changes:";
const SENT = "sent:";

function emptyChanges(): ChangesRecord {
  return { changes: [], readAt: 0, statuses: {}, messages: {} };
}

function parseChanges(text: string | undefined): ChangesRecord {
  if (!text) return emptyChanges();
  try {
    const v = JSON.parse(text) as Partial<ChangesRecord>;
    return {
      changes: Array.isArray(v.changes)
        ? v.changes.filter(
            (c): c is Change =>
              !!c && typeof c.reportId === "string" && typeof c.at === "number" && typeof c.kind === "string",
          )
        : [],
      readAt: typeof v.readAt === "number" ? v.readAt : 0,
      statuses: v.statuses && typeof v.statuses === "object" ? v.statuses : {},
      messages: v.messages && typeof v.messages === "object" ? v.messages : {},
    };
  } catch {
    return emptyChanges();
  }
}

interface SentRecord {
  reports: SentByPhone[];
  /** Street names of kept reports not yet sent, by outbox entry. */
  names: Record<string, string>;
}

function parseSent(text: string | undefined): SentRecord {
  const none = { reports: [], names: {} };
  if (!text) return none;
  try {
    const v = JSON.parse(text) as Partial<SentRecord>;
    return {
      reports: Array.isArray(v.reports)
        ? v.reports.filter(
            (s): s is SentByPhone => !!s && typeof s.entryId === "string" && typeof s.at === "number",
          )
        : [],
      names: v.names && typeof v.names === "object" ? v.names : {},
    };
  } catch {
    return none;
  }
}

/** A report as the server lists it, as far as the record needs it. */
export interface ListedReport {
  readonly id: string;
  readonly status: string;
  readonly description: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly messageIds: readonly string[];
}

function samePlace(a: number | null, b: number | null): boolean {
  return a === null || b === null ? a === b : Math.abs(a - b) <= 1e-6;
}

/** A sent report the server lists: by its id, or (an answer without one) by what it holds. */
function listedAs(s: SentByPhone, list: readonly ListedReport[]): boolean {
  if (s.serverId) return list.some((r) => r.id === s.serverId);
  return list.some(
    (r) =>
      r.description.trim() === s.description.trim() &&
      samePlace(r.latitude, s.latitude) &&
      samePlace(r.longitude, s.longitude),
  );
}

export class ReportRecord {
  /** The signed-in account's changes, newest first. */
  readonly changes = signal<readonly Change[]>([]);
  readonly unread = signal(0);
  /** Changes up to this time were seen on the notification page. */
  readonly readAt = signal(0);
  /** Reports the server confirmed and has not listed yet (newest first), within their day. */
  readonly justSent = signal<readonly SentByPhone[]>([]);
  /** When this account last sent a report from the phone (0: never). */
  readonly lastSentAt = signal(0);
  private owner: string | null = null;
  private sent: SentByPhone[] = [];
  private names: Record<string, string> = {};
  private record: ChangesRecord = emptyChanges();
  private queue: Promise<unknown> = Promise.resolve();

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(owner: string): Promise<void> {
    if (this.owner === owner) return;
    let all: { key: string; text: string }[] = [];
    try {
      all = await platform.records.all();
    } catch (e) {
      debugLog.print(`report record not read: ${String(e)}`);
    }
    this.owner = owner;
    this.record = parseChanges(all.find((r) => r.key === CHANGES + owner)?.text);
    const sent = parseSent(all.find((r) => r.key === SENT + owner)?.text);
    this.sent = sent.reports;
    this.names = sent.names;
  }

  private publish(): void {
    const now = platform.now();
    this.changes.value = [...this.record.changes].sort((a, b) => b.at - a.at);
    this.unread.value = this.record.changes.filter((c) => c.at > this.record.readAt).length;
    this.readAt.value = this.record.readAt;
    this.justSent.value = this.sent
      .filter((s) => !s.listed && now - s.at < JUST_SENT_MS)
      .sort((a, b) => b.at - a.at);
    this.lastSentAt.value = this.sent.reduce((m, s) => Math.max(m, s.at), 0);
  }

  private async save(owner: string, which: "changes" | "sent" | "both"): Promise<void> {
    try {
      if (which !== "sent") {
        this.record.changes = [...this.record.changes].sort((a, b) => b.at - a.at).slice(0, MAX_CHANGES);
        await platform.records.put(CHANGES + owner, JSON.stringify(this.record));
      }
      if (which !== "changes") {
        this.sent = [...this.sent].sort((a, b) => b.at - a.at).slice(0, MAX_SENT);
        await platform.records.put(SENT + owner, JSON.stringify({ reports: this.sent, names: this.names }));
      }
    } catch (e) {
      // A full disk costs the record, never the screen.
      debugLog.print(`report record not stored: ${String(e)}`);
    }
  }

  /** Shows the account's record (null: nobody is signed in, and nothing shows). */
  show(owner: string | null): Promise<void> {
    return this.serial(async () => {
      if (!owner) {
        this.clear();
        return;
      }
      await this.read(owner);
      this.publish();
    });
  }

  /** A report was kept to be sent: the street its place was marked on, to remember once it is sent. */
  notePlaceName(owner: string, entryId: string, name: string | null): Promise<void> {
    if (!name) return Promise.resolve();
    return this.serial(async () => {
      await this.read(owner);
      this.names[entryId] = name;
      await this.save(owner, "sent");
    });
  }

  /** The server confirmed a report sent from this phone. */
  noteSent(owner: string, report: Omit<SentByPhone, "listed" | "placeName">): Promise<void> {
    return this.serial(async () => {
      await this.read(owner);
      const placeName = this.names[report.entryId] ?? null;
      delete this.names[report.entryId];
      this.sent = this.sent.filter((s) => s.entryId !== report.entryId);
      this.sent.push({ ...report, placeName, listed: false });
      this.record.changes.push({ reportId: report.serverId, kind: "sent", at: report.at });
      if (report.serverId) this.record.messages[report.serverId] ??= {};
      await this.save(owner, "both");
      this.publish();
    });
  }

  /**
   * The server's list (fresh, or the kept copy): sent reports it holds stop showing on their own, and a
   * status or police message new since the phone last looked is recorded. A report seen for the first
   * time records nothing but its present state.
   */
  noteList(owner: string, list: readonly ListedReport[], fresh: boolean): Promise<void> {
    return this.serial(async () => {
      await this.read(owner);
      const now = platform.now();
      let sentChanged = false;
      if (fresh) {
        this.sent = this.sent.map((s) => {
          if (s.listed || !listedAs(s, list)) return s;
          sentChanged = true;
          return { ...s, listed: true };
        });
      }
      const r = this.record;
      for (const report of list) {
        const before = r.statuses[report.id];
        if (before !== undefined && before !== report.status)
          r.changes.push({ reportId: report.id, kind: "status", status: report.status, at: now });
        r.statuses[report.id] = report.status;
        const known = r.messages[report.id];
        const next: Record<string, number> = { ...(known ?? {}) };
        for (const m of report.messageIds) {
          if (next[m] !== undefined) continue;
          // Messages of a report met for the first time count as seen when the report was.
          next[m] = now;
          if (known !== undefined) r.changes.push({ reportId: report.id, kind: "message", at: now });
        }
        r.messages[report.id] = next;
      }
      await this.save(owner, sentChanged ? "both" : "changes");
      this.publish();
    });
  }

  /** The notification page was shown: what it listed counts as read. */
  markRead(owner: string): Promise<void> {
    return this.serial(async () => {
      await this.read(owner);
      this.record.readAt = platform.now();
      await this.save(owner, "changes");
      this.publish();
    });
  }

  /** When the phone first saw a police message of a report. */
  messageSeenAt(reportId: string, messageId: string): number | null {
    return this.record.messages[reportId]?.[messageId] ?? null;
  }

  /** What this phone knows of a report it sent. */
  sentReport(serverId: string): SentByPhone | null {
    return this.sent.find((s) => s.serverId === serverId) ?? null;
  }

  /** Sign-out: what the phone sent (with its texts) goes; ids, statuses and times stay. */
  forgetSession(owner: string): Promise<void> {
    return this.serial(async () => {
      await platform.records.remove(SENT + owner).catch(() => undefined);
      this.clear();
    });
  }

  /** The account was removed: all of its record goes. */
  forgetAccount(owner: string): Promise<void> {
    return this.serial(async () => {
      await platform.records.remove(SENT + owner).catch(() => undefined);
      await platform.records.remove(CHANGES + owner).catch(() => undefined);
      this.clear();
    });
  }

  private clear(): void {
    this.owner = null;
    this.sent = [];
    this.names = {};
    this.record = emptyChanges();
    this.publish();
  }

  /** Unit tests: forget what was read. */
  reset(): void {
    this.queue = Promise.resolve();
    this.clear();
  }
}

export const reportRecord = new ReportRecord();
