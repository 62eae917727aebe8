/** A report kept on the phone until the server has it: what is sent, where its files are, how its sends went. */
import { isWait, type Wait } from "./outbox_clock";
import { type EntryState, type FailureKind, readState, storedState } from "./outbox_state";

/** The attachment kinds in the order the wire carries their files (the report form's list agrees). */
export const FILE_KINDS = ["images", "videos", "sign_videos", "audios", "documents"] as const;
export type FileKind = (typeof FILE_KINDS)[number];

export interface EntryFile {
  readonly kind: FileKind;
  /** The name the file was picked or recorded with; the upload carries it. */
  readonly name: string;
  /** Where the entry's copy lives in the file store. */
  readonly path: string;
  readonly size: number;
  readonly type: string;
  /** Where the file was moved from (the draft's copy), so a report handed back to the form gets it back. */
  readonly from?: string;
}

export type { EntryState } from "./outbox_state";

export interface OutboxEntry {
  readonly id: string;
  /** The account that made it; only that account's token ever sends it. */
  readonly owner: string;
  readonly createdAt: number;
  readonly description: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly shareContact: boolean;
  /** Already in the wire's "yyyy-MM-dd HH:mm:ss" form. */
  readonly incidentTime: string;
  readonly links: readonly string[];
  readonly files: readonly EntryFile[];
  /** Bytes of all files. */
  readonly size: number;
  state: EntryState;
  reason: string | null;
  /** Waits for Wi-Fi (the user chose "Send on Wi-Fi"). */
  wifiOnly: boolean;
  /** Sends that ran into the report time-out. */
  timeouts: number;
  /** Bytes sent for this entry over metered or unknown links on `spentDay` (local "yyyy-MM-dd"). */
  spentDay: string;
  spentBytes: number;
  /** Ids of the owner's reports known just before the first try; null before it. */
  knownIds: string[] | null;
  /** Failed tries in a row; the back-off grows with it. */
  attempts: number;
  /** The wait before the next automatic try or look-up; null: at once. */
  due: Wait | null;
  /** A cut send's hold: no send before it is over, only look-ups. */
  hold: Wait | null;
  /** A running send's last progress, stored every few seconds: a start after the app ended knows the cut. */
  progress: SendMark | null;
  /** Why the last try failed. */
  failure: FailureKind | null;
  /** The server itself failed (5xx) on the last tries. */
  trouble: boolean;
  /** The sign-in this entry last found expired: a later sign-in of the same account lets it go. */
  staleSession: string | null;
}

/** Where a send had got to: the wall time and the bytes that had left the phone. */
export interface SendMark {
  readonly at: number;
  readonly bytes: number;
  readonly total: number;
}

const FAILURES: readonly FailureKind[] = ["link", "timeout", "stall", "cut", "server", "wait"];

function isMark(v: unknown): v is SendMark {
  if (!v || typeof v !== "object") return false;
  const m = v as SendMark;
  return Number.isFinite(m.at) && Number.isFinite(m.bytes) && Number.isFinite(m.total);
}

export const ENTRY_PREFIX = "outbox:";

function isStr(v: unknown): v is string {
  return typeof v === "string";
}

function isNumOrNull(v: unknown): v is number | null {
  return v === null || (typeof v === "number" && Number.isFinite(v));
}

/** A stored record read back; null when it is not a whole entry (a broken record is never sent). */
export function parseEntry(text: string): OutboxEntry | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== "object") return null;
  const e = v as Record<string, unknown>;
  const state = readState(e.state, e.uncertain);
  const files = e.files;
  const filesOk =
    Array.isArray(files) &&
    files.every(
      (f) =>
        f &&
        typeof f === "object" &&
        FILE_KINDS.includes((f as EntryFile).kind) &&
        isStr((f as EntryFile).name) &&
        isStr((f as EntryFile).path) &&
        typeof (f as EntryFile).size === "number" &&
        isStr((f as EntryFile).type),
    );
  const ok =
    isStr(e.id) &&
    isStr(e.owner) &&
    typeof e.createdAt === "number" &&
    isStr(e.description) &&
    isNumOrNull(e.latitude) &&
    isNumOrNull(e.longitude) &&
    typeof e.shareContact === "boolean" &&
    isStr(e.incidentTime) &&
    Array.isArray(e.links) &&
    e.links.every(isStr) &&
    filesOk &&
    typeof e.size === "number" &&
    state !== null &&
    (e.knownIds === null || (Array.isArray(e.knownIds) && e.knownIds.every(isStr)));
  if (!ok || state === null) return null;
  const {
    uncertain: _old,
    dueAt: _dueAt,
    serverDue: _serverDue,
    ...entry
  } = e as unknown as OutboxEntry & { uncertain?: unknown; dueAt?: unknown; serverDue?: unknown };
  const failure = FAILURES.find((f) => f === e.failure) ?? null;
  return {
    ...entry,
    // A send cut short by the app's end may have reached the server: it is looked up first.
    state,
    reason: isStr(e.reason) ? e.reason : null,
    wifiOnly: e.wifiOnly === true,
    timeouts: typeof e.timeouts === "number" ? e.timeouts : 0,
    spentDay: isStr(e.spentDay) ? e.spentDay : "",
    spentBytes: typeof e.spentBytes === "number" ? e.spentBytes : 0,
    attempts: typeof e.attempts === "number" ? e.attempts : 0,
    due: isWait(e.due) ? e.due : null,
    hold: isWait(e.hold) ? e.hold : null,
    progress: isMark(e.progress) ? e.progress : null,
    failure,
    trouble: e.trouble === true,
    staleSession: isStr(e.staleSession) ? e.staleSession : null,
  };
}

/** The record's text: a running send is stored as uncertain. */
export function entryRecord(e: OutboxEntry): string {
  return JSON.stringify({ ...e, state: storedState(e.state) });
}
