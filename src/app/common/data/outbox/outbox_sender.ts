/**
 * Sends kept reports, one at a time on the whole phone: at start, when the network comes back, and on
 * each entry's own schedule while it fails (the earliest due goes first, so one failing report never
 * holds back the others). Automatic sends never touch the screen; the entry shows the progress.
 */
import { signal } from "@preact/signals";
import { platform } from "../../../../platform";
import type { ConnectionType } from "../../../../platform/connectivity";
import { type OperationResult, UploadFile } from "../../../services/graphql_conf";
import { debugLog } from "../../../utils/debug_log";
import { FILE_KINDS, type FileKind, type OutboxEntry } from "./outbox_entry";
import { OUTBOX_TOPIC, type OutboxStore } from "./outbox_store";
import { type EntryEvent, type EntryState, sendable, transition } from "./outbox_state";
import { type SendOutcome, sortOutcome } from "./failure_sort";
import { isMetered, isWifi, recordSpeed } from "./data_cost";

export const BACKOFF_FIRST_MS = 30_000;
export const BACKOFF_MAX_MS = 15 * 60_000;
/** Two time-outs of one entry: it will not fit through this link in the report's time-out. */
export const MAX_TIMEOUTS = 2;
/** On a metered or unknown link, automatic sends of one entry stop after this many times its size a day. */
export const METERED_DAILY_FACTOR = 3;
/** An upload that has not moved for this long while part of the body is still to go is cut. */
export const STALL_MS = 60_000;
const STALL_CHECK_MS = 5_000;
/** The phone-wide lock held by whichever window sends. */
export const SEND_LOCK = "zintal-outbox-send";
/** The back-off varies by this much either way, so that phones cut off together do not return together. */
const JITTER = 0.2;
/** How long the form waits for the send lock before it keeps its report for later. */
const CLAIM_WAIT_MS = 2_000;

export type FileParts = Record<FileKind, UploadFile[]>;

export interface SenderDeps {
  readonly store: OutboxStore;
  /** The report on the wire, exactly as the form sends it. */
  send(
    entry: OutboxEntry,
    parts: FileParts,
    abort: AbortSignal,
    onProgress: (sent: number, total: number) => void,
  ): Promise<OperationResult>;
  /** The owner's reports as the server lists them (`myCrimeReports`). */
  myReports(): Promise<OperationResult>;
  owner(): Promise<string | null>;
  session(): string;
  readonly timeoutMs: number;
  /** A number in [0, 1) for the back-off's jitter. */
  random?: () => number;
  /**
   * Told once the server holds a report, before its kept card goes: the screens load the server's list
   * first, so that its own card takes the kept card's place at once.
   */
  onSent?: (report: SentReport) => Promise<void>;
}

/** A report the server now holds, told once its send is over. */
export interface SentReport {
  readonly entryId: string;
  /** The server's id of the report ("" when the answer did not carry one). */
  readonly serverId: string;
  readonly at: number;
}

export interface SendProgress {
  readonly id: string;
  readonly sent: number;
  readonly total: number;
}

export function dayOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

interface ListedReport {
  id: string;
  description: unknown;
  latitude: unknown;
  longitude: unknown;
  counts: number[];
}

function listed(result: OperationResult): ListedReport[] | null {
  const list = result.data?.myCrimeReports;
  if (result.error || !Array.isArray(list)) return null;
  const len = (v: unknown) => (Array.isArray(v) ? v.length : -1);
  return list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === "object")
    .map((r) => ({
      id: String(r.id),
      description: r.description,
      latitude: r.latitude,
      longitude: r.longitude,
      counts: [...FILE_KINDS.map((k) => len(r[k])), len(r.crimeReportLinks)],
    }));
}

/** Coordinates a back end may round (to about 10 cm) still match. */
const SAME_PLACE_DEGREES = 1e-6;

