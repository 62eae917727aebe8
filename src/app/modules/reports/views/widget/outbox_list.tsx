/** The reports kept on the phone, above the server's list: state, size, and what the user can do. */
import { useEffect, useRef, useState } from "preact/hooks";
import { clockAt, tr } from "../../../../app_language/translations";
import { type OutboxEntry, outbox } from "../../../../common/data/outbox/outbox_view";
import { serverMessage } from "../../../../common/data/server_message";
import { AppButton } from "../../../../common/widget/app_button";
import { nav } from "../../../../core/navigator";
import { formatSize } from "../../../../utils/format_size";

/**
 * Shows the kept reports as cards under one summary line and tells screen readers when a report's
 * state changes. OutboxList reads the entries and the unreadable keys from outbox on each render,
 * and a five-second tick keeps the named times current. For a card, sendingShare first decides
 * whether a send is running; if so the percentage is shown, otherwise stateWords picks the words.
 * The spoken text uses stateWords alone, so progress does not set it off. Retrying and deleting go
 * back through outbox, deleting after a dialog.
 */
const serverTrouble = () => tr("The server is having trouble. Trying again at {time}.");
/**
 * These are functions, not constants, so the translation is looked up at each use and not once
 * when the module loads.
 */
const triedAgain = () => tr("Not sent yet. It will be tried again at {time}.");
const serverBusy = () => tr("The server is busy. It will be tried again at {time}.");
const checkingWords = () => tr("Checking whether the report arrived");
const heldWords = () =>
  tr("Checking whether the report arrived. It will be sent again at {time} if it did not.");
const offlineWords = () => tr("Waiting for a connection.");

function withTime(text: string, ms: number): string {
  return text.replace("{time}", clockAt(ms));
}

/** The state in words, without the running percentage (what is announced when it changes). */
function stateWords(e: OutboxEntry, signedIn: boolean, sending: boolean, online: boolean): string {
  // The order of these tests is the priority of the messages. A running send beats everything, and
  // a missing sign-in hides a refusal, because the first match is what the user reads.
  if (sending) return tr("Sending");
  if (outbox.checking(e.id)) return checkingWords();
  if (e.state === "signin" || !signedIn) return tr("Sign in to send");
  if (e.state === "refused") return `${tr("Not sent")}: ${serverMessage(e.reason).text}`;
  if (e.state === "tooLarge") return tr("Too large for this connection");
  if (e.state === "held") return tr("Waiting for Wi-Fi. It will be sent when the phone is on Wi-Fi.");
  // Placed before the times: while offline no retry time is named, even if one is set.
  if (!online) return offlineWords();
  // A time is named only while one is set and still ahead.
  const hold = e.state === "uncertain" ? outbox.holdEndsAt(e) : null;
  if (hold !== null) return withTime(heldWords(), hold);
  // From here the most specific cause wins: server trouble, then a busy server, then a plain
  // retry. Each needs a time still set; without one the words fall through to the plain waiting
  // texts.
  const due = outbox.dueAt(e);
  if (e.trouble && due !== null) return withTime(serverTrouble(), due);
  if (e.failure === "wait" && due !== null) return withTime(serverBusy(), due);
  // A report that was never tried has 0 attempts and skips this, so it is not called "not sent
  // yet".
  if (e.attempts > 0 && due !== null) return withTime(triedAgain(), due);
  if (e.wifiOnly) return tr("Waiting for Wi-Fi");
  return tr("Waiting to send");
}

/** How far a send of this window, or the marks of another window's send, got; null when none runs. */
function sendingShare(e: OutboxEntry): { sent: number; total: number } | null {
  const p = outbox.progress();
  // Progress belongs to one report at a time, so the id must match before its numbers are used on
  // this card.
  if (p?.id === e.id) return p;
  // The send has started but no byte counts are known here; the total of 0 makes stateText show 0
  // %.
  if (e.state === "sending") return { sent: 0, total: 0 };
  return e.state === "uncertain" && e.progress && !outbox.checking(e.id)
    ? { sent: e.progress.bytes, total: e.progress.total }
    : null;
}

function stateText(e: OutboxEntry, signedIn: boolean, online: boolean): string {
  const share = sendingShare(e);
  if (!share) return stateWords(e, signedIn, false, online);
  // A total of 0 would divide by zero, so it counts as 0 %. Rounding down keeps 100 % for a
  // finished count: 999 of 1000 bytes gives 99.
  const pct = share.total > 0 ? Math.floor((100 * share.sent) / share.total) : 0;
  return `${tr("Sending")} ${pct}\u00a0%`;
}

/** The report as a button's name tells it apart: its description, or its size when it has none. */
function itemName(e: OutboxEntry): string {
  // Line breaks and runs of spaces become single spaces, so the name reads as one line. A
  // description of nothing but white space ends up empty and the size is used instead.
  const d = e.description.trim().replace(/\s+/g, " ");
  return d ? (d.length > 40 ? `${d.slice(0, 40)}…` : d) : formatSize(e.size);
}

