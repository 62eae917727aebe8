/**
 * Sends kept reports, one at a time and oldest first: at start, when the network comes back, and with
 * a back-off while it stays bad. Automatic sends never touch the screen; the entry shows the progress.
 */
import { signal } from "@preact/signals";
import { platform } from "../../../../platform";
import type { ConnectionType } from "../../../../platform/connectivity";
import { type OperationResult, UploadFile } from "../../../services/graphql_conf";
import { debugLog } from "../../../utils/debug_log";
import { FILE_KINDS, type FileKind, type OutboxEntry } from "./outbox_entry";
import type { OutboxStore } from "./outbox_store";
import { type SendOutcome, sortOutcome } from "./failure_sort";
import { recordSpeed } from "./data_cost";

export const BACKOFF_FIRST_MS = 30_000;
export const BACKOFF_MAX_MS = 15 * 60_000;
/** Two time-outs of one entry: it will not fit through this link in the report's time-out. */
export const MAX_TIMEOUTS = 2;
/** On a metered or unknown link, automatic sends of one entry stop after this many times its size a day. */
export const METERED_DAILY_FACTOR = 3;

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

const isMetered = (t: ConnectionType) => t === "cellular" || t === "unknown";
const isWifi = (t: ConnectionType) => t === "wifi" || t === "ethernet";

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
      counts: [
        len(r.images),
        len(r.videos),
        len(r.sign_videos),
        len(r.audios),
        len(r.documents),
        len(r.crimeReportLinks),
      ],
    }));
}

function sameNumber(a: unknown, b: number | null): boolean {
  if (b === null) return a === null || a === undefined;
  const n = typeof a === "string" ? Number(a) : a;
  return typeof n === "number" && Math.abs(n - b) < 1e-9;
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
      r.description === entry.description &&
      sameNumber(r.latitude, entry.latitude) &&
      sameNumber(r.longitude, entry.longitude) &&
      r.counts.every((n, i) => n === counts[i]),
  );
  return hit ? hit.id : null;
}

