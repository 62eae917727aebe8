/**
 * Sends kept reports, one at a time on the whole phone: at start, when the network comes back, and on
 * each entry's own schedule while it fails (the earliest due goes first, so one failing report never
 * holds back the others). A send cut after bytes left the phone is only looked up until its hold is
 * over. Automatic sends never touch the screen; the entry shows the progress.
 */
import { signal } from "@preact/signals";
import type { ConnectionType } from "../../../../platform/connectivity";
import { isMetered, isWifi, recordSpeed } from "./data_cost";
import { type SendOutcome, sortOutcome } from "./failure_sort";
import type { Wait } from "./outbox_clock";
import type { OutboxEntry, SendMark } from "./outbox_entry";
import type { OutboxFacilities } from "./outbox_facilities";
import { listed, storedCopy, TakenIds } from "./outbox_lookup";
import { eventOf, failureOf, holdMs, lookUpEvent, MAX_TIMEOUTS, mayBegin, sendable } from "./outbox_state";
import { type KeepFile, type NewEntry, OUTBOX_TOPIC, type OutboxStore } from "./outbox_store";
import type { ReportWire, WireFile } from "./outbox_wire";

export { MAX_TIMEOUTS };
export const BACKOFF_FIRST_MS = 30_000;
export const BACKOFF_MAX_MS = 15 * 60_000;
/** On a metered or unknown link, automatic sends of one entry stop after this many times its size a day. */
export const METERED_DAILY_FACTOR = 3;
/** An upload that has not moved for this long while part of the body is still to go is cut. */
export const STALL_MS = 60_000;
const STALL_CHECK_MS = 5_000;
/** How often a running send stores how far it got. */
export const MARK_EVERY_MS = 3_000;
/** The phone-wide lock held by whichever window sends. */
export const SEND_LOCK = "zintal-outbox-send";
/** The back-off varies by this much either way, so that phones cut off together do not return together. */
const JITTER = 0.2;
/** How long the form waits for the send lock before it keeps its report for later. */
const CLAIM_WAIT_MS = 2_000;
/** The end-to-end speeds (bytes a second) of the last reports sent, newest last. */
export const SPEEDS_KEY = "OUTBOX_SPEEDS";
const SPEEDS_KEPT = 3;

export interface SenderDeps {
  readonly store: OutboxStore;
  readonly io: OutboxFacilities;
  readonly wire: ReportWire;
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
  /** The form's own send: the form tells of it itself. */
  readonly foreground: boolean;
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

/** What one try did: its outcome, and how far the body got. */
interface Tried {
  outcome: SendOutcome;
  /** Bytes that had left the phone when the try ended. */
  bytes: number;
}

export class OutboxSender {
  readonly progress = signal<SendProgress | null>(null);
  /** The entry this window is looking up now. */
  readonly checking = signal<string | null>(null);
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
  private readonly taken: TakenIds;
  /** Entries whose send the form watches, telling of its outcome itself. */
  private readonly formSends = new Set<string>();

  constructor(private readonly deps: SenderDeps) {
    this.taken = new TakenIds(deps.io.records);
  }

  private get store(): OutboxStore {
    return this.deps.store;
  }

  private get io(): OutboxFacilities {
    return this.deps.io;
  }

