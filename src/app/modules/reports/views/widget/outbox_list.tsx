/** The reports kept on the phone, above the server's list: state, size, and what the user can do. */
import { tr } from "../../../../app_language/translations";
import { outboxSender, outboxStore, shownEntries } from "../../../../common/data/outbox";
import { serverMessage } from "../../../../common/data/server_message";
import type { OutboxEntry } from "../../../../common/data/outbox/outbox_entry";
import { AppButton } from "../../../../common/widget/app_button";
import { nav } from "../../../../core/navigator";
import { formatSize } from "../../../../utils/format_size";

function stateText(e: OutboxEntry, signedIn: boolean): string {
  const p = outboxSender()?.progress.value;
  if (e.state === "sending" || p?.id === e.id) {
    const pct = p && p.id === e.id && p.total > 0 ? Math.floor((100 * p.sent) / p.total) : 0;
    return `${tr("Sending")} ${pct}\u00a0%`;
  }
  if (e.state === "signin" || !signedIn) return tr("Sign in to send");
  if (e.state === "refused") return `${tr("Not sent")}: ${serverMessage(e.reason).text}`;
  if (e.state === "tooLarge") return tr("Too large for this connection");
  if (e.wifiOnly) return tr("Waiting for Wi-Fi");
  return tr("Waiting to send");
}

function confirmDelete(onYes: () => void) {
  nav.showDialog({
    title: "DeleteKeptReport",
    page: () => (
      <div class="account-dialog" data-testid="outbox-delete-dialog">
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
  const sender = outboxSender();
  const busy = e.state === "sending";
  const serverWords = e.state === "refused" && !busy ? serverMessage(e.reason).server : undefined;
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
      {busy ? null : (
        <div class="outbox-card__buttons">
          {e.state === "tooLarge" ? (
            <>
              <AppButton
                label={tr("Retry")}
                testId="outbox-retry"
                onPressed={() => void sender?.retryNow(e.id)}
              />
              <AppButton
                label={tr("Send on Wi-Fi")}
                testId="outbox-wifi"
                onPressed={() => void sender?.sendOnWifi(e.id)}
              />
            </>
          ) : signedIn ? (
            <AppButton
              label={tr("Retry now")}
              testId="outbox-retry"
              onPressed={() => void sender?.retryNow(e.id)}
            />
          ) : null}
          <AppButton
            label={tr("Delete")}
            color="#D32F2F"
            testId="outbox-delete"
            onPressed={() => confirmDelete(() => void outboxStore.remove(e.id))}
          />
        </div>
      )}
    </div>
  );
}

/** Nothing when no report waits; `signedIn` is the list's own signed-in test. */
export function OutboxList({ signedIn }: { signedIn: boolean }) {
  // Read so that the list follows every change of the entries and of the running send's progress.
  void outboxStore.entries.value;
  void outboxSender()?.progress.value;
  const entries = shownEntries();
  const broken = outboxStore.broken.value;
  if (entries.length === 0 && broken.length === 0) return null;
  const waiting = entries.some((e) => e.state === "waiting" || e.state === "sending");
  return (
    <section class="outbox-list" data-testid="outbox-list" aria-label={tr("Reports not yet sent")}>
      {waiting ? (
        <p class="outbox-list__notice ts-body-small" role="status" data-testid="outbox-notice">
          {tr("Your report is saved on this phone and will be sent when the connection returns.")}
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
              onPressed={() => confirmDelete(() => void outboxStore.removeBroken(key))}
            />
          </div>
        </div>
      ))}
    </section>
  );
}
