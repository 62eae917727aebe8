/**
 * What the screens may see and do of the kept reports: the one small interface between the views and
 * the outbox's store and sender, which the views never reach directly.
 */
import { signal } from "@preact/signals";
import { platform } from "../../../../platform";
import { outboxSender, outboxStore, shownEntries } from ".";
import type { OutboxEntry } from "./outbox_entry";
import type { SendProgress, SentReport } from "./outbox_sender";
import { DEFAULT_UPLOAD_BYTES_PER_SECOND, estimateSeconds, measuredSpeed } from "./data_cost";

export type { OutboxEntry } from "./outbox_entry";
/** The account whose reports the screens show; null while signed out. */
export { currentOwner } from "./owner";

/** How long a report the server now holds is marked "Sent just now" in My reports. */
const JUST_SENT_MS = 10 * 60_000;

/** The sender is made at start; its signals are read through these so a view can render before it. */
const noProgress = signal<SendProgress | null>(null);
const noneSent = signal<SentReport | null>(null);

export const outbox = {
  /** The entries My reports shows (read inside a render, so the view follows them). */
  entries(): OutboxEntry[] {
    void outboxStore.entries.value;
    return shownEntries();
  },
  broken(): readonly string[] {
    return outboxStore.broken.value;
  },
  progress(): SendProgress | null {
    return (outboxSender()?.progress ?? noProgress).value;
  },
  /** Whether this window is looking up whether `id` arrived. */
  checking(id: string): boolean {
    return outboxSender()?.checking.value === id;
  },
  /** When the entry's next automatic try is due on the clock as it reads now; null: none set or over. */
  dueAt(e: OutboxEntry): number | null {
    return outboxStore.clock.left(e.due) > 0 && e.due ? outboxStore.clock.endsAt(e.due) : null;
  },
  /** When a cut send's hold is over; null when it has none or it is over. */
  holdEndsAt(e: OutboxEntry): number | null {
    const left = outboxStore.clock.holdLeft(e.hold);
    return left > 0 ? outboxStore.clock.now() + left : null;
  },
  lastSent(): SentReport | null {
    return (outboxSender()?.lastSent ?? noneSent).value;
  },
  /** Whether the server's report `id` arrived from this phone a moment ago. */
  sentJustNow(id: string): boolean {
    const s = this.lastSent();
    return s !== null && s.serverId === id && platform.now() - s.at < JUST_SENT_MS;
  },
  retry(id: string): Promise<"started" | "offline" | "busy"> {
    return outboxSender()?.retryNow(id) ?? Promise.resolve("busy");
  },
  sendOnWifi(id: string): Promise<void> {
    return outboxSender()?.sendOnWifi(id) ?? Promise.resolve();
  },
  remove(id: string): Promise<void> {
    return outboxStore.remove(id);
  },
  removeBroken(key: string): Promise<void> {
    return outboxStore.removeBroken(key);
  },
  /** Seconds a report of `size` bytes would take to send: at the last send's speed, when one was measured. */
  sendTime(size: number): { seconds: number; measured: boolean } {
    const measured = measuredSpeed(platform.prefs);
    return {
      seconds: estimateSeconds(size, measured ?? DEFAULT_UPLOAD_BYTES_PER_SECOND),
      measured: measured !== null,
    };
  },
  connectionType() {
    return platform.connectivity.connectionType();
  },
  onNetworkChange(fn: () => void): () => void {
    return platform.connectivity.onChange(fn);
  },
};
