/*
 * Draws a fixed empty state: the app bar, a crossed-out bell and one translated sentence.
 * NotificationView reads neither a controller nor data, so its content depends on the language
 * alone.
 */
import { tr } from "../../../app_language/translations";
import { CustomAppBar } from "../../../common/widget/custom_app_bar";
import "./notification_view.css";

/**
 * Strokes use currentColor, so the icon follows the text colour around it. It is hidden from
 * screen readers because the sentence below already says the same.
 */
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

export function NotificationView() {
  return (
    <div class="page">
      <CustomAppBar title={tr("Notification")} showBack />
      <div class="page__body page__body--center">
        <div class="notification__empty">
          <NotificationsOffIcon size="var(--w-25)" />
          <p class="ts-headline-medium notification__text">{tr("You have no notifications")}</p>
        </div>
      </div>
    </div>
  );
}