function sameNumber(a: unknown, b: number | null): boolean {
  if (b === null) return a === null || a === undefined;
  const n = typeof a === "string" ? Number(a) : a;
  return typeof n === "number" && Math.abs(n - b) <= SAME_PLACE_DEGREES;
}

/** A description as a back end that trims or folds white space may give it back. */
function plain(text: unknown): unknown {
  return typeof text === "string" ? text.trim().replace(/\s+/g, " ") : text;
}

/** A report the server holds that is new since the entry's first try and looks exactly like it. */
export function storedCopy(entry: OutboxEntry, reports: readonly ListedReport[]): string | null {
  const known = new Set(entry.knownIds ?? []);
  const counts = [
    ...FILE_KINDS.map((k) => entry.files.filter((f) => f.kind === k).length),
    entry.links.length,
  ];
  const hit = reports.find(
    (r) =>
      !known.has(r.id) &&
      plain(r.description) === plain(entry.description) &&
      sameNumber(r.latitude, entry.latitude) &&
      sameNumber(r.longitude, entry.longitude) &&
      r.counts.every((n, i) => n === counts[i]),
  );
  return hit ? hit.id : null;
}

export class OutboxSender {
  readonly progress = signal<SendProgress | null>(null);
  /** The last report this window saw arrive (by its own send or the look-up). */
  readonly lastSent = signal<SentReport | null>(null);
  private timer: ReturnType<typeof setTimeout> | undefined;
  private looping: Promise<void> | null = null;
  private again = false;
  /** Entries the user asked to send now: no wait, daily or Wi-Fi hold for their next try. */
  private readonly manual = new Set<string>();
  private unsubscribe: (() => void)[] = [];
  /** A send of this window runs (its look-up included). */
  private attempting = false;

  constructor(private readonly deps: SenderDeps) {}

  start(): void {
    if (this.unsubscribe.length === 0) {
      this.unsubscribe = [
        platform.connectivity.onChange(() => this.networkChanged()),
        // Another window kept, sent or removed a report, or this one came back into view.
        platform.windows.listen(OUTBOX_TOPIC, () => {
          void this.deps.store.refresh().then(() => this.kick());
        }),
      ];
    }
    void this.kick();
  }

  stop(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
    clearTimeout(this.timer);
  }

  /** The back-off is about the link that was; a new link is tried at once, unless the server named a wait. */
  networkChanged(): void {
    clearTimeout(this.timer);
    void (async () => {
      for (const e of this.deps.store.entries.value) {
        if (e.state !== "sending" && e.dueAt > 0 && !e.serverDue) {
          await this.deps.store.update(e.id, { dueAt: 0, attempts: 0, trouble: false });
        }
      }
      await this.kick();
    })();
  }

