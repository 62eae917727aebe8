/*
 * Draws a page's header: an optional back button, the title and an optional bell. When the bell
 * mounts, it looks up the current owner and hands it to the shared report record, whose unread
 * count then feeds both the bell's spoken label and its badge. Leaving the page goes through the
 * navigator unless the caller supplies its own back step.
 */
import type { ComponentChildren } from "preact";
import { useEffect } from "preact/hooks";
import { currentOwner } from "../data/outbox/outbox_view";
import { reportRecord } from "../data/report_record";
import { nav } from "../../core/navigator";
import { tr } from "../../app_language/translations";
import { BackIcon, BellIcon } from "./icons";

export interface CustomAppBarProps {
  title: ComponentChildren;
  notificationRoute?: string;
  showBack?: boolean;
  showNotification?: boolean;
  /** Replaces the plain back step (a few screens leave differently). */
  onBack?: () => void;
}

/** The app bar, 56 points high, dark blue. */
export function CustomAppBar(p: CustomAppBarProps) {
  return (
    <header class="app-bar">
      {p.showBack ? (
        <button
          type="button"
          class="icon-button app-bar__lead"
          aria-label={tr("Back")}
          onClick={() => (p.onBack ? p.onBack() : nav.back())}
        >
          <BackIcon size="var(--w-6)" />
        </button>
      ) : (
        <span class="app-bar__lead-gap" />
      )}
      <h1 class="app-bar__title ts-body-large">{p.title}</h1>
      {p.showNotification ? <Bell route={p.notificationRoute} /> : null}
    </header>
  );
}

/** The bell: how many changes to the account's reports are unread; nothing while signed out. */
function Bell({ route }: { route?: string }) {
  useEffect(() => {
    // A failed lookup is turned into a null owner, so show() is still called and no rejection goes
    // unhandled.
    void currentOwner()
      .catch(() => null)
      .then((owner) => reportRecord.show(owner));
  }, []);
  const unread = reportRecord.unread.value;
  // The badge is hidden from screen readers, so the label carries the number, and in full: with
  // 120 unread it ends in "(120)" while the badge shows "99+".
  const label = unread > 0 ? `${tr("Notification")} (${unread})` : tr("Notification");
  return (
    <button
      type="button"
      class="icon-button app-bar__action app-bar__bell"
      aria-label={label}
      data-testid="bell"
      onClick={() => {
        // Without a route the bell still shows its count, but a tap does nothing.
        if (route) nav.push(route);
      }}
    >
      <BellIcon size="var(--w-6)" />
      {unread > 0 ? (
        <span class="app-bar__badge" aria-hidden="true" data-testid="bell-unread">
          {unread > 99 ? "99+" : unread}
        </span>
      ) : null}
    </button>
  );
}