/**
 * Both buttons close the dialog; onYes runs only from Delete, so leaving the dialog any other way
 * keeps the report.
 */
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

function EntryCard({ e, signedIn, online }: { e: OutboxEntry; signedIn: boolean; online: boolean }) {
  const [note, setNote] = useState<string | null>(null);
  // Hides the buttons while a send or a check is running, so the report cannot be retried or
  // deleted from its card in the middle of it.
  const busy = sendingShare(e) !== null || outbox.checking(e.id);
  const name = itemName(e);
  // The server's own words accompany a refusal only; they go in a separate paragraph marked as
  // English.
  const serverWords = e.state === "refused" && !busy ? serverMessage(e.reason).server : undefined;
  const retry = async () => {
    // Removes the note of the previous try, so an old "still offline" does not stand beside a new
    // attempt.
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
  // A report that is too large offers a retry and a Wi-Fi send. In the other states the retry
  // button needs a signed-in user, while Delete is there whenever the card is not busy.
  return (
    <div class="outbox-card" data-testid="outbox-entry" data-id={e.id} data-state={e.state}>
      <div class="outbox-card__row">
        <span class="outbox-card__state ts-body-medium" data-testid="outbox-state">
          {stateText(e, signedIn, online)}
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
  // The remaining states, such as refused or held, are explained on their own cards and do not
  // count here.
  const live = entries.filter((e) => ["waiting", "uncertain", "sending"].includes(e.state));
  if (live.length === 0) return null;
  if (live.some((e) => e.state === "sending") || outbox.progress() !== null)
    return tr("Your report is being sent.");
  if (!online) return tr("Your report is saved on this phone and will be sent when the connection returns.");
  // Kept in the same order as live, so dues[i] is the time of live[i] in the next step.
  const dues = live.map((e) => outbox.dueAt(e));
  const troubled = live.flatMap((e, i) => (e.trouble && dues[i] !== null ? [dues[i]!] : []));
  // Several troubled reports share one line, which names the earliest of their times.
  if (troubled.length > 0) return withTime(serverTrouble(), Math.min(...troubled));
  if (live.every((e) => e.wifiOnly))
    return tr("Your report is saved on this phone and will be sent when the phone is on Wi-Fi.");
  const later = dues.filter((d): d is number => d !== null);
  // A time is named only if all live reports have one. With one due at 14:05 and another without a
  // time, the counts are 1 and 2, so the line says the report is being sent.
  if (later.length === live.length) return withTime(triedAgain(), Math.min(...later));
  return tr("Your report is being sent.");
}

function useOnline(): boolean {
  // Starts as online, so the first render does not claim a lost connection before the platform has
  // answered.
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    const read = () =>
      void outbox.connectionType().then((t) => {
        // The answer may arrive after the component is gone; alive then stops it from setting
        // state.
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

/** Renders again every few seconds, so that a time that has passed is no longer named. */
function useTicks(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    // The count itself is never read; changing it is what causes the render. A passed time can
    // therefore stay on screen for up to about five seconds.
    const t = setInterval(() => setTick((n) => n + 1), 5_000);
    return () => clearInterval(t);
  }, []);
}

/** Nothing when no report waits; `signedIn` is the list's own signed-in test. */
export function OutboxList({ signedIn }: { signedIn: boolean }) {
  const entries = outbox.entries();
  const broken = outbox.broken();
  const online = useOnline();
  // The words last seen for each report id. A ref, because updating it must not cause another
  // render.
  const said = useRef(new Map<string, string>());
  const [spoken, setSpoken] = useState("");
  const spokenOf = useRef<string | null>(null);
  // State changes (not each percentage) are announced politely, one at a time.
  useEffect(() => {
    // Runs after every render, as it has no dependency list. Setting the spoken text renders once
    // more, but by then the words match those remembered and nothing further is set.
    const now = new Map(
      entries.map((e) => [e.id, stateWords(e, signedIn, sendingShare(e) !== null, online)]),
    );
    for (const [id, words] of now) {
      const before = said.current.get(id);
      // A report seen for the first time has no earlier words and is not announced. If two reports
      // change in the same pass, the later one in the list is the one spoken.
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
    // Replaces the whole map, so ids that left the list are forgotten and would count as new if
    // they came back.
    said.current = now;
  });
  // Must stay above the early return below, since hooks have to run in the same order on each
  // render.
  useTicks();
  const notice = noticeText(entries, online);
  if (entries.length === 0 && broken.length === 0) {
    return (
      <p class="outbox-list__spoken" aria-live="polite" data-testid="outbox-spoken">
        {spoken}
      </p>
    );
  }
  // Unreadable reports come after the cards. They have no entry to show, so they are known by
  // their storage key and can only be deleted.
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
        <EntryCard key={e.id} e={e} signedIn={signedIn} online={online} />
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