  /** The delay before the next automatic try of an entry after `failures` failures in a row. */
  static backoff(failures: number): number {
    return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1), BACKOFF_MAX_MS);
  }

  private jittered(failures: number): number {
    const r = (this.deps.random ?? Math.random)();
    return Math.round(OutboxSender.backoff(failures) * (1 - JITTER + 2 * JITTER * r));
  }

  kick(): Promise<void> {
    if (this.looping) {
      this.again = true;
      return this.looping;
    }
    this.looping = this.loop().finally(() => {
      this.looping = null;
    });
    return this.looping;
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      // Each entry gets at most one try per round; the next round is its schedule's.
      const tried = new Set<string>();
      for (;;) {
        const id = await platform.windows.withLock(SEND_LOCK, async () => {
          // Another window may have sent, changed or removed entries since this one last looked.
          await this.deps.store.refresh();
          const next = await this.pickNext(tried);
          if (!next) return null;
          tried.add(next.id);
          this.attempting = true;
          try {
            await this.attempt(next.id, false);
          } finally {
            this.attempting = false;
          }
          return next.id;
        });
        if (id === null) break;
      }
    } while (this.again);
    await this.planNext();
  }

  /** Wakes the sender when the earliest waiting entry falls due. */
  private async planNext(): Promise<void> {
    clearTimeout(this.timer);
    const owner = await this.deps.owner();
    if (!owner) return;
    const now = platform.now();
    // Entries due already and still here wait for something else (Wi-Fi, tomorrow, the user).
    const due = this.deps.store
      .ofOwner(owner)
      .filter((e) => sendable(e.state) && e.dueAt > now)
      .map((e) => e.dueAt);
    if (due.length === 0) return;
    const wait = Math.min(...due) - now;
    this.timer = setTimeout(() => void this.kick(), wait);
  }

  private async pickNext(tried: ReadonlySet<string>): Promise<OutboxEntry | null> {
    const owner = await this.deps.owner();
    if (!owner) return null;
    const type = await platform.connectivity.connectionType();
    if (type === "none") return null;
    const now = platform.now();
    const today = dayOf(now);
    const session = this.deps.session();
    for (const e of this.deps.store.ofOwner(owner)) {
      if (e.state === "signin" && e.staleSession !== session) {
        await this.deps.store.update(e.id, {
          state: transition(e.state, "sessionRenewed") as EntryState,
          staleSession: null,
        });
      }
    }
    const eligible = this.deps.store.ofOwner(owner).filter((e) => {
      if (tried.has(e.id) || !sendable(e.state)) return false;
      if (this.manual.has(e.id)) return true;
      if (e.dueAt > now) return false;
      // Held by the user's "Not now": it goes by itself only where the link is known to cost nothing.
      if (e.state === "held") return isWifi(type);
      if (e.wifiOnly && !isWifi(type)) return false;
      if (isMetered(type) && e.spentDay === today && e.spentBytes >= METERED_DAILY_FACTOR * e.size)
        return false;
      return true;
    });
    const first = (e: OutboxEntry) => (this.manual.has(e.id) ? 0 : 1);
    return (
      eligible.sort((a, b) => first(a) - first(b) || a.dueAt - b.dueAt || a.createdAt - b.createdAt)[0] ??
      null
    );
  }

  /**
   * The phone-wide send lock if no send runs anywhere now; null while one does (in this window or
   * another). The form holds it from keeping its report to the end of its own send.
   */
  async claim(): Promise<{ release(): void } | null> {
    if (this.progress.value !== null || this.attempting) return null;
    // The lock is held briefly while a window looks for due reports: that is worth a short wait.
    return platform.windows.tryLock(SEND_LOCK, CLAIM_WAIT_MS);
  }

  /**
   * The foreground send from the form, under a lock taken with `claim`: ignores the holds, reports
   * progress. Whatever the outcome, the entry's schedule goes on afterwards.
   */
  async sendNow(id: string, onProgress?: (sent: number, total: number) => void): Promise<SendOutcome | null> {
    this.manual.add(id);
    return this.attempt(id, true, onProgress);
  }

  /** "Retry now" / "Send now": that entry goes at once; offline, nothing can go and the caller says so. */
  async retryNow(id: string): Promise<"started" | "offline" | "busy"> {
    const e = this.deps.store.entries.value.find((x) => x.id === id);
    if (!e || e.state === "sending") return "busy";
    await this.deps.store.update(id, {
      state: transition(e.state, "retry") as EntryState,
      reason: null,
      timeouts: 0,
      wifiOnly: false,
      attempts: 0,
      dueAt: 0,
      serverDue: false,
      trouble: false,
    });
    if ((await platform.connectivity.connectionType()) === "none") return "offline";
    this.manual.add(id);
    await this.kick();
    return "started";
  }

  async sendOnWifi(id: string): Promise<void> {
    const e = this.deps.store.entries.value.find((x) => x.id === id);
    if (!e || e.state === "sending") return;
    await this.deps.store.update(id, {
      state: transition(e.state, "onWifi") as EntryState,
      reason: null,
      timeouts: 0,
      wifiOnly: true,
      dueAt: 0,
      attempts: 0,
    });
    await this.kick();
  }

  /** "Not now": kept, sent by "Send now" on its card or by itself on Wi-Fi. */
  async sendLater(id: string): Promise<void> {
    const e = this.deps.store.entries.value.find((x) => x.id === id);
    if (!e) return;
    await this.deps.store.update(id, { state: transition(e.state, "notNow") as EntryState });
    this.manual.delete(id);
  }

  /** An uncertain entry looked up: the server's copy when it has one, else the entry is free to go. */
  private async lookUp(e: OutboxEntry): Promise<{ entry: OutboxEntry } | { outcome: SendOutcome }> {
    const store = this.deps.store;
    const answer = await this.deps.myReports();
    const reports = listed(answer);
    if (!reports) {
      const why = sortOutcome(answer, { bodySent: false, now: platform.now() });
      // A list that cannot be had now is no reason to refuse the report.
      return {
        outcome:
          why.kind === "signin"
            ? why
            : { kind: "network", timeout: false, uncertain: e.state === "uncertain" },
      };
    }
    if (e.knownIds === null) {
      // Never listed before: no try of it can have gone out.
      const next = await store.update(e.id, {
        knownIds: reports.map((r) => r.id),
        state: e.state === "uncertain" ? "waiting" : e.state,
      });
      return next ? { entry: next } : { outcome: { kind: "refused", reason: "gone" } };
    }
    if (e.state !== "uncertain") return { entry: e };
    const copy = storedCopy(e, reports);
    if (copy !== null) {
      debugLog.print(`Kept report ${e.id} was already stored as #${copy}`);
      return { outcome: { kind: "sent", id: copy } };
    }
    const next = await store.update(e.id, { state: transition(e.state, "checked") as EntryState });
    return next ? { entry: next } : { outcome: { kind: "refused", reason: "gone" } };
  }

  private async attempt(
    id: string,
    foreground: boolean,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<SendOutcome | null> {
    const store = this.deps.store;
    let e = store.entries.value.find((x) => x.id === id);
    // The form's own entry is held as "sending" from its keeping on, so no automatic send takes it.
    if (!e || (!foreground && !sendable(e.state))) return null;
    // Never another account's token: the entry goes only while its owner is signed in.
    if ((await this.deps.owner()) !== e.owner) return null;
    this.manual.delete(id);
    const type = await platform.connectivity.connectionType();
    let sentBytes = 0;
    let outcome: SendOutcome;
    try {
      const looked = e.knownIds === null || e.state === "uncertain" ? await this.lookUp(e) : { entry: e };
      if ("outcome" in looked) {
        outcome = looked.outcome;
        if (outcome.kind === "refused" && outcome.reason === "gone") return null;
      } else {
        e = looked.entry;
        // Stored as uncertain before the first byte goes: an app that ends mid-send looks it up next time.
        const begun = await store.update(id, { state: "sending", reason: null });
        if (!begun) return null;
        e = begun;
        this.progress.value = { id, sent: 0, total: e.size };
        outcome = await this.tryOnce(e, onProgress, (n) => {
          sentBytes = n;
        });
      }
    } catch (err) {
      debugLog.print(`Kept report ${id} not sent: ${err instanceof Error ? err.message : String(err)}`);
      outcome = { kind: "network", timeout: false, uncertain: e.state === "sending" };
    }
    try {
      // The card keeps its last percentage until its next state (or the server's card) replaces it.
      await this.settle(id, outcome, type, sentBytes);
    } finally {
      this.progress.value = null;
    }
    return outcome;
  }

  private async tryOnce(
    e: OutboxEntry,
    onProgress: ((sent: number, total: number) => void) | undefined,
    onBytes: (n: number) => void,
  ): Promise<SendOutcome> {
    const parts = Object.fromEntries(FILE_KINDS.map((k) => [k, [] as UploadFile[]])) as FileParts;
    for (const f of e.files) {
      const blob = await platform.files.get(f.path);
      if (!blob) return { kind: "refused", reason: "A file of this report is no longer on the phone" };
      parts[f.kind].push(new UploadFile(blob, f.name, f.type));
    }
    const ctl = new AbortController();
    let timedOut = false;
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let watch: ReturnType<typeof setTimeout> | undefined;
    let sent = 0;
    let total = 0;
    let moved = platform.now();
    // The race, not only the abort, ends the wait: a transport that ignores the abort cannot hang the queue.
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
        resolve(null);
      }, this.deps.timeoutMs);
      // Once the whole body is handed over, only the report's time-out ends the wait for the answer.
      const check = () => {
        if (total > 0 && sent < total && platform.now() - moved >= STALL_MS) {
          stalled = true;
          ctl.abort();
          resolve(null);
          return;
        }
        watch = setTimeout(check, STALL_CHECK_MS);
      };
      watch = setTimeout(check, STALL_CHECK_MS);
    });
    let result: OperationResult | null;
    const began = platform.now();
    try {
      const sending = this.deps.send(e, parts, ctl.signal, (s, t) => {
        if (s > sent) moved = platform.now();
        sent = s;
        total = t;
        onBytes(s);
        this.progress.value = { id: e.id, sent: s, total: t || e.size };
        onProgress?.(s, t);
      });
      result = await Promise.race([sending, late]);
    } finally {
      clearTimeout(timer);
      clearTimeout(watch);
    }
    if (stalled) {
      debugLog.print(`Kept report ${e.id}: the upload stalled at ${sent} of ${total} bytes`);
      return { kind: "network", timeout: false, uncertain: true, stalled: true };
    }
    // Unless the progress shows the body was cut short, the server may hold the report: the next try
    // looks for it first. Without progress events (some proxies, some web views) nothing is known.
    const cutShort = total > 0 && sent < total;
    const outcome = sortOutcome(result, { bodySent: !cutShort, timedOut, now: platform.now() });
    if (outcome.kind === "sent") await recordSpeed(total || e.size, platform.now() - began).catch(() => {});
    return outcome;
  }

  private async settle(
    id: string,
    outcome: SendOutcome,
    type: ConnectionType,
    sentBytes: number,
  ): Promise<void> {
    const store = this.deps.store;
    const e = store.entries.value.find((x) => x.id === id);
    if (!e) return;
    if (outcome.kind === "sent") {
      const report = { entryId: id, serverId: outcome.id, at: platform.now() };
      await this.deps.onSent?.(report).catch(() => {});
      // Should the removal fail, the record still says uncertain: the next try finds the server's copy.
      await store.remove(id);
      this.lastSent.value = report;
      return;
    }
    const now = platform.now();
    const today = dayOf(now);
    const spent = isMetered(type)
      ? { spentDay: today, spentBytes: (e.spentDay === today ? e.spentBytes : 0) + sentBytes }
      : {};
    const state = (ev: EntryEvent) => transition(e.state, ev) as EntryState;
    if (outcome.kind === "network") {
      const timeouts = e.timeouts + (outcome.timeout ? 1 : 0);
      const attempts = e.attempts + 1;
      const event: EntryEvent = outcome.stalled
        ? "stalled"
        : timeouts >= MAX_TIMEOUTS
          ? "tooSlow"
          : outcome.uncertain
            ? "failedAfter"
            : "failedBefore";
      // A failed look-up leaves an uncertain entry as it is.
      const next = e.state === "uncertain" ? "uncertain" : state(event);
      await store.update(id, {
        ...spent,
        state: next,
        timeouts,
        attempts,
        dueAt: now + (outcome.waitMs ?? this.jittered(attempts)),
        serverDue: outcome.waitMs !== undefined,
        trouble: outcome.server === true && (e.trouble || attempts >= 2),
      });
    } else if (outcome.kind === "refused") {
      await store.update(id, { ...spent, state: state("refused"), reason: outcome.reason, dueAt: 0 });
    } else {
      await store.update(id, {
        ...spent,
        state: state("signin"),
        staleSession: this.deps.session(),
        dueAt: 0,
      });
    }
  }
}