  start(): void {
    if (this.unsubscribe.length === 0) {
      this.unsubscribe = [
        this.io.connectivity.onChange(() => this.networkChanged()),
        // Another window kept, sent or removed a report, or this one came back into view.
        this.io.windows.listen(OUTBOX_TOPIC, () => {
          void this.store.refresh().then(() => this.kick());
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

  /**
   * The back-off is about the link that was; a new link looks and tries at once, unless the server
   * named a wait. A cut send's hold stays: its body may still be on its way.
   */
  networkChanged(): void {
    void this.hurry((e) => e.failure !== "wait");
  }

  /**
   * The endpoint answered (data or GraphQL errors): the link works again. Entries that failed for want
   * of a connection go at once; time-outs, stalls, cut sends and server-named waits keep their waits.
   */
  linkWorks(): void {
    if (this.attempting) return;
    const waiting = this.store.entries.value.some((e) => e.failure === "link" && e.due !== null);
    if (waiting) void this.hurry((e) => e.failure === "link");
  }

  private async hurry(which: (e: OutboxEntry) => boolean): Promise<void> {
    clearTimeout(this.timer);
    for (const e of this.store.entries.value) {
      if (e.state !== "sending" && e.due !== null && which(e)) {
        await this.store.update(e.id, { due: null, attempts: 0, trouble: false });
      }
    }
    await this.kick();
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
        const id = await this.io.windows.withLock(SEND_LOCK, async (lost) => {
          // Another window may have sent, changed or removed entries since this one last looked.
          await this.store.refresh();
          await this.recover();
          const next = await this.pickNext(tried);
          if (!next || lost.aborted) return null;
          tried.add(next.id);
          this.attempting = true;
          try {
            await this.attempt(next.id, false, undefined, lost);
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

  /**
   * Under the send lock, so no window sends now: an entry whose record still carries a send's progress
   * was cut by the end of the app or window that sent it. Its hold counts from the last mark.
   */
  private async recover(): Promise<void> {
    for (const e of this.store.entries.value) {
      if (e.state !== "sending" && e.progress) {
        const cutAt = Math.min(e.progress.at + MARK_EVERY_MS, this.io.now());
        await this.store.update(e.id, {
          progress: null,
          hold: this.holdAfter(e.progress.bytes, cutAt),
          failure: "cut",
        });
      }
      // Waits set "in the future" (the clock went back) count again from now.
      const due = this.store.clock.rebased(e.due);
      const hold = this.store.clock.rebased(e.hold, true);
      if (due || hold) await this.store.update(e.id, { ...(due ? { due } : {}), ...(hold ? { hold } : {}) });
    }
  }

  private speeds(): number[] {
    try {
      const v: unknown = JSON.parse(this.io.prefs.get(SPEEDS_KEY) ?? "[]");
      return Array.isArray(v) ? v.filter((n): n is number => typeof n === "number" && n > 0) : [];
    } catch {
      return [];
    }
  }

  private async recordEndToEnd(bytes: number, ms: number): Promise<void> {
    if (bytes <= 0 || ms <= 0) return;
    const all = [...this.speeds(), Math.round((bytes * 1000) / ms)].slice(-SPEEDS_KEPT);
    await this.io.prefs.set(SPEEDS_KEY, JSON.stringify(all));
  }

  /** The hold of a send cut at `cutAt` after `bytes` had left the phone. */
  private holdAfter(bytes: number, cutAt = this.io.now()): Wait {
    const ms = holdMs(bytes, this.speeds());
    // A cut some time ago (the app ended then) has that much of its hold behind it.
    return this.store.clock.wait(Math.max(0, ms - Math.max(0, this.io.now() - cutAt)));
  }

  /** Wakes the sender when the earliest waiting entry falls due. */
  private async planNext(): Promise<void> {
    clearTimeout(this.timer);
    const owner = await this.deps.owner();
    if (!owner) return;
    const clock = this.store.clock;
    // Entries due already and still here wait for something else (Wi-Fi, tomorrow, the user).
    const due = this.store
      .ofOwner(owner)
      .filter((e) => sendable(e.state) && e.due !== null && clock.left(e.due) > 0)
      .map((e) => clock.left(e.due));
    // A send another window runs leaves its marks: should that window end, this one takes over.
    if (this.store.entries.value.some((e) => e.progress !== null)) due.push(30_000);
    if (due.length === 0) return;
    // Checked again at least each minute: a wait may end early on the other clock.
    this.timer = setTimeout(() => void this.kick(), Math.min(Math.min(...due), 60_000));
  }

  private async pickNext(tried: ReadonlySet<string>): Promise<OutboxEntry | null> {
    const owner = await this.deps.owner();
    if (!owner) return null;
    const type = await this.io.connectivity.connectionType();
    if (type === "none") return null;
    const today = dayOf(this.io.now());
    const session = this.deps.session();
    for (const e of this.store.ofOwner(owner)) {
      if (e.state === "signin" && e.staleSession !== session) {
        await this.store.move(e.id, "sessionRenewed", { staleSession: null });
      }
    }
    const clock = this.store.clock;
    const eligible = this.store.ofOwner(owner).filter((e) => {
      if (tried.has(e.id) || !sendable(e.state)) return false;
      if (this.manual.has(e.id)) return true;
      if (!clock.over(e.due)) return false;
      // Held by the user's "Not now": it goes by itself only where the link is known to cost nothing.
      if (e.state === "held") return isWifi(type);
      if (e.wifiOnly && !isWifi(type)) return false;
      if (isMetered(type) && e.spentDay === today && e.spentBytes >= METERED_DAILY_FACTOR * e.size)
        return false;
      return true;
    });
    const first = (e: OutboxEntry) => (this.manual.has(e.id) ? 0 : 1);
    const dueLeft = (e: OutboxEntry) => clock.left(e.due);
    return (
      eligible.sort(
        (a, b) => first(a) - first(b) || dueLeft(a) - dueLeft(b) || a.createdAt - b.createdAt,
      )[0] ?? null
    );
  }

  /**
   * The phone-wide send lock if no send runs anywhere now; null while one does (in this window or
   * another). The form holds it from keeping its report to the end of its own send.
   */
  async claim(): Promise<{ release(): void } | null> {
    if (this.progress.value !== null || this.attempting) return null;
    // The lock is held briefly while a window looks for due reports: that is worth a short wait.
    return this.io.windows.tryLock(SEND_LOCK, CLAIM_WAIT_MS);
  }

  /**
   * The form keeps its report: files in place, then the record. `held`: the form sends it itself now
   * (it holds the lock), so no automatic send takes it meanwhile.
   */
  keep(fields: NewEntry, files: readonly KeepFile[], held: boolean): Promise<OutboxEntry> {
    return this.store.keep(fields, files, held);
  }

  /** The form's report goes back to the form (refused at Submit, or the user went back). */
  async handBack(id: string): Promise<void> {
    await this.store.move(id, "handBack");
  }

  /** The form keeps the report it held for the schedule: nothing of it went (offline, no lock). */
  async keepForLater(id: string): Promise<void> {
    await this.store.move(id, "keep");
    void this.kick();
  }

  /**
   * The foreground send from the form, under a lock taken with `claim`: ignores the holds, reports
   * progress. Whatever the outcome, the entry's schedule goes on afterwards.
   */
  async sendNow(id: string, onProgress?: (sent: number, total: number) => void): Promise<SendOutcome | null> {
    this.manual.add(id);
    this.formSends.add(id);
    try {
      return await this.attempt(id, true, onProgress);
    } finally {
      this.formSends.delete(id);
    }
  }

  /** The form let its send go on in the background: its arrival is told like any kept report's. */
  background(id: string): void {
    this.formSends.delete(id);
  }

  /**
   * "Retry now" / "Send now": that entry goes at once (an uncertain one is looked up at once, and sent
   * only once its hold is over); offline, nothing can go and the caller says so.
   */
  async retryNow(id: string): Promise<"started" | "offline" | "busy"> {
    const e = this.store.entries.value.find((x) => x.id === id);
    if (!e || e.state === "sending") return "busy";
    await this.store.move(id, "retry", {
      reason: null,
      timeouts: 0,
      wifiOnly: false,
      attempts: 0,
      due: null,
      trouble: false,
    });
    if ((await this.io.connectivity.connectionType()) === "none") return "offline";
    this.manual.add(id);
    await this.kick();
    return "started";
  }

  async sendOnWifi(id: string): Promise<void> {
    // Also the form's own report, which it held for its send: kept for Wi-Fi instead.
    await this.store.move(id, "onWifi", {
      reason: null,
      timeouts: 0,
      wifiOnly: true,
      due: null,
      attempts: 0,
    });
    // Not awaited: the form asks this while it holds the send lock the round needs.
    void this.kick();
  }

  /** "Not now": kept, sent by "Send now" on its card or by itself on Wi-Fi. */
  async sendLater(id: string): Promise<void> {
    await this.store.move(id, "notNow");
    this.manual.delete(id);
  }

  /**
   * An entry looked up: its copy on the server (then it was sent), or the entry to go on with. An
   * uncertain entry whose hold lasts and that has no copy yet waits for its next look-up.
   */
  private async lookUp(e: OutboxEntry, owner: string): Promise<{ entry: OutboxEntry } | Tried | null> {
    this.checking.value = e.id;
    let answer: Awaited<ReturnType<ReportWire["myReports"]>>;
    try {
      answer = await this.deps.wire.myReports();
    } finally {
      this.checking.value = null;
    }
    const reports = listed(answer);
    if (!reports) {
      const why = sortOutcome(answer, { bodySent: false, now: this.io.now() });
      // A list that cannot be had now is no reason to refuse the report.
      const outcome: SendOutcome =
        why.kind === "signin" ? why : { kind: "network", timeout: false, uncertain: e.state === "uncertain" };
      return { outcome, bytes: 0 };
    }
    if (e.knownIds === null) {
      // Never listed before: no try of it can have gone out, and nothing listed now is its copy.
      const next = await this.store.update(e.id, { knownIds: reports.map((r) => r.id) });
      if (next?.state !== "uncertain") return next ? { entry: next } : null;
      const checked = await this.store.move(e.id, "checked");
      return checked ? { entry: checked } : null;
    }
    if (e.state !== "uncertain") return { entry: e };
    const copy = storedCopy(e, reports, await this.taken.of(owner));
    const holdLeft = this.store.clock.holdLeft(e.hold);
    const event = lookUpEvent(copy !== null, holdLeft);
    if (event === "sent") {
      this.io.log(`Kept report ${e.id} was already stored as #${copy}`);
      return { outcome: { kind: "sent", id: copy ?? "" }, bytes: 0 };
    }
    if (event === null) {
      // Not there yet, and it may still arrive: looked up again when the hold is over.
      await this.store.update(e.id, { due: this.store.clock.wait(holdLeft) });
      return null;
    }
    const next = await this.store.move(e.id, event, { hold: null });
    return next ? { entry: next } : null;
  }

  private async attempt(
    id: string,
    foreground: boolean,
    onProgress?: (sent: number, total: number) => void,
    lost?: AbortSignal,
  ): Promise<SendOutcome | null> {
    let e = this.store.entries.value.find((x) => x.id === id);
    // The form's own entry is held as "sending" from its keeping on, so no automatic send takes it.
    if (!e || (!foreground && !sendable(e.state))) return null;
    // Never another account's token: the entry goes only while its owner is signed in.
    const owner = await this.deps.owner();
    if (owner !== e.owner) return null;
    this.manual.delete(id);
    const type = await this.io.connectivity.connectionType();
    let tried: Tried;
    try {
      const looked =
        e.knownIds === null || e.state === "uncertain" ? await this.lookUp(e, owner) : { entry: e };
      if (looked === null) return null;
      if ("outcome" in looked) tried = looked;
      else {
        e = looked.entry;
        if (e.state !== "sending") {
          if (!mayBegin(e.state, this.store.clock.holdLeft(e.hold))) return null;
          const begun = await this.store.move(id, "begin", { reason: null, progress: null });
          if (!begun) return null;
          e = begun;
        }
        this.progress.value = { id, sent: 0, total: e.size };
        tried = await this.tryOnce(e, onProgress, lost);
      }
    } catch (err) {
      this.io.log(`Kept report ${id} not sent: ${err instanceof Error ? err.message : String(err)}`);
      tried = { outcome: { kind: "network", timeout: false, uncertain: e.state === "sending" }, bytes: 0 };
    }
    try {
      // The card keeps its last percentage until its next state (or the server's card) replaces it.
      await this.settle(id, tried, type, owner, foreground);
    } finally {
      this.progress.value = null;
    }
    return tried.outcome;
  }

  private async tryOnce(
    e: OutboxEntry,
    onProgress: ((sent: number, total: number) => void) | undefined,
    lost: AbortSignal | undefined,
  ): Promise<Tried> {
    const files: WireFile[] = [];
    for (const f of e.files) {
      const blob = await this.io.files.get(f.path);
      if (!blob)
        return {
          outcome: { kind: "refused", reason: "A file of this report is no longer on the phone" },
          bytes: 0,
        };
      files.push({ kind: f.kind, blob, name: f.name, type: f.type });
    }
    const ctl = new AbortController();
    let timedOut = false;
    let stalled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let watch: ReturnType<typeof setTimeout> | undefined;
    let sent = 0;
    let total = 0;
    let moved = this.io.elapsed();
    let firstByte: number | null = null;
    // How far the send got, stored every few seconds (and once the whole body is out), one write at a time.
    let marked = Number.NEGATIVE_INFINITY;
    let marking: Promise<unknown> = Promise.resolve();
    const mark = (force: boolean) => {
      if (!force && this.io.elapsed() - marked < MARK_EVERY_MS) return;
      marked = this.io.elapsed();
      const progress: SendMark = { at: this.io.now(), bytes: sent, total: total || e.size };
      marking = marking.then(() => this.store.update(e.id, { progress })).catch(() => {});
    };
    const onLost = () => ctl.abort();
    lost?.addEventListener("abort", onLost);
    // The race, not only the abort, ends the wait: a transport that ignores the abort cannot hang the queue.
    const late = new Promise<null>((resolve) => {
      timer = setTimeout(() => {
        timedOut = true;
        ctl.abort();
        resolve(null);
      }, this.deps.timeoutMs);
      // Once the whole body is handed over, only the report's time-out ends the wait for the answer.
      const check = () => {
        if (total > 0 && sent < total && this.io.elapsed() - moved >= STALL_MS) {
          stalled = true;
          ctl.abort();
          resolve(null);
          return;
        }
        watch = setTimeout(check, STALL_CHECK_MS);
      };
      watch = setTimeout(check, STALL_CHECK_MS);
    });
    let result: Awaited<ReturnType<ReportWire["send"]>> | null;
    const began = this.io.elapsed();
    // Marked before the first byte: an app that ends before any progress is told still holds it.
    mark(true);
    try {
      const sending = this.deps.wire.send(e, files, ctl.signal, (s, t) => {
        if (s > sent) moved = this.io.elapsed();
        if (s > 0 && firstByte === null) firstByte = this.io.elapsed();
        const whole = t > 0 && s >= t && sent < t;
        sent = s;
        total = t;
        mark(whole);
        this.progress.value = { id: e.id, sent: s, total: t || e.size };
        onProgress?.(s, t);
      });
      result = await Promise.race([sending, late]);
    } finally {
      clearTimeout(timer);
      clearTimeout(watch);
      lost?.removeEventListener("abort", onLost);
    }
    await marking;
    if (stalled) {
      this.io.log(`Kept report ${e.id}: the upload stalled at ${sent} of ${total} bytes`);
      return { outcome: { kind: "network", timeout: false, uncertain: true, stalled: true }, bytes: sent };
    }
    // Unless the progress shows the body was cut short, the server may hold the report: the next try
    // looks for it first. Without progress events (some proxies, some web views) nothing is known.
    const cutShort = total > 0 && sent < total;
    const outcome = sortOutcome(result, {
      bodySent: !cutShort,
      timedOut,
      now: this.io.now(),
      refusal: (err) => this.deps.wire.refusal(err),
    });
    // Without progress events the whole body may have gone.
    const bytes = total > 0 ? sent : e.size;
    if (outcome.kind === "sent") {
      const ms = this.io.elapsed() - (firstByte ?? began);
      await this.recordEndToEnd(total || e.size, ms).catch(() => {});
      await recordSpeed(this.io.prefs, total || e.size, this.io.elapsed() - began).catch(() => {});
    }
    return { outcome, bytes };
  }

  private async settle(
    id: string,
    tried: Tried,
    type: ConnectionType,
    owner: string,
    foreground: boolean,
  ): Promise<void> {
    const { outcome, bytes } = tried;
    const store = this.store;
    const e = store.entries.value.find((x) => x.id === id);
    if (!e) return;
    if (outcome.kind === "sent") {
      const report = {
        entryId: id,
        serverId: outcome.id,
        at: this.io.now(),
        foreground: this.formSends.has(id),
      };
      // Told to this phone as this entry's: no other entry's look-up takes it for its copy.
      await this.taken.add(owner, outcome.id).catch(() => {});
      await this.deps.onSent?.(report).catch(() => {});
      // Should the removal fail, the record still says uncertain: the next try finds the server's copy.
      await store.move(id, "sent");
      this.lastSent.value = report;
      return;
    }
    const now = this.io.now();
    const today = dayOf(now);
    const spent = isMetered(type)
      ? { spentDay: today, spentBytes: (e.spentDay === today ? e.spentBytes : 0) + bytes }
      : {};
    const event = eventOf(
      outcome,
      e.timeouts + (outcome.kind === "network" && outcome.timeout ? 1 : 0),
      bytes,
    );
    if (outcome.kind === "network") {
      const timeouts = e.timeouts + (outcome.timeout ? 1 : 0);
      const attempts = e.attempts + 1;
      const failure = failureOf(outcome, bytes);
      // Cut after bytes left the phone: the body may still be on its way, whatever else is known.
      const cut = e.state === "sending" && bytes > 0 && failure !== "wait";
      const change = {
        ...spent,
        timeouts,
        attempts,
        due: store.clock.wait(outcome.waitMs ?? this.jittered(attempts)),
        failure,
        progress: null,
        ...(cut ? { hold: this.holdAfter(bytes) } : {}),
        trouble: outcome.server === true && (e.trouble || attempts >= 2),
      };
      // A failed look-up leaves an uncertain entry as it is.
      if (e.state === "sending") await store.move(id, event, change);
      else await store.update(id, change);
    } else if (outcome.kind === "refused") {
      await store.move(id, event, { ...spent, reason: outcome.reason, due: null, progress: null });
    } else {
      await store.move(id, event, {
        ...spent,
        staleSession: this.deps.session(),
        due: null,
        progress: null,
      });
    }
  }
}