export class OutboxSender {
  readonly progress = signal<SendProgress | null>(null);
  private failures = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private looping: Promise<void> | null = null;
  private again = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** Entries the user asked to send now: no daily or Wi-Fi hold for their next try. */
  private readonly manual = new Set<string>();
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly deps: SenderDeps) {}

  start(): void {
    this.unsubscribe ??= platform.connectivity.onChange(() => this.networkChanged());
    void this.kick();
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    clearTimeout(this.timer);
  }

  /** The back-off is about the link that was; a new link is tried at once. */
  networkChanged(): void {
    this.failures = 0;
    clearTimeout(this.timer);
    void this.kick();
  }

  /** The delay before the next automatic try after `failures` network failures in a row. */
  static backoff(failures: number): number {
    return Math.min(BACKOFF_FIRST_MS * 2 ** Math.max(0, failures - 1), BACKOFF_MAX_MS);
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
      for (;;) {
        const next = await this.pickNext();
        if (!next) break;
        const outcome = await this.exclusive(() => this.attempt(next.id, false));
        if (outcome?.kind === "network") {
          if (this.again) break;
          this.failures++;
          clearTimeout(this.timer);
          this.timer = setTimeout(() => void this.kick(), OutboxSender.backoff(this.failures));
          return;
        }
        if (outcome?.kind === "sent") this.failures = 0;
      }
    } while (this.again);
  }

  private async pickNext(): Promise<OutboxEntry | null> {
    const owner = await this.deps.owner();
    if (!owner) return null;
    const type = await platform.connectivity.connectionType();
    if (type === "none") return null;
    const today = dayOf(platform.now());
    const session = this.deps.session();
    for (const e of this.deps.store.ofOwner(owner)) {
      if (e.state === "signin" && e.staleSession !== session) {
        await this.deps.store.update(e.id, { state: "waiting", staleSession: null });
      }
    }
    const eligible = this.deps.store.ofOwner(owner).filter((e) => {
      if (e.state !== "waiting") return false;
      if (this.manual.has(e.id)) return true;
      if (e.wifiOnly && !isWifi(type)) return false;
      if (isMetered(type) && e.spentDay === today && e.spentBytes >= METERED_DAILY_FACTOR * e.size)
        return false;
      return true;
    });
    return eligible.sort((a, b) => a.createdAt - b.createdAt)[0] ?? null;
  }

  private exclusive<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.tail.then(fn, fn);
    this.tail = run.catch(() => {});
    return run;
  }

  /** The foreground send from the form: waits its turn, ignores the holds, reports progress. */
  sendNow(id: string, onProgress?: (sent: number, total: number) => void): Promise<SendOutcome | null> {
    this.manual.add(id);
    return this.exclusive(() => this.attempt(id, true, onProgress));
  }

  async retryNow(id: string): Promise<void> {
    const e = this.deps.store.entries.value.find((x) => x.id === id);
    if (!e || e.state === "sending") return;
    await this.deps.store.update(id, { state: "waiting", reason: null, timeouts: 0, wifiOnly: false });
    this.manual.add(id);
    this.failures = 0;
    clearTimeout(this.timer);
    await this.kick();
  }

  async sendOnWifi(id: string): Promise<void> {
    const e = this.deps.store.entries.value.find((x) => x.id === id);
    if (!e || e.state === "sending") return;
    await this.deps.store.update(id, { state: "waiting", reason: null, timeouts: 0, wifiOnly: true });
    await this.kick();
  }

  private async attempt(
    id: string,
    foreground: boolean,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<SendOutcome | null> {
    const store = this.deps.store;
    let e = store.entries.value.find((x) => x.id === id);
    // The form's own entry is held as "sending" from its recording on, so no automatic send takes it.
    if (!e || (!foreground && e.state !== "waiting")) return null;
    // Never another account's token: the entry goes only while its owner is signed in.
    if ((await this.deps.owner()) !== e.owner) return null;
    this.manual.delete(id);
    const type = await platform.connectivity.connectionType();
    e = (await store.update(id, { state: "sending", reason: null })) ?? e;
    this.progress.value = { id, sent: 0, total: e.size };
    let sentBytes = 0;
    let outcome: SendOutcome;
    try {
      outcome = await this.tryOnce(e, onProgress, (n) => {
        sentBytes = n;
      });
    } catch (err) {
      debugLog.print(`Kept report ${id} not sent: ${err instanceof Error ? err.message : String(err)}`);
      outcome = { kind: "network", timeout: false, uncertain: false };
    } finally {
      this.progress.value = null;
    }
    await this.settle(id, outcome, type, sentBytes);
    return outcome;
  }

  private async tryOnce(
    entry: OutboxEntry,
    onProgress: ((sent: number, total: number) => void) | undefined,
    onBytes: (n: number) => void,
  ): Promise<SendOutcome> {
    const store = this.deps.store;
    let e = entry;
    if (e.knownIds === null || e.uncertain) {
      const answer = await this.deps.myReports();
      const reports = listed(answer);
      if (!reports) {
        const why = sortOutcome(answer, { bodySent: false });
        // A list that cannot be had now is no reason to refuse the report.
        return why.kind === "signin" ? why : { kind: "network", timeout: false, uncertain: false };
      }
      if (e.knownIds === null) {
        e = (await store.update(e.id, { knownIds: reports.map((r) => r.id) })) ?? e;
      } else {
        const copy = storedCopy(e, reports);
        if (copy !== null) {
          debugLog.print(`Kept report ${e.id} was already stored as #${copy}`);
          return { kind: "sent", id: copy };
        }
        e = (await store.update(e.id, { uncertain: false })) ?? e;
      }
    }
    const parts = Object.fromEntries(FILE_KINDS.map((k) => [k, [] as UploadFile[]])) as FileParts;
    for (const f of e.files) {
      const blob = await platform.files.get(f.path);
      if (!blob) return { kind: "refused", reason: "A file of this report is no longer on the phone" };
      parts[f.kind].push(new UploadFile(blob, f.name, f.type));
    }
    const ctl = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The race, not only the abort, ends the wait: a transport that ignores the abort cannot hang the queue.
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
        resolve(null);
      }, this.deps.timeoutMs);
    });
    let sent = 0;
    let total = 0;
    let result: OperationResult | null;
    const began = platform.now();
    try {
      const sending = this.deps.send(e, parts, ctl.signal, (s, t) => {
        sent = s;
        total = t;
        onBytes(s);
        this.progress.value = { id: e.id, sent: s, total: t || e.size };
        onProgress?.(s, t);
      });
      result = await Promise.race([sending, late]);
    } finally {
      clearTimeout(timer);
    }
    // Unless the progress shows the body was cut short, the server may hold the report: the next try
    // looks for it first. Without progress events (some proxies, some web views) nothing is known.
    const cutShort = total > 0 && sent < total;
    const outcome = sortOutcome(result, { bodySent: !cutShort, timedOut });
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
      await store.remove(id);
      return;
    }
    const today = dayOf(platform.now());
    const spent = isMetered(type)
      ? { spentDay: today, spentBytes: (e.spentDay === today ? e.spentBytes : 0) + sentBytes }
      : {};
    if (outcome.kind === "network") {
      const timeouts = e.timeouts + (outcome.timeout ? 1 : 0);
      await store.update(id, {
        ...spent,
        state: timeouts >= MAX_TIMEOUTS ? "tooLarge" : "waiting",
        timeouts,
        uncertain: e.uncertain || outcome.uncertain,
      });
    } else if (outcome.kind === "refused") {
      await store.update(id, { ...spent, state: "refused", reason: outcome.reason });
    } else {
      await store.update(id, { ...spent, state: "signin", staleSession: this.deps.session() });
    }
  }
}
