/*
 * Lists the changes in the user's reports and opens the report behind the one that is tapped. The
 * controller supplies the changes and decides which were unread when the page opened; this view
 * turns each into a sentence and a time. A tap asks the controller for the report and pushes its
 * detail page, or goes to the main page's reports tab when the report cannot be found.
 */
import { tr } from "../../../app_language/translations";
import type { Change } from "../../../common/data/report_record";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import { useFind } from "../../../core/hooks";
import { nav } from "../../../core/navigator";
import { returnToTab } from "../../../common/data/return_tab";
import { statusValues } from "../../reports/data/model/crimereportmdoel";
import { shownTime, TabViewTicket } from "../../reports/views/tabview_ticket";
import { getStatusText } from "../../reports/views/widget/status_label";
import { NotificationController } from "../controllers/notification_controller";
import "./notification_view.css";

function NotificationsOffIcon({ size }: { size: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      stroke-width="2"
      aria-hidden="true"
    >
      <path d="M6 16V11a6 6 0 0 1 9.5-4.9M18 11v5l2 2H8" stroke-linejoin="round" />
      <path d="M10 20a2 2 0 0 0 4 0" />
      <path d="M3 3l18 18" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Turns a server status into the words shown to the reader. A status missing from the map is shown
 * as the server wrote it, and a change without a status gives an empty text.
 */
function statusWords(status: string | undefined): string {
  const s = status !== undefined ? statusValues.map[status] : undefined;
  return s !== undefined ? getStatusText(s) : (status ?? "");
}

/** One line for a change, in the reader's language. */
export function changeText(ch: Change): string {
  const id = ch.reportId;
  switch (ch.kind) {
    // A sent report may have an empty id, in which case the sentence leaves the number out. The
    // other kinds put the id in as it is.
    case "sent":
      return id ? tr("Report #{id} was sent").replace("{id}", id) : tr("Your report was sent");
    case "status":
      return tr("Report #{id}: {status}").replace("{id}", id).replace("{status}", statusWords(ch.status));
    // Takes every kind other than "sent" and "status", so a new kind of change needs its own case
    // or it will read as a police message.
    default:
      return tr("New message from the police on report #{id}").replace("{id}", id);
  }
}

export function NotificationView() {
  const c = useFind(NotificationController);
  const changes = c.changes;
  const open = async (ch: Change) => {
    // May wait for a fresh list from the server, so the page can open some time after the tap.
    const report = await c.reportFor(ch.reportId);
    if (report) {
      nav.pushPage({ title: "TabViewTicket", page: () => <TabViewTicket report={report} /> });
      return;
    }
    // Not in any list the app can read now: the user's reports, where it shows once it can be fetched.
    returnToTab(1);
    // The tab has to be set before this, because the main page's controller takes its starting tab
    // once, when it is constructed. Tab 1 is the reports tab.
    nav.replaceAll("/main-page");
  };
  return (
    <div class="page">
      <CustomAppBar title={tr("Notification")} showBack />
      {changes.length === 0 ? (
        <div class="page__body page__body--center">
          <div class="notification__empty" data-testid="notification-empty">
            <NotificationsOffIcon size="var(--w-25)" />
            <p class="ts-headline-medium notification__text">{tr("You have no notifications")}</p>
          </div>
        </div>
      ) : (
        <div class="page__body">
          <ul class="notification__list" data-testid="notification-list">
            {changes.map((ch, i) => {
              // False for every row until the controller has loaded its mark. After that only
              // strictly later changes count: with a mark of 1000, a change at 1000 is read and
              // one at 1001 is unread.
              const unread = c.isUnread(ch);
              // The index at the end of the key keeps two changes apart when report, kind and time
              // are all equal.
              return (
                <li key={`${ch.reportId}-${ch.kind}-${ch.at}-${i}`}>
                  <button
                    type="button"
                    class={`notification__item${unread ? " notification__item--unread" : ""}`}
                    data-testid="notification-item"
                    data-unread={unread ? "true" : undefined}
                    data-kind={ch.kind}
                    onClick={() => void open(ch)}
                  >
                    <span class="notification__line ts-body-medium">{changeText(ch)}</span>
                    <span class="notification__time ts-body-small">
                      {unread ? <span class="notification__new">{tr("New")} · </span> : null}
                      {shownTime(new Date(ch.at))}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </div>
      )}
    </div>
  );
}
