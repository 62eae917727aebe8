/** The reports kept on the phone, above the server's list: state, size, and what the user can do. */
import { useEffect, useRef, useState } from "preact/hooks";
import { clockAt, tr } from "../../../../app_language/translations";
import { type OutboxEntry, outbox } from "../../../../common/data/outbox/outbox_view";
import { serverMessage } from "../../../../common/data/server_message";
import { AppButton } from "../../../../common/widget/app_button";
import { nav } from "../../../../core/navigator";
import { formatSize } from "../../../../utils/format_size";

const serverTrouble = () => tr("The server is having trouble. Trying again at {time}.");
const triedAgain = () => tr("Not sent yet. It will be tried again at {time}.");
const serverBusy = () => tr("The server is busy. It will be tried again at {time}.");

function withTime(text: string, ms: number): string {
  return text.replace("{time}", clockAt(ms));
}

/** The state in words, without the running percentage (what is announced when it changes). */
function stateWords(e: OutboxEntry, signedIn: boolean, sending: boolean): string {
  if (sending) return tr("Sending");
  if (e.state === "signin" || !signedIn) return tr("Sign in to send");
  if (e.state === "refused") return `${tr("Not sent")}: ${serverMessage(e.reason).text}`;
  if (e.state === "tooLarge") return tr("Too large for this connection");
  if (e.state === "held") return tr("Waiting for Wi-Fi. It will be sent when the phone is on Wi-Fi.");
  if (e.trouble && e.dueAt > 0) return withTime(serverTrouble(), e.dueAt);
  if (e.serverDue && e.dueAt > 0) return withTime(serverBusy(), e.dueAt);
  if (e.attempts > 0 && e.dueAt > 0) return withTime(triedAgain(), e.dueAt);
  if (e.wifiOnly) return tr("Waiting for Wi-Fi");
  return tr("Waiting to send");
}

function stateText(e: OutboxEntry, signedIn: boolean): string {
  const p = outbox.progress();
  const sending = e.state === "sending" || p?.id === e.id;
  if (!sending) return stateWords(e, signedIn, false);
  const pct = p && p.id === e.id && p.total > 0 ? Math.floor((100 * p.sent) / p.total) : 0;
  return `${tr("Sending")} ${pct}\u00a0%`;
}

/** The report as a button's name tells it apart: its description, or its size when it has none. */
function itemName(e: OutboxEntry): string {
  const d = e.description.trim().replace(/\s+/g, " ");
  return d ? (d.length > 40 ? `${d.slice(0, 40)}…` : d) : formatSize(e.size);
}

function confirmDelete(onYes: () => void) {
  nav.showDialog({
    title: "DeleteKeptReport",
    page: () => (
      <div
        class="account-dialog"
        data-testid="outbox-delete-dialog"
        role="alertdialog"
        aria-label={tr("Delete this report? It has not been sent and will be lost.")}
      >
        <p class="account-dialog__text ts-body-medium">
          {tr("Delete this report? It has not been sent and will be lost.")}
        </p>
        <div class="account-dialog__buttons">
          <AppButton label={tr("Cancel")} testId="outbox-delete-cancel" onPressed={() => nav.back()} />
          <AppButton
            label={tr("Delete")}
            color="#D32F2F"
            testId="outbox-delete-ok"
            onPressed={() => {
              nav.back();
              onYes();
            }}
          />
        </div>
      </div>
    ),
  });
}

function EntryCard({ e, signedIn }: { e: OutboxEntry; signedIn: boolean }) {
  const [note, setNote] = useState<string | null>(null);
  const busy = e.state === "sending";
  const name = itemName(e);
  const serverWords = e.state === "refused" && !busy ? serverMessage(e.reason).server : undefined;
  const retry = async () => {
    setNote(null);
    if ((await outbox.retry(e.id)) === "offline")
      setNote(tr("Still offline. It will be sent when the connection returns."));
  };
  // The visible labels stay short; the names a screen reader reads start with them and say which
  // report they act on.
  const retryButton = (label: string) => (
    <AppButton
      label={label}
      ariaLabel={`${label}: ${name}`}
      testId="outbox-retry"
      onPressed={() => void retry()}
    />
  );
  return (
    <div class="outbox-card" data-testid="outbox-entry" data-id={e.id} data-state={e.state}>
      <div class="outbox-card__row">
        <span class="outbox-card__state ts-body-medium" data-testid="outbox-state">
          {stateText(e, signedIn)}
        </span>
        <span class="outbox-card__size ts-body-small" data-testid="outbox-size">
          {formatSize(e.size)}
        </span>
      </div>
      {serverWords ? (
        <p class="server-words ts-body-small" lang="en" data-testid="outbox-server-words">
          {serverWords}
        </p>
      ) : null}
      {e.description ? <p class="outbox-card__description ts-body-small">{e.description}</p> : null}
      {note ? (
        <p class="outbox-card__note ts-body-small" role="status" data-testid="outbox-note">
          {note}
        </p>
      ) : null}
      {busy ? null : (
        <div class="outbox-card__buttons">
          {e.state === "tooLarge" ? (
            <>
              {retryButton(tr("Retry"))}
              <AppButton
                label={tr("Send on Wi-Fi")}
                testId="outbox-wifi"
                onPressed={() => void outbox.sendOnWifi(e.id)}
              />
            </>
          ) : e.state === "held" && signedIn ? (
            retryButton(tr("Send now"))
          ) : signedIn ? (
            retryButton(tr("Retry now"))
          ) : null}
          <AppButton
            label={tr("Delete")}
            ariaLabel={tr("Delete report: {name}").replace("{name}", name)}
            color="#D32F2F"
            testId="outbox-delete"
            onPressed={() => confirmDelete(() => void outbox.remove(e.id))}
          />
        </div>
      )}
    </div>
  );
}

