/** The one outbox of the app: its store, and its sender once the report wire is handed in at start. */
import { OutboxSender, type SenderDeps } from "./outbox_sender";
import { OutboxStore } from "./outbox_store";
import { forgetDraft } from "./draft_record";
import { currentOwner, currentSessionStamp, OWNER_KEY, SESSION_STAMP_KEY } from "./owner";
import { platform } from "../../../../platform";

export const outboxStore = new OutboxStore();

let sender: OutboxSender | null = null;
let starting: Promise<OutboxSender> | null = null;

/** The report's wire as the app hands it in at start: the send, and the server's list to look in. */
export type OutboxWire = Pick<SenderDeps, "send" | "myReports">;

/** Loads the kept reports and starts sending; later calls answer the same sender. */
export function startOutbox(
  wire: OutboxWire,
  timeoutMs: number,
  onSent?: SenderDeps["onSent"],
): Promise<OutboxSender> {
  starting ??= (async () => {
    await outboxStore.load();
    sender = new OutboxSender({
      store: outboxStore,
      send: wire.send,
      myReports: wire.myReports,
      owner: currentOwner,
      session: currentSessionStamp,
      timeoutMs,
      onSent,
    });
    sender.start();
    return sender;
  })();
  return starting;
}

export function outboxSender(): OutboxSender | null {
  return sender;
}

/** Unit tests: forget the started sender. */
export function resetOutbox(): void {
  sender?.stop();
  sender = null;
  starting = null;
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
  // Nothing of the account is left to wait for its next sign-in.
  if (platform.prefs.get(OWNER_KEY) === owner) {
    await platform.prefs.remove(OWNER_KEY);
    await platform.prefs.remove(SESSION_STAMP_KEY);
  }
}
