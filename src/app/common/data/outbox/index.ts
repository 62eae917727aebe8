/**
 * The one outbox of the app: its store over the phone's facilities, and its sender once the start-up
 * hands in the report's wire. Screens reach it through `outbox_view.ts`, the form through the sender.
 */
import { platform } from "../../../../platform";
import { debugLog } from "../../../utils/debug_log";
import { forgetDraft } from "./draft_record";
import type { OutboxFacilities } from "./outbox_facilities";
import { TakenIds } from "./outbox_lookup";
import { OutboxSender, type SenderDeps, type SentReport } from "./outbox_sender";
import { OutboxStore } from "./outbox_store";
import type { ReportWire } from "./outbox_wire";
import { currentOwner, currentSessionStamp, OWNER_KEY, SESSION_STAMP_KEY } from "./owner";

/**
 * The installed platform's facilities as the outbox takes them, read at each use so that tests may swap
 * them (a new window mid-test); the window's own clock and the log are the caller's.
 */
export function platformFacilities(elapsed: () => number, log: (line: string) => void): OutboxFacilities {
  return {
    get records() {
      return platform.records;
    },
    get files() {
      return platform.files;
    },
    get windows() {
      return platform.windows;
    },
    get connectivity() {
      return platform.connectivity;
    },
    get storage() {
      return platform.storage;
    },
    get prefs() {
      return platform.prefs;
    },
    now: () => platform.now(),
    elapsed,
    log,
  };
}

/** The app's facilities as the outbox takes them. */
export const appFacilities: OutboxFacilities = platformFacilities(
  () => performance.now(),
  (line) => debugLog.print(line),
);

export const outboxStore = new OutboxStore(appFacilities);

let sender: OutboxSender | null = null;
let starting: Promise<OutboxSender> | null = null;
let whenStarted: (s: OutboxSender) => void = () => {};
let started = new Promise<OutboxSender>((r) => {
  whenStarted = r;
});
const sentListeners = new Set<(r: SentReport) => Promise<void> | void>();

/** Loads the kept reports and starts sending; later calls answer the same sender. */
export function startOutbox(
  wire: ReportWire,
  timeoutMs: number,
  extra: Partial<Pick<SenderDeps, "random" | "io">> = {},
): Promise<OutboxSender> {
  starting ??= (async () => {
    await outboxStore.load();
    sender = new OutboxSender({
      store: outboxStore,
      io: extra.io ?? appFacilities,
      wire,
      owner: currentOwner,
      session: currentSessionStamp,
      timeoutMs,
      random: extra.random,
      onSent: async (report) => {
        await Promise.all([...sentListeners].map(async (fn) => fn(report)));
      },
    });
    sender.start();
    whenStarted(sender);
    return sender;
  })();
  return starting;
}

/** The sender once the start-up made it (the form waits for it). */
export function outboxReady(): Promise<OutboxSender> {
  return started;
}

export function outboxSender(): OutboxSender | null {
  return sender;
}

/**
 * Told when a kept report reached the server, before its kept card goes: a screen that shows the
 * server's list loads it first. Answers the function that stops it.
 */
export function onReportSent(fn: (r: SentReport) => Promise<void> | void): () => void {
  sentListeners.add(fn);
  return () => sentListeners.delete(fn);
}

/** Unit tests: forget the started sender. */
export function resetOutbox(): void {
  sender?.stop();
  sender = null;
  starting = null;
  started = new Promise<OutboxSender>((r) => {
    whenStarted = r;
  });
  sentListeners.clear();
  outboxStore.entries.value = [];
  outboxStore.broken.value = [];
}

/**
 * The entries My reports shows: the signed-in account's, or after an automatic session end the last
 * account's (they wait for its next sign-in). Records that cannot be read are shown to anyone.
 */
export function shownEntries() {
  const owner = platform.prefs.get(OWNER_KEY);
  return owner ? outboxStore.ofOwner(owner) : [];
}

/**
 * Only the dialogs the user confirmed call this: the reports the signed-in account has not yet sent,
 * and its draft, are deleted with its session. Automatic session ends keep them.
 */
export async function forgetOwnersReports(owner: string | null): Promise<void> {
  if (!owner) return;
  await outboxStore.removeAllOf(owner);
  await forgetDraft(owner);
  await new TakenIds(platform.records).forget(owner).catch(() => {});
  // Nothing of the account is left to wait for its next sign-in.
  if (platform.prefs.get(OWNER_KEY) === owner) {
    await platform.prefs.remove(OWNER_KEY);
    await platform.prefs.remove(SESSION_STAMP_KEY);
  }
}