/** What the kept reports as a whole wait for, in one line; null when none waits. */
function noticeText(entries: readonly OutboxEntry[], online: boolean): string | null {
  const live = entries.filter((e) => ["waiting", "uncertain", "sending"].includes(e.state));
  if (live.length === 0) return null;
  if (live.some((e) => e.state === "sending") || outbox.progress() !== null)
    return tr("Your report is being sent.");
  if (!online) return tr("Your report is saved on this phone and will be sent when the connection returns.");
  const troubled = live.filter((e) => e.trouble && e.dueAt > 0);
  if (troubled.length > 0) return withTime(serverTrouble(), Math.min(...troubled.map((e) => e.dueAt)));
  if (live.every((e) => e.wifiOnly))
    return tr("Your report is saved on this phone and will be sent when the phone is on Wi-Fi.");
  const later = live.filter((e) => e.dueAt > 0);
  if (later.length === live.length) return withTime(triedAgain(), Math.min(...later.map((e) => e.dueAt)));
  return tr("Your report is being sent.");
}

function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    const read = () =>
      void outbox.connectionType().then((t) => {
        if (alive) setOnline(t !== "none");
      });
    read();
    const stop = outbox.onNetworkChange(read);
    return () => {
      alive = false;
      stop();
    };
  }, []);
  return online;
}

/** Nothing when no report waits; `signedIn` is the list's own signed-in test. */
export function OutboxList({ signedIn }: { signedIn: boolean }) {
  const entries = outbox.entries();
  const broken = outbox.broken();
  const online = useOnline();
  const said = useRef(new Map<string, string>());
  const [spoken, setSpoken] = useState("");
  const spokenOf = useRef<string | null>(null);
  const p = outbox.progress();
  // State changes (not each percentage) are announced politely, one at a time.
  useEffect(() => {
    const now = new Map(
      entries.map((e) => [e.id, stateWords(e, signedIn, e.state === "sending" || p?.id === e.id)]),
    );
    for (const [id, words] of now) {
      const before = said.current.get(id);
      if (before !== undefined && before !== words) {
        const e = entries.find((x) => x.id === id)!;
        setSpoken(`${itemName(e)}: ${words}`);
        spokenOf.current = id;
      }
    }
    // The words end with their report's state: a report that left the list takes them along.
    if (spokenOf.current !== null && !now.has(spokenOf.current)) {
      spokenOf.current = null;
      setSpoken("");
    }
    said.current = now;
  });
  const notice = noticeText(entries, online);
  if (entries.length === 0 && broken.length === 0) {
    return (
      <p class="outbox-list__spoken" aria-live="polite" data-testid="outbox-spoken">
        {spoken}
      </p>
    );
  }
  return (
    <section class="outbox-list" data-testid="outbox-list" aria-label={tr("Reports not yet sent")}>
      <p class="outbox-list__spoken" aria-live="polite" data-testid="outbox-spoken">
        {spoken}
      </p>
      {notice ? (
        <p class="outbox-list__notice ts-body-small" data-testid="outbox-notice">
          {notice}
        </p>
      ) : null}
      {entries.map((e) => (
        <EntryCard key={e.id} e={e} signedIn={signedIn} />
      ))}
      {broken.map((key) => (
        <div key={key} class="outbox-card" data-testid="outbox-broken">
          <span class="outbox-card__state ts-body-medium">
            {tr("A report kept on this phone cannot be read.")}
          </span>
          <div class="outbox-card__buttons">
            <AppButton
              label={tr("Delete")}
              color="#D32F2F"
              testId="outbox-delete"
              onPressed={() => confirmDelete(() => void outbox.removeBroken(key))}
            />
          </div>
        </div>
      ))}
    </section>
  );
}
